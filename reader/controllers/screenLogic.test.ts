/*
 * Checks the rules behind the reader's screens as plain functions: numbers, flags and strings go
 * in, and the result is compared without mounting a view. Most cases are tables whose rows sit on
 * both sides of a limit. The text lookups are the exception, since they read the current language
 * from the shared store, so the languages must be loaded before those tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { steppedTextSize } from './textSize.ts';
import { dragColumn, panelOf, settle, sideOf } from './sideMenus.ts';
import { fitScale, zoomedScale } from './fxlZoom.ts';
import { toolState } from './toolState.ts';
import { countTitle, type SearchHit } from './searchItems.ts';
import { startLanguage } from './globalCtrl.ts';
import { cloudParam, t } from './screenState.ts';
import { stg } from '../services/store.ts';
import { translit } from '../services/translit.ts';

describe('text size steps', () => {
  // Sizes stay within 50 to 200: 195 plus a step of 10 stops at 200. A size that is not a number
  // counts as 100, hence 110.
  it.each([
    [100, 1, 110],
    [100, -1, 90],
    [200, 1, 200],
    [50, -1, 50],
    [195, 1, 200],
    [Number.NaN, 1, 110],
  ])('%s one step %s gives %s', (from, direction, to) => {
    expect(steppedTextSize(from, direction as 1 | -1)).toBe(to);
  });
});

describe('side menus', () => {
  // A drag of 29 px is too short to move the column, and one that is more vertical than horizontal
  // is left to scrolling. The offset is start plus dx, 330 - 45 = 285, held within 330 either way.
  it.each([
    [0, 29, 0, null],
    [0, 31, 0, 31],
    [0, 40, 50, null],
    [0, 500, 0, 330],
    [330, -45, 3, 285],
    [0, -400, 0, -330],
  ])('from %s, a drag of (%s, %s) puts the column at %s', (start, dx, dy, offset) => {
    expect(dragColumn(start, dx, dy)).toBe(offset);
  });

  // A positive offset belongs to the left menu, a negative one to the right. On the right the
  // turning point lies between 160 and 170 px; short of it the column closes.
  it.each([
    [200, 'left'],
    [100, null],
    [-170, 'right'],
    [-160, null],
  ])('released at %s the column opens %s', (offset, side) => {
    expect(settle(offset)).toBe(side);
  });

  it('swaps the panels of the two menus in right-to-left layout', () => {
    expect([panelOf('left', false), panelOf('right', false)]).toEqual(['chapters', 'sidePanel']);
    expect([panelOf('left', true), panelOf('right', true)]).toEqual(['sidePanel', 'chapters']);
    expect(sideOf('chapters', true)).toBe('right');
  });
});

describe('fixed-layout zoom', () => {
  it('fits the page to the area width and zooms by steps within limits', () => {
    expect(fitScale({ width: 300, height: 2000 }, { width: 600 })).toBe(0.5);
    // An unknown page width leaves the page at its natural size.
    expect(fitScale({ width: 300, height: 2000 }, { width: Number.NaN })).toBe(1);
    // Both directions: a 900 by 600 page in a 1248 by 832 area is held by its width, a tall one by its height.
    expect(fitScale({ width: 1248, height: 832 }, { width: 900, height: 600 })).toBeCloseTo(1248 / 900);
    expect(fitScale({ width: 1248, height: 700 }, { width: 900, height: 600 })).toBeCloseTo(700 / 600);
    // Without a usable page height the width alone decides.
    expect(fitScale({ width: 400, height: 700 }, { width: 600, height: Number.NaN })).toBeCloseTo(400 / 600);
    expect(zoomedScale(1, 1)).toBe(1.25);
    expect(zoomedScale(1.25, -1)).toBe(1);
    // The limits are 4 and 0.2; a step beyond either changes nothing.
    expect(zoomedScale(4, 1)).toBe(4);
    expect(zoomedScale(0.2, -1)).toBe(0.2);
  });
});

describe('screen texts and switches', () => {
  // Languages other than English load when first chosen.
  beforeAll(() => Promise.all(translit.languages().map((language) => translit.load(language))));

  it('a false tool key removes the phone tool and disables the web one', () => {
    expect([toolState(true, true), toolState(false, true), toolState(false, false)]).toEqual(['shown', 'absent', 'disabled']);
  });

  it('fills the hit count into the search-hit title', () => {
    // The index counts from 0, so 2 reads as 3. The array's slots are empty because only its
    // length matters here.
    expect(countTitle('[count] of [limit]', { index: 2, results: new Array<SearchHit>(12) })).toBe('3 of 12');
  });

  it('looks texts up in the current language and fills their placeholders', () => {
    stg.data.lc = 'hu';
    expect(t('views', { count: 5 })).toBe('5 megtekintés');
    stg.data.lc = 'de';
    expect(t('fontSize', { count: 5 })).toBe('Schriftgröße');
  });

  // The address wins over the stored language, and that over the default. A language the reader
  // lacks is passed over at each stage, with English as the last resort.
  it.each([
    ['?lang=de', 'hu', 'en', 'de'],
    ['', 'hu', 'en', 'hu'],
    ['', undefined, 'en', 'en'],
    ['?lang=xx', 'fr', 'de', 'de'],
    ['', undefined, 'xx', 'en'],
  ])('starts in the language of %j, stored %j, default %j: %s', (search, stored, fallback, language) => {
    expect(startLanguage(search, stored, fallback)).toBe(language);
  });

  it('reads the cloud parameters of a single-book app from its options', () => {
    expect(cloudParam('public', { mode: 'book', public: true })).toBe(true);
    // A cloudid is enough to turn sync on, but not registration.
    expect(cloudParam('sync', { mode: 'book', cloudid: 'c1' })).toBe(true);
    expect(cloudParam('registration', { mode: 'book', cloudid: 'c1' })).toBe(false);
  });
});
