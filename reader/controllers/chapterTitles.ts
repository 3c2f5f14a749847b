import { stg } from '../services/store.ts';
import { tocEntryTitle } from '../navigator/tocTitles.ts';
import { t } from './screenState.ts';

/** The text of the chapter's first entry in the table of contents, if it has one. */
export const tocTitle = (index: number): string | undefined => tocEntryTitle(stg.data.toc, stg.data.epub, index);

/** A chapter's title for lists of marks: its table-of-contents entry, else "Chapter" and its number. */
export function chapterTitle(index: number): string {
  return tocTitle(index) ?? `${t('chapter')} ${index + 1}`;
}
