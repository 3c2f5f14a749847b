import { flags } from '../flags.ts';
import { replaceHTML } from '../helpers.ts';
import { book } from '../book/loader.ts';
import { urlMatchesIndex } from '../navigator/spine.ts';
import { stg } from '../services/store.ts';
import { translit } from '../services/translit.ts';
import { fillWindowed, keepOnPage, tocParts } from './tocWindow.ts';

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/**
 * Writes the book's table of contents (or the notice that it has none) into the chapters panel;
 * a long one only as far as it is in view.
 */
export function fillToc(): void {
  const markup =
    stg.data.book.chapters ?? `<h5 class="panelEmpty"><i class="icon ion-alert"></i> ${escapeText(translit.get('noTOC'))}</h5>`;
  const holder = document.getElementById('chaptersInner');
  if (!holder || !fillWindowed(holder, document.getElementById('chaptersContent'), markup)) replaceHTML('chaptersInner', markup);
}

/**
 * Reads the table of contents (once per book) and puts it into the chapters panel unless it is
 * there already: after the first chapter shows, or when the panel opens first.
 */
export async function showToc(): Promise<void> {
  await book.tableOfContents();
  if (!document.getElementById('chaptersInner')?.hasChildNodes()) fillToc();
}

/** The elements matching `selector` in the parts of a list, each part itself included, in order. */
function* within(parts: Element[], selector: string): Generator<HTMLElement> {
  for (const part of parts) {
    if (part.matches(selector)) yield part as HTMLElement;
    yield* part.querySelectorAll<HTMLElement>(selector);
  }
}

/** The first table-of-contents link of the chapter at `index`, in the parts of the list in order. */
export function currentTocEntry(parts: Element[], matches: (href: string) => boolean): HTMLElement | undefined {
  for (const link of within(parts, 'a[href]')) {
    if (matches(link.getAttribute('href') ?? '')) return link;
  }
  return undefined;
}

/** The scroll offset that puts `entry` in the middle of `area`, kept within the area's range. */
export function centredOffset(
  area: { scrollTop: number; clientHeight: number; scrollHeight: number },
  areaTop: number,
  entryTop: number,
  entryHeight: number,
): number {
  const wanted = area.scrollTop + (entryTop - areaTop) - (area.clientHeight - entryHeight) / 2;
  return Math.max(0, Math.min(area.scrollHeight - area.clientHeight, Math.round(wanted)));
}

/**
 * Marks the current chapter's entry in the chapters panel, unfolds the entries above it and
 * scrolls it into the middle of the table-of-contents area.
 */
export function targetCurrentChapter(animated = true): HTMLElement | undefined {
  const area = document.getElementById('chaptersContent');
  const holder = document.getElementById('chaptersInner');
  const index = flags.currentIndex;
  if (!area || !holder || index === null) return undefined;
  const parts = tocParts(holder);
  for (const marked of [...within(parts, '.current')]) marked.classList.remove('current');
  const link = currentTocEntry(parts, (href) => urlMatchesIndex(stg.data.epub, href, index) === true);
  if (!link) return undefined;
  keepOnPage(link);
  const entry = link.closest('li') ?? link;
  entry.classList.add('current');
  // Nested entries fold under their parents: unfold the ones above the current entry.
  for (let parent = entry.parentElement?.closest('li'); parent && holder.contains(parent); parent = parent.parentElement?.closest('li'))
    parent.classList.add('expanded');
  const box = link.getBoundingClientRect();
  const top = centredOffset(area, area.getBoundingClientRect().top, box.top, box.height);
  area.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' });
  return link;
}
