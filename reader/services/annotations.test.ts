// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { annotationState, bookmarks, hlights, notes, recordOfMark } from './annotations.ts';
import { cache } from '../navigator/cache.ts';
import { flags } from '../flags.ts';
import { stg } from './store.ts';

/**
 * Locations count sections and words from 0: with chapter 4 on screen, 4.0.0 is "Alpha" and 4.1.2
 * is "three".
 */
const chapter = `<div id="epubContent"><sections>
  <section class="ly-section"><p><span>Alpha </span><span>beta </span><span>gamma</span></p></section>
  <section class="ly-section"><p><span>one </span><span>two </span><span>three </span><span>four</span></p></section>
</sections></div>`;

/**
 * Highlighted words come back in document order, and the expectations rely on colours being read
 * in the hex form they were set with.
 */
const painted = () =>
  [...document.querySelectorAll<HTMLElement>('.lyHlight')].map((e) => `${e.textContent!.trim()}:${e.style.backgroundColor}`);

beforeEach(() => {
  localStorage.clear();
  stg.data.book.meta = { dc: { identifier: 'urn:uuid:marks' } };
  document.body.innerHTML = chapter;
  // The element has to be cached after the markup is replaced; an earlier one would be detached,
  // and marks made in it would not be found in the document.
  cache.setOb('epubContent', document.getElementById('epubContent')!);
  // Set again for each test, because one of them clears it to stand for no chapter on screen.
  flags.currentIndex = 4;
  flags.parseSecsSeparate = false;
});
// Puts the real saveAnnotations and console.warn back, so a refused write in one test does not
// carry over to the next.
afterEach(() => vi.restoreAllMocks());

describe('annotation records', () => {
  test('add stores a record of the chapter on screen with its order, marks it, and list gives it back', () => {
    // The counter is shared by all the tests, so only its growth by one is checked.
    const before = annotationState.revision;
    const record = notes.add({ location: '4.1.2', text: 'three', note: 'Check this' })!;
    // The order value is the section plus the word in millionths: section 1, word 2 gives
    // 1.000002.
    expect(record).toMatchObject({ chapter: 4, location: '4.1.2', locationDec: 1.000002, text: 'three', note: 'Check this' });
    expect(record.id).toMatch(/^notes-/);
    expect(notes.list()).toEqual([record]);
    expect(annotationState.revision).toBe(before + 1);
    const icon = document.querySelector('.ly-note')!;
    // The icon sits inside the word's own span but has no text, so the word still reads "three ".
    expect([icon.parentElement!.textContent, icon.getAttribute('title'), icon.textContent]).toEqual(['three ', 'Check this', '']);
  });

  test('records order within a chapter by section, then word', () => {
    // Added out of order on purpose of sorting: a location with only a section, 4.0, comes ahead
    // of the words in that section.
    for (const location of ['4.1.3', '4.0', '4.1.0', '4.0.2']) bookmarks.add({ location });
    const order = bookmarks
      .list()
      .sort((a, b) => a.locationDec! - b.locationDec!)
      .map((r) => r.location);
    expect(order).toEqual(['4.0', '4.0.2', '4.1.0', '4.1.3']);
  });

  test('a record of another chapter is stored but not marked here', () => {
    // Section 0, word 0 also exists in the chapter on screen, so "Alpha" would be painted if the
    // chapter number were ignored.
    hlights.add({ chapter: 7, location: '7.0.0', color: '#a1f9ff' });
    expect(hlights.list()).toHaveLength(1);
    expect(painted()).toEqual([]);
  });

  test.each([
    ['no numeric location', { location: 'sec2' }],
    ['no chapter on screen', { location: '4.0.1', chapter: undefined }],
  ])('add refuses a record with %s', (_, fields) => {
    // The key is present even though its value is undefined, which makes it the switch for the row
    // without a chapter on screen.
    if ('chapter' in fields) flags.currentIndex = null;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(bookmarks.add(fields)).toBeUndefined();
    expect(bookmarks.list()).toEqual([]);
  });

  test('a write the storage refuses stores and marks nothing', () => {
    // Marking depends on the save succeeding, so the page never shows a highlight that was not
    // stored.
    vi.spyOn(stg, 'saveAnnotations').mockReturnValue(false);
    expect(hlights.add({ location: '4.0.1' })).toBeUndefined();
    expect(painted()).toEqual([]);
  });

  test('update repaints a highlight in its new colour and a note with its new text', () => {
    const h = hlights.add({ location: '4.0.0.1', color: '#fffb85' })!;
    expect(hlights.update({ ...h, color: '#aeffa1' })).toBe(true);
    expect(painted()).toEqual(['Alpha:#aeffa1', 'beta:#aeffa1']);
    const n = notes.add({ location: '4.1.0', note: 'old' })!;
    notes.update({ ...n, note: 'new' });
    // One icon, not two: the old mark must not remain beside the updated one.
    expect(document.querySelectorAll('.ly-note')).toHaveLength(1);
    expect(document.querySelector('.ly-note')!.getAttribute('title')).toBe('new');
    // A note does exist at 4.1.0, but a record that carries an id is matched by it and not by its
    // place.
    expect(notes.update({ chapter: 4, location: '4.1.0', id: 'missing' })).toBe(false);
  });

  test('remove takes the record and its mark away; an overlapping highlight keeps its own words', () => {
    const wide = hlights.add({ location: '4.1.0.2', color: '#f8c1c1' })!;
    const narrow = hlights.add({ location: '4.1.2.3', color: '#a1f9ff' })!;
    // Both highlights cover "three", and the later one shows. Once it is removed, the word returns
    // to the first one's colour and "four" is left bare.
    expect(painted()).toEqual(['one:#f8c1c1', 'two:#f8c1c1', 'three:#a1f9ff', 'four:#a1f9ff']);
    expect(hlights.remove(narrow)).toBe(true);
    expect(painted()).toEqual(['one:#f8c1c1', 'two:#f8c1c1', 'three:#f8c1c1']);
    expect(hlights.list()).toEqual([wide]);
    const mark = bookmarks.add({ location: '4.0.1' })!;
    expect(recordOfMark(document.querySelector('.ly-bookmark')!)).toEqual({ kind: 'bookmarks', record: mark });
    bookmarks.remove(mark);
    expect(document.querySelector('.ly-bookmark')).toBeNull();
    // The record is already gone, so a second removal reports false.
    expect(bookmarks.remove(mark)).toBe(false);
  });

  test('records stored before they carried an id are matched by chapter and location', () => {
    // Saving directly skips add, so the record has no id or order value, its chapter is a string,
    // and its icon has to be placed by hand.
    stg.saveAnnotations('bookmarks', [{ chapter: '4', location: '4.0.0' }]);
    bookmarks.addIcon({ chapter: '4', location: '4.0.0' });
    expect(bookmarks.list()[0].locationDec).toBe(0);
    // The number 4 must match the stored "4", or old bookmarks could not be removed.
    expect(bookmarks.remove({ chapter: 4, location: '4.0.0' })).toBe(true);
    expect(bookmarks.list()).toEqual([]);
    expect(document.querySelector('.ly-bookmark')).toBeNull();
  });
});
