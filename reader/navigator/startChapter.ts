import { lyrandoOptions } from '../config/bookOptions.ts';
import { scorm } from '../services/scorm.ts';
import { stg } from '../services/store.ts';

/** What decides the chapter opened at start when no start route is given. */
export interface StartSources {
  /** `preserveLoc` in book mode. */
  preserveLoc: boolean;
  /** The stored last location, if any. */
  stored: unknown;
  /** The configured `lastchapter`, if present. */
  lastchapter: unknown;
  /** The SCORM bookmark, or an empty value. */
  bookmark: unknown;
}

/** A chapter index read from a stored or configured value; undefined when it holds no index. */
function asIndex(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * Each rule overrides the ones before it: 0; the stored location (with `preserveLoc`);
 * `lastchapter`; the SCORM bookmark. A value that is no chapter index is passed over.
 */
export function chooseStartIndex(sources: StartSources): number {
  let index = 0;
  if (sources.preserveLoc) index = asIndex(sources.stored) ?? 0;
  index = asIndex(sources.lastchapter) ?? index;
  index = asIndex(sources.bookmark) ?? index;
  return index;
}

const bookMode = (): boolean => window.config.lyrando.mode === 'book';
/** Whether the chapter on screen is the next launch's start chapter. */
export const keepsLocation = (): boolean => !!window.config.preserveLoc && bookMode();
const keptSlot = (): string => `lastLoc${stg.getBookId()}`;

/** The start chapter by the rules above, from the device's kept chapter, the book's options and the course. */
export function readStartIndex(): Promise<number> {
  return new Promise((resolve) =>
    stg.readSlot(keptSlot(), (stored) =>
      resolve(
        chooseStartIndex({
          preserveLoc: keepsLocation(),
          stored,
          lastchapter: lyrandoOptions().lastchapter,
          bookmark: scorm.getBookmark(),
        }),
      ),
    ),
  );
}

/** Keeps the chapter on screen for the next start (with `preserveLoc` in book mode). */
export function keepChapter(index: number): void {
  if (keepsLocation()) stg.writeSlot(keptSlot(), index);
}
