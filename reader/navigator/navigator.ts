import type { Subscribable } from '../events.ts';

/**
 * The chapter navigator's contract: it opens chapters and tells what happened. Everything a
 * chapter change means to others (learning records, the course bookmark, statistics, the status
 * line, the phone's notices, the selection) subscribes to these events in the reader's start-up.
 */
export interface ChapterNavigator extends Subscribable<NavigatorEvents> {
  /** The chapter index on screen, null before the first chapter. */
  readonly currentIndex: number | null;
  /** True while a chapter is being opened. */
  readonly busy: boolean;
  /** Shows the loaded book's start chapter: the link's (a deep link) or the one the start rules choose. */
  start(link?: ChapterLink): Promise<void>;
  /** Opens the chapter at `index` (one past the end opens the first chapter). */
  open(index: number, options?: OpenOptions): Promise<OpenOutcome>;
  /** Shows the chapter on screen again, prepared afresh (the recent-chapter cache emptied). */
  reopen(): Promise<OpenOutcome>;
  /** Routes to the next chapter; "edgeReached" in the last one. */
  next(): void;
  /** Routes to the previous chapter; "edgeReached" in the first one. */
  previous(): void;
  /** Scrolls the chapter on screen to a location; resolves with whether it named anything there. */
  goTo(location: string): Promise<boolean>;
  /** Follows a link of the book (a path from the package folder, or "#fragment" in this chapter). */
  follow(href: string): void;
}

export interface ChapterLink {
  index: number;
  /** A location in the chapter, '' for its top. */
  location: string;
}

export interface OpenOptions {
  /** The location to open the chapter at. */
  location?: string;
  /** No status line before the fetch (the start chapter). */
  quiet?: boolean;
}

/**
 * How an open ended: "shown" on screen; "onScreen" when the chapter already was (the view went
 * to the location or the top); "failed" (told through "openFailed"); "overtaken" by a later
 * open; "ignored" for an index that names no chapter.
 */
export type OpenOutcome = 'shown' | 'onScreen' | 'failed' | 'overtaken' | 'ignored';

/** Why a chapter could not be opened. */
export type OpenFailureReason = 'missing' | 'network' | 'unpreparable';

export class ChapterOpenError extends Error {
  override readonly name = 'ChapterOpenError';

  constructor(
    readonly reason: OpenFailureReason,
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(`Chapter ${url} could not be ${reason === 'unpreparable' ? 'shown' : 'fetched'} (${reason})`, options);
  }
}

export interface NavigatorEvents {
  /** A chapter's open has started; the fetch's text waits for the listeners' promises (the status line on screen). */
  opening: { index: number; fromCache: boolean; quiet: boolean };
  /** The chapter is on screen and revealed. */
  chapterShown: { index: number; title: string; fromCache: boolean };
  /** The chapter's script has run, after the pause that follows an open (at once when opened at a location). */
  chapterActivated: { index: number };
  /** The chapter could not be opened; the chapter on screen stays current. */
  openFailed: { index: number; error: ChapterOpenError; retry: () => void };
  /** The view went to a location in the chapter on screen. */
  locationChanged: { index: number | null; location: string; found: boolean };
  /** Next in the last chapter, or previous in the first. */
  edgeReached: { edge: 'first' | 'last' };
}
