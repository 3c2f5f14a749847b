import { reactive } from 'vue';
import type { MediaRecord } from '../types.ts';
import { flags } from '../flags.ts';
import { fetchBookText } from '../book/bookText.ts';
import { book } from '../book/loader.ts';
import { interactiveRuntime } from '../interactive.ts';
import { hrefOfId, idAtIndex, chapterCount } from '../navigator/spine.ts';
import { join, normalize } from '../paths.ts';
import { stg } from '../services/store.ts';
import { chapterTitle } from './chapterTitles.ts';

/** What the media list says of a picture beyond its file: its caption (else its alt text) and the chapter it is first shown in. */
export interface MediaDetail {
  text: string;
  chapter: number;
  chapterTitle: string;
}

const plain = (text: string | null | undefined): string => text?.replace(/\s+/g, ' ').trim() ?? '';
const chaptersAtOnce = 6;

/** A picture's caption: its figure's, else the one its interactive settings give, else its alt text. */
function describe(image: HTMLImageElement): string {
  const figure = plain(image.closest('figure')?.querySelector('figcaption')?.textContent);
  const settings = interactiveRuntime()?.readData(image);
  const caption = typeof settings?.caption === 'string' ? plain(settings.caption) : '';
  return figure || caption || plain(image.getAttribute('alt'));
}

/** The details of one chapter's pictures, with their paths from the shell page. */
async function chapterPictures(index: number): Promise<[string, MediaDetail][]> {
  const epub = stg.data.epub;
  const id = idAtIndex(epub, index);
  const href = id === undefined ? undefined : hrefOfId(epub, id);
  if (href === undefined) return [];
  const path = join(flags.bookPath, stg.data.packageURL ?? '', href);
  let text: string;
  try {
    text = await fetchBookText(path);
  } catch {
    // A chapter that cannot be read leaves its pictures with their file names.
    return [];
  }
  const doc = new DOMParser().parseFromString(text, 'text/html');
  return [...doc.querySelectorAll<HTMLImageElement>('img[src]')].map((image) => [
    normalize(join(path, image.getAttribute('src') ?? '')),
    { text: describe(image), chapter: index, chapterTitle: chapterTitle(index) },
  ]);
}

const details = reactive(new Map<string, MediaDetail>());
let readFor: unknown;

/**
 * The pictures' details, filled in as the book's chapters are read (once per book, six at a
 * time, in spine order); a picture no chapter shows has none.
 */
export function mediaDetails(): Map<string, MediaDetail> {
  if (readFor === stg.data.epub) return details;
  readFor = stg.data.epub;
  details.clear();
  const epub = stg.data.epub;
  const byChapter: [string, MediaDetail][][] = [];
  const count = chapterCount(epub);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count && readFor === epub) {
      const index = next++;
      byChapter[index] = await chapterPictures(index);
    }
  };
  // The chapters' titles come from the table of contents, read when first asked for: a panel opened
  // before the start-up asked for it would name the chapters by number for good.
  void book
    .tableOfContents()
    .catch(() => undefined)
    .then(() => Promise.all(Array.from({ length: Math.min(chaptersAtOnce, count) }, worker)))
    .then(() => {
      if (readFor !== epub) return;
      // The first chapter that shows a picture names it; a later one only adds a text it lacked.
      for (const [key, detail] of byChapter.flat()) {
        const known = details.get(key);
        if (!known) details.set(key, detail);
        else if (!known.text && detail.text) known.text = detail.text;
      }
    });
  return details;
}

/** The details of a media list entry, if a chapter shows it. */
export const detailOf = (all: Map<string, MediaDetail>, item: MediaRecord): MediaDetail | undefined => all.get(normalize(item.thumbnail));
