// Runs in the browser page of the content bench: the product's contentHtml against the plain form
// of the same preparation, on one generated chapter.
import { chapterBody } from '../reader/content/markupSamples.ts';
import { contentHtmlReference } from '../reader/content/contentHtml.reference.ts';
import { wrapWords } from '../reader/content/wordWrap.ts';
import { wrapWordsReference } from '../reader/content/wordWrap.reference.ts';
import { contentHtml, LONG_CHAPTER_SECTIONS } from '../reader/content/contentHtml.ts';
import { flags } from '../reader/flags.ts';
import { stg } from '../reader/services/store.ts';

export interface ContentTiming {
  chars: number;
  sections: number;
  /** The whole preparation. */
  oursMs: number[];
  referenceMs: number[];
  /** The word wrapping alone, on the markup the preparation wraps. */
  oursWrapMs: number[];
  referenceWrapMs: number[];
  identical: boolean;
}

export function measure(size: number, partitionEnabled: boolean, runs: number): ContentTiming {
  const absoluteURL = 'epub/EPUB/xhtml/bench.html';
  stg.data.book.chapter = { url: 'xhtml/bench.html', absoluteURL };
  const text = `<!DOCTYPE html><html><head><title>Bench</title></head><body>${chapterBody(size)}</body></html>`;
  const parse = (): Document => new DOMParser().parseFromString(text, 'text/html');
  const timing: ContentTiming = {
    chars: text.length,
    sections: 0,
    oursMs: [],
    referenceMs: [],
    oursWrapMs: [],
    referenceWrapMs: [],
    identical: true,
  };
  Object.assign(flags, { partitionEnabled, parseSecsSeparate: false });
  for (let run = 0; run < runs; run += 1) {
    let doc = parse();
    let start = performance.now();
    const ours = contentHtml(doc);
    timing.oursMs.push(performance.now() - start);
    timing.sections = ours.querySelectorAll('section').length;

    doc = parse();
    start = performance.now();
    const plain = contentHtmlReference(doc, absoluteURL, partitionEnabled, LONG_CHAPTER_SECTIONS);
    timing.referenceMs.push(performance.now() - start);
    timing.identical &&= ours.outerHTML === plain.outerHTML;

    // The markup the passes see: the body as it stands once it is cut into sections (a long
    // chapter's sections went out unwrapped, so the passes would see them there).
    const markup = plain.classList.contains('longChapter') ? plain.innerHTML : doc.body.innerHTML;
    start = performance.now();
    const fast = wrapWords(markup);
    timing.oursWrapMs.push(performance.now() - start);
    start = performance.now();
    const slow = wrapWordsReference(markup);
    timing.referenceWrapMs.push(performance.now() - start);
    timing.identical &&= fast === slow;
  }
  return timing;
}
