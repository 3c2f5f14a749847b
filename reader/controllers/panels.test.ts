// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyFilter, locationNumber, notebookGroups, toEntry } from './notebookPanel.ts';
import { entryShown, type NoteFilters } from '../notebook/entries.ts';
import { visibleRows } from './mediaRows.ts';
import { listPlacement } from '../services/popovers.ts';
import { isbnOf, languageName, viewsBadge } from './bookInfo.ts';
import { keptDisplay, themeInForce } from './displayPrefs.ts';
import { arrowStep } from './arrowKeys.ts';
import { readingProgress, scrolledFraction } from './progress.ts';
import { centredOffset } from './chaptersPanel.ts';
import { shownTabs } from './tabMenu.ts';
import { wrapLines } from '../notebook/pdfExport.ts';
import { modalViewId } from '../services/modals.ts';

describe('notebook', () => {
  // Chapter numbers arrive both as numbers and as the string '0', so h2 and n2 must still meet in
  // one group. The marks are also listed out of reading order.
  const marks = {
    bookmarks: [{ id: 'b1', chapter: 2, location: '2.0' }],
    notes: [
      { id: 'n1', chapter: 2, location: '2.3.12', note: 'Second <b>note</b>\nline two', text: 'marked words' },
      { id: 'n2', chapter: '0', location: '0.1', note: 'Page note' },
    ],
    hlights: [
      { id: 'h1', chapter: 2, location: '2.1.4', color: '#aeffa1', text: 'highlighted' },
      { id: 'h2', chapter: 0, location: '0.0.40', locationDec: 0.5, text: 'first' },
    ],
  };
  const groups = notebookGroups(marks, (c) => `Chapter ${c}`);

  it('groups by chapter in book order, each group by position whatever the order made', () => {
    // Chapter 0 comes first although the input begins with chapter 2. Inside chapter 2 the second
    // part of the location decides: b1 at 0, h1 at 1, n1 at 3, so a bookmark, a highlight and a
    // note mix in one sequence.
    expect(groups.map((g) => [g.title, g.entries.map((e) => e.bmid ?? e.nid ?? e.hid)])).toEqual([
      ['Chapter 0', ['h2', 'n2']],
      ['Chapter 2', ['b1', 'h1', 'n1']],
    ]);
    // The leading chapter part does not enter the number, so '2.3.12' gives about 3 and positions
    // compare only within a chapter. A location without numbers counts as 0.
    expect(locationNumber('2.3.12')).toBeCloseTo(3.000012);
    expect(locationNumber('anchor')).toBe(0);
  });

  it("keeps the reader's note as text and tells page notes from notes on text", () => {
    // The note's own angle brackets come out escaped while the line break is a real tag, so the
    // break has to be added after the escaping; the other way round the reader would see the tag
    // as text. Having marked text is what makes this note 'content' and the next one 'page'.
    const note = toEntry('notes', marks.notes[0]);
    expect(note).toMatchObject({
      nid: 'n1',
      type: 'content',
      src: 'marked words',
      noteTrusted: 'Second &lt;b&gt;note&lt;/b&gt;<br>line two',
    });
    expect(toEntry('notes', marks.notes[1])).toMatchObject({ type: 'page', noteText: 'Page note' });
    expect(toEntry('hlights', marks.hlights[0])).toMatchObject({ hid: 'h1', src: 'highlighted', color: '#aeffa1' });
  });

  it('shows rows by filter; "all" turns every filter on', () => {
    const filters: NoteFilters = { notes: true, bookmarks: true, hlights: true };
    // A function, because applyFilter changes the filters object in place and the rows must be
    // worked out again after each call. Here a call with one kind turns that kind off, which
    // leaves n2 before n1 in chapter order.
    const shown = () => groups.flatMap((g) => g.entries.filter((e) => entryShown(e, filters)).map((e) => e.bmid ?? e.nid ?? e.hid));
    applyFilter('hlights', filters);
    applyFilter('bookmarks', filters);
    expect(shown()).toEqual(['n2', 'n1']);
    applyFilter('notes', filters);
    expect(shown()).toEqual([]);
    applyFilter('all', filters);
    expect(filters).toEqual({ notes: true, bookmarks: true, hlights: true });
  });
});

describe('screen rules', () => {
  // The end is exclusive: first plus pool. Close to the bottom the window is pulled back so that
  // it stops at the last row, 50 - 13 = 37, and a list of 3 rows never builds more than 3.
  it.each([
    [0, 800, 50, { first: 0, end: 13, pool: 13 }],
    [1000, 800, 50, { first: 8, end: 21, pool: 13 }],
    [4950, 800, 50, { first: 37, end: 50, pool: 13 }],
    [0, 800, 3, { first: 0, end: 3, pool: 3 }],
  ])('the phone media list at %i px in a %i px view of %i rows builds %j', (top, height, count, rows) => {
    expect(visibleRows(top, height, count)).toEqual(rows);
  });

  it('a list popover of 4 entries is 228 px high and sits 114 px above the middle', () => {
    // The margin is minus half the height, which centres a box whose top edge is placed at the
    // middle.
    expect(listPlacement(4)).toEqual({ height: 228, marginTop: -114 });
  });

  // A count of 1 shows no badge. Downloads replace views only when both native and phone are true;
  // with native alone the 4 views count and the 9 downloads are ignored.
  it.each([
    [{ views: 1 }, false, false, undefined],
    [{ views: 2 }, false, false, 2],
    [{ views: 5, downloads: 1 }, true, true, undefined],
    [{ views: 1, downloads: 3 }, true, true, 3],
    [{ views: 4, downloads: 9 }, true, false, 4],
  ])('the views badge of %j (native %s, phone %s) shows %s', (stats, native, mobile, badge) => {
    expect(viewsBadge(stats, native, mobile)).toBe(badge);
  });

  it('names languages in the interface language and reads an ISBN identifier', () => {
    expect(languageName('hu', 'en')).toBe('Hungarian');
    expect(languageName('de', 'hu')).toBe('német');
    // A text that is no language tag comes back as given instead of failing.
    expect(languageName('not a tag!', 'en')).toBe('not a tag!');
    expect(isbnOf('urn:isbn:9780000000002')).toBe('9780000000002');
    expect(isbnOf('urn:uuid:1234')).toBeUndefined();
  });

  it('restores only valid kept display settings, and "auto" follows the system', () => {
    const current = { textSize: 100, styling: true, lineAdjust: false, theme: 'auto' as const };
    expect(keptDisplay({ textSize: 140, styling: false, lineAdjust: true, theme: 'sepia' }, current)).toEqual({
      textSize: 140,
      styling: false,
      lineAdjust: true,
      theme: 'sepia',
    });
    // Each of the three values is refused, for its range, its type or an unknown name, and
    // lineAdjust is absent, so all four settings keep their current values. A stored value that is
    // no object at all ends the same way.
    expect(keptDisplay({ textSize: 9000, styling: 'no', theme: 'neon' }, current)).toEqual(current);
    expect(keptDisplay('garbage', current)).toEqual(current);
    expect([themeInForce('auto', true), themeInForce('auto', false), themeInForce('sepia', true)]).toEqual(['dark', 'light', 'sepia']);
  });

  // A plain object stands in for the keyboard event. The extra fields are spread last so that a
  // case can replace a default, such as the target or ctrlKey.
  const key = (k: string, extra: Partial<KeyboardEvent> = {}) => ({
    key: k,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    target: document.body,
    ...extra,
  });
  // Right-to-left layout flips the sign, so the right arrow goes back a chapter. A held Ctrl or a
  // text field as the target gives 0, leaving the key to the browser or the field.
  it.each([
    ['ArrowRight', {}, false, 1],
    ['ArrowLeft', {}, false, -1],
    ['ArrowRight', {}, true, -1],
    ['ArrowRight', { ctrlKey: true }, false, 0],
    ['ArrowDown', {}, false, 0],
    ['ArrowRight', { target: document.createElement('input') }, false, 0],
  ])('the key %s %j (rtl %s) turns %i chapters', (name, extra, rtl, step) => {
    expect(arrowStep(key(name, extra as Partial<KeyboardEvent>), rtl)).toBe(step);
  });

  it('measures reading progress and centres a table-of-contents entry within the area', () => {
    // The scrollable range is 1500 - 500 = 1000, so 250 is a quarter. In the next case the content
    // is shorter than the area, which counts as fully read.
    expect(scrolledFraction({ scrollTop: 250, scrollHeight: 1500, clientHeight: 500 })).toBe(0.25);
    expect(scrolledFraction({ scrollTop: 0, scrollHeight: 400, clientHeight: 500 })).toBe(1);
    expect(readingProgress(2, 10, 0.5)).toEqual({ chapter: 3, count: 10, percent: 50, overall: 0.25 });
    // The entry lies 1100 - 100 = 1000 px below the area's top; taking off half the spare height,
    // (400 - 40) / 2 = 180, gives 820. The next entry would come to 20 - 180 = -160 and is held at
    // 0.
    expect(centredOffset({ scrollTop: 0, clientHeight: 400, scrollHeight: 2000 }, 100, 1100, 40)).toBe(820);
    expect(centredOffset({ scrollTop: 0, clientHeight: 400, scrollHeight: 2000 }, 100, 120, 40)).toBe(0);
  });

  it('shows the tabs the configuration asks for, in their order', () => {
    const keys = { chaptersTab: true, mediaTab: false, annotations: true, searchBooks: true, settingsTab: false };
    // Tab names differ from the configuration keys: annotations turns on 'notebook' and
    // searchBooks turns on 'search'.
    expect(shownTabs(keys).map((t) => t.name)).toEqual(['chapters', 'notebook', 'search']);
    expect(shownTabs({ chaptersTab: false, mediaTab: false, annotations: false, searchBooks: false, settingsTab: false })).toEqual([]);
  });

  it('wraps words into lines of a width, cutting a word that is wider than a line', () => {
    // One character measures one unit, so the widths below are character counts: 'one two' takes 7
    // of 8, and adding 'three' would overflow.
    const measure = (s: string) => s.length;
    expect(wrapLines('one two three\nfour', 8, measure)).toEqual(['one two', 'three', 'four']);
    expect(wrapLines('abcdefghijkl', 5, measure)).toEqual(['abcde', 'fghij', 'kl']);
  });

  it('names the modal view by its mode', () => {
    expect(modalViewId({ mode: 'generalError' })).toBe('generalErrorModal');
    // With no modal open the id is an empty string, not undefined.
    expect(modalViewId(null)).toBe('');
  });
});
