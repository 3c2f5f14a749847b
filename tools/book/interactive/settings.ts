import type { InteractiveSettings } from '../../../reader/interactive.ts';

// What the book's `data-lyrando` attributes hold: Base64 of the settings as UTF-8 JSON.
// The generator writes them with `encodeSettings`; only the runtime reads them back.

export interface QuizQuestion {
  prompt: string;
  choices: string[];
  /** Position of the right choice. */
  answer: number;
  explanation?: string;
}

export interface QuestionsSettings {
  kind: 'questions';
  title?: string;
  questions: QuizQuestion[];
}

/** "reveal" hides an answer figure until tapped, "zoom" enlarges it in place, "flip" turns it over (3D variant). */
export type ImageBehaviour = 'none' | 'reveal' | 'zoom' | 'flip';

export interface ImageSettings {
  kind: 'image';
  behavior: ImageBehaviour;
  popup: boolean;
  static?: boolean;
  caption?: string;
}

export interface ContainerSettings {
  kind: 'container';
  tone: 'note' | 'highlight';
}

export interface WidgetSettings {
  kind: 'widget';
  name: string;
  /** The bundle folder, relative to the chapter file. */
  bundle: string;
}

export type ElementSettings = QuestionsSettings | ImageSettings | ContainerSettings | WidgetSettings;

export type DecodedSettings = InteractiveSettings & ElementSettings & { behavior: string; popup: boolean };

export function encodeSettings(settings: ElementSettings): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(JSON.stringify(settings))) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The settings in an attribute value, or undefined when it is missing or not ours. */
export function decodeSettings(encoded: string | null | undefined): DecodedSettings | undefined {
  if (!encoded) return undefined;
  try {
    const binary = atob(encoded);
    const parsed: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0))));
    if (!parsed || typeof parsed !== 'object' || typeof (parsed as { kind?: unknown }).kind !== 'string') return undefined;
    const record = parsed as ElementSettings & { behavior?: unknown; popup?: unknown };
    return {
      ...record,
      behavior: typeof record.behavior === 'string' ? record.behavior : 'none',
      popup: record.popup === true,
    } as DecodedSettings;
  } catch {
    return undefined;
  }
}
