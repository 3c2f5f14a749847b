/*
 * Checks the precedence of the start chapter's sources, each row giving a set of sources and the
 * index expected. Numbers and numeric strings both count, since values are converted: lastchapter
 * '3' gives 3, while 'intro' becomes NaN and leaves the stored 7 standing.
 */
import { expect, test } from 'vitest';
import { chooseStartIndex } from './startChapter.ts';

test.each([
  ['nothing known', { preserveLoc: false, stored: 7, lastchapter: undefined, bookmark: '' }, 0],
  ['the stored location with preserveLoc', { preserveLoc: true, stored: 7, lastchapter: undefined, bookmark: '' }, 7],
  ['nothing stored yet', { preserveLoc: true, stored: undefined, lastchapter: undefined, bookmark: '' }, 0],
  ['lastchapter over the stored location', { preserveLoc: true, stored: 7, lastchapter: '3', bookmark: '' }, 3],
  ['the SCORM bookmark over both', { preserveLoc: true, stored: 7, lastchapter: 3, bookmark: '5' }, 5],
  ['a bookmark that is no index is passed over', { preserveLoc: true, stored: 7, lastchapter: undefined, bookmark: 'intro' }, 7],
])('%s', (_name, sources, expected) => {
  expect(chooseStartIndex(sources)).toBe(expected);
});
