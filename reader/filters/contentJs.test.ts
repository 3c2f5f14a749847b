// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { contentJs, styleCheckLimit, styleCheckMs } from './contentJs.ts';
import { cache } from '../navigator/cache.ts';
import { flags } from '../flags.ts';
import { stg } from '../services/store.ts';
import { markerRules } from './cssParser.ts';
import type { Annotation } from '../types.ts';

// Words wrapped as content preparation leaves them; locations count words within a section.
const sections =
  '<sections><section class="ly-section" sec="1"><p><span>one</span></p></section>' +
  '<section class="ly-section" sec="0"><p><span>two</span></p><p><span>three </span><span>four</span></p></section></sections>';

/**
 * The element must be registered in the cache, because contentJs looks it up there and resolves at
 * once when it finds none. The styles passed in decide whether the background ever reaches the
 * marker colour that contentJs waits for.
 */
function putChapter(styles: string): HTMLElement {
  document.head.innerHTML = `<style lyrando>${styles}</style>`;
  document.body.innerHTML = `<div id="epubInner"><div id="epubContent" class="hide">${sections}</div></div>`;
  return cache.setOb('epubContent', document.getElementById('epubContent')!);
}

function store(kind: 'bookmarks' | 'notes' | 'hlights', list: Annotation[]): void {
  stg.saveAnnotations(kind, list);
}

beforeEach(() => {
  localStorage.clear();
  stg.data.book.meta = { dc: { identifier: 'urn:uuid:activation' } };
  flags.currentIndex = 3;
  flags.parseSecsSeparate = false;
  // Only b1 belongs to chapter 3; b2 must be filtered out. The note below holds its chapter as a
  // string, which matches because contentJs compares it as a number.
  store('bookmarks', [
    { chapter: 3, location: '3.1.1', id: 'b1' },
    { chapter: 4, location: '4.0', id: 'b2' },
  ]);
  store('notes', [{ chapter: '3', location: '3.0.0', id: 'n1', note: 'why' }]);
  store('hlights', [{ chapter: 3, location: '3.1.0', id: 'h1' }]);
});
afterEach(() => vi.useRealTimers());

describe('chapter activation', () => {
  test('reveals the chapter with its companion once its styles apply, marks of this chapter placed first', async () => {
    const content = putChapter(markerRules);
    await contentJs(false);
    expect(content.classList.contains('hide')).toBe(false);
    expect(content.classList.contains('bgInherit')).toBe(true);
    const meta = content.nextElementSibling!;
    // The companion is created with the class "hide", so an empty class name shows that the reveal
    // reached it too.
    expect([meta.id, meta.className]).toEqual(['epubMeta', '']);
    expect(cache.getOb('epubMeta')).toBe(meta);
    const marks = [...content.querySelectorAll('[data-ly-mark]')].map((m) => m.getAttribute('data-ly-mark'));
    expect(marks.sort()).toEqual(['bookmark:b1', 'hlight:h1', 'note:n1']);
    // Location 3.1.1 means the section at position 1, word 1. Counting from zero after "two", that
    // is "three", in the second paragraph. The section's sec attribute is 0, so position decides,
    // not the attribute.
    expect(content.querySelectorAll('section')[1].children[1].querySelector('.ly-bookmark')).not.toBeNull();
  });

  // Marks are skipped only when sections are parsed separately and the chapter is not from the
  // cache; contentVirt then places them section by section as it parses.
  test.each([
    [false, false, 3],
    [false, true, 3],
    [true, false, 0],
    [true, true, 3],
  ])('parseSecsSeparate %s, from the cache %s: %s marks placed here', async (separate, fromCache, count) => {
    flags.parseSecsSeparate = separate;
    const content = putChapter(markerRules);
    await contentJs(fromCache);
    expect(content.querySelectorAll('[data-ly-mark]')).toHaveLength(count);
  });

  test('a chapter reopened with its marks is not marked twice, and the companion is emptied', async () => {
    const content = putChapter(markerRules);
    await contentJs(false);
    content.nextElementSibling!.innerHTML = '<b>service data</b>';
    await contentJs(true);
    expect(content.querySelectorAll('[data-ly-mark]')).toHaveLength(3);
    expect(document.querySelectorAll('#epubMeta')).toHaveLength(1);
    expect(document.getElementById('epubMeta')!.innerHTML).toBe('');
  });

  test('a chapter whose styles never apply is still revealed after the bounded wait', async () => {
    vi.useFakeTimers();
    // Fake timers must be in place before contentJs starts its interval. With no styles, no check
    // can succeed.
    const content = putChapter('');
    let done = false;
    void contentJs(false).then(() => (done = true));
    // 99 checks of 30 ms make 2970 ms and leave the chapter hidden; the hundredth, at 3000 ms,
    // reaches the limit and reveals it.
    await vi.advanceTimersByTimeAsync(styleCheckMs * (styleCheckLimit - 1));
    expect(done).toBe(false);
    expect(content.classList.contains('hide')).toBe(true);
    await vi.advanceTimersByTimeAsync(styleCheckMs);
    expect(done).toBe(true);
    expect(content.classList.contains('hide')).toBe(false);
  });
});
