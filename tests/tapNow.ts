import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Taps an element the moment a reader can see it: once it has a box, is scrolled into the view
 * and is drawn (no ancestor in its document faded to nothing), at the middle of its box, or at
 * `at` (page coordinates).
 * Unlike `tap()` and `click()` this waits for nothing else: not for the element to be the one
 * that takes the tap, nor for it to stop moving. Whatever lies over it, seen or not, gets the
 * tap, as it would under a reader's finger.
 */
export async function tapNow(page: Page, target: Locator, at?: { x: number; y: number }): Promise<void> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  await expect.poll(() => target.evaluate(drawnOpacity)).toBeGreaterThan(0);
  const box = await target.boundingBox();
  if (!box) throw new Error('The element left the screen before the tap');
  const point = at ?? { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The page may be zoomed (a phone's widget page is laid out wider than the screen): the part
  // on screen is the visual viewport, in the page's own pixels.
  const { width, height, touch } = await page.evaluate(() => ({
    width: window.visualViewport?.width ?? window.innerWidth,
    height: window.visualViewport?.height ?? window.innerHeight,
    touch: navigator.maxTouchPoints > 0,
  }));
  if (point.x < 0 || point.y < 0 || point.x > width || point.y > height)
    throw new Error(`The tap at ${point.x}, ${point.y} is off the screen`);
  if (touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

/** How opaque the element is drawn: the product of its and its ancestors' opacities. */
function drawnOpacity(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

/**
 * Puts a finger (a pressed mouse button where there is no touch screen) on the middle of an
 * element and leaves it there until `up`, so that a test can change the page under it.
 */
export async function fingerDown(page: Page, target: Locator): Promise<{ up(): Promise<void> }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element has no box to put a finger on');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (!(await page.evaluate(() => navigator.maxTouchPoints > 0))) {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    return { up: () => page.mouse.up() };
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return { up: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })) };
}
