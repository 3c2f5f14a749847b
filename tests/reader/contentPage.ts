import { expect, type Locator, type Page } from '@playwright/test';
import { startAppServer, type RunningServer } from '../../servers/appServer.ts';
import type { AppConfig } from '../../reader/config/types.ts';

/** App servers a test started for a book or configuration of its own; closed after each test. */
export function ownServers() {
  const servers: RunningServer[] = [];
  return {
    async start(options: { book?: string; config?: Partial<AppConfig> } = {}): Promise<string> {
      const server = await startAppServer({ port: 0, ...options });
      servers.push(server);
      return server.url;
    },
    closeAll: () => Promise.all(servers.splice(0).map((s) => s.close())),
  };
}

/**
 * Waits until the chapter with the index is on screen and activated, and the steps the navigator
 * defers past an open (the virtualizer's reset, the chapter's script) have run: it then marks the
 * content pane "data-settled" with the chapter's index.
 */
export async function chapterShown(page: Page, index: number): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const chapters = window.lyrandoServices?.get('chapters') as { currentIndex: number | null; busy: boolean } | undefined;
          const settled = document.getElementById('epubContainer')?.getAttribute('data-settled');
          return chapters && !chapters.busy && !document.querySelector('#epubContent.hide') && settled === String(chapters.currentIndex)
            ? chapters.currentIndex
            : null;
        }),
      { timeout: 30_000 },
    )
    .toBe(index);
}

/** A tap on the phone, a click on the desktop. */
export const press = (locator: Locator, isMobile: boolean): Promise<void> => (isMobile ? locator.tap() : locator.click());

/** The reader's own marks and state for assertions. */
export const sectionStates = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#epubContent sections > section')].map((s) => (s.classList.contains('cNone') ? '.' : 'X')).join(''),
  );

/**
 * Scrolls the content pane `count` times by `dy` px, stopping early at either end of the chapter.
 * Gives how far, at most, a paragraph (or a word) in view moved on screen in the two frames after
 * a step other than by the step itself: 0 when the text never jumped, Infinity when a step left
 * the view with no text in it. The view may be moved under the text to keep it still (the page
 * then stands at another scroll offset); what counts is what the reader sees.
 */
export const scrollSteps = (page: Page, dy: number, count = 1): Promise<number> =>
  page.evaluate(
    async ([by, times]) => {
      const pane = document.getElementById('epubContainer')!;
      const { top, bottom } = pane.getBoundingClientRect();
      const [from, to] = [top + Math.max(0, by), bottom + Math.min(0, by)];
      const inside = (e: Element | Range) => e.getBoundingClientRect().top > from && e.getBoundingClientRect().bottom < to;
      const crossing = (e: Element | Range) => e.getBoundingClientRect().bottom > from && e.getBoundingClientRect().top < to;
      // A long chapter's words are spans only once something needed them: a letter of the text will do.
      const letterInside = (p: Element) => {
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null)
          for (let at = 0; at < text.length; at += 1) {
            const letter = document.createRange();
            letter.setStart(text, at);
            letter.setEnd(text, at + 1);
            if (text.data[at].trim() && inside(letter)) return letter;
          }
        return undefined;
      };
      const findProbe = () =>
        [...document.querySelectorAll('#epubContent section:not(.cNone) p[id]')]
          .filter(crossing)
          .map((p) => (inside(p) ? p : ([...p.querySelectorAll('span')].find(inside) ?? letterInside(p))))
          .find(Boolean);
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      let moved = 0;
      for (let step = 0; step < times; step += 1) {
        const probe = findProbe();
        if (!probe) return Infinity;
        const [before, position] = [probe.getBoundingClientRect().top, pane.scrollTop];
        pane.scrollBy(0, by);
        // What the step itself scrolled (less at an end), before the reader reacted to it.
        const asked = pane.scrollTop - position;
        for (let n = 0; n < 2; n += 1) {
          await frame();
          moved = Math.max(moved, Math.abs(probe.getBoundingClientRect().top - before + asked));
        }
        if (Math.abs(asked) < 1) break;
      }
      return moved;
    },
    [dy, count] as const,
  );

/** Paragraphs "Paragraph n" with ids p1…pN, each about 400 characters, for long chapters. */
export function longBody(count: number, extra: (n: number) => string = () => ''): string {
  const filler =
    'The reader keeps every word of this paragraph in place while sections come and go around it as the view moves down the chapter and back.';
  return Array.from({ length: count }, (_, i) => `<p id="p${i + 1}">Paragraph ${i + 1}. ${filler} ${filler}${extra(i + 1)}</p>`).join('\n');
}

/** Selects words `from` to `to` of the chapter's first text paragraph, as dragging over them would. */
export const selectWords = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) => {
      const words = [...document.querySelectorAll('#epubContent p:not(.figure) span:not(:has(*))')];
      const range = document.createRange();
      range.setStartBefore(words[a]);
      range.setEndAfter(words[b]);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return words
        .slice(a, b + 1)
        .map((w) => w.textContent!.trim())
        .join(' ');
    },
    [from, to],
  );

/**
 * The reader starts a selection 500 ms into a press held still: a press held this long that has
 * started none will start none.
 */
const pastLongPressMs = 700;

/**
 * Holds a finger (phone) or the mouse button (desktop) still on a point until `shown` is visible,
 * or, where the press is to do nothing, for longer than a long press.
 */
export async function hold(page: Page, isMobile: boolean, x: number, y: number, shown?: Locator): Promise<void> {
  const held = () => (shown ? expect(shown).toBeVisible() : page.waitForTimeout(pastLongPressMs));
  if (isMobile) {
    const client = await page.context().newCDPSession(page);
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await held();
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await held();
    await page.mouse.up();
  }
}
