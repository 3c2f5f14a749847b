/*
 * Checks what an LMS receives from the reader: a bookmark holding the chapter's index, and an
 * interaction record for each chapter viewed. coursePage writes the host page, launch serves it
 * through routes and waits until the framed reader shows a chapter, and received reads the values
 * back from the host page's API object. The same tests run for SCORM 1.2 and 2004, which differ in
 * the name of that object, its keys and its record fields.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../servers/outputs.ts';
import { test, expect } from '../fixtures.ts';
import type { Frame, Page } from '@playwright/test';

// The reader runs in a frame of a course page that provides a real SCORM runtime (scorm-again),
// the way an LMS launches content; the course page is served from the app's own origin.
const runtime = readFileSync(join(projectRoot, 'node_modules/scorm-again/dist/scorm-again.js'), 'utf8');

type Version = '1.2' | '2004';

/**
 * The API object and its bookmark are set up by scripts in the head, so they exist before the
 * frame starts the reader. For version 1.2 and bookmark "2" the preset is { core: {
 * lesson_location: '2' } }; an empty bookmark leaves out the loadFromJSON call.
 */
function coursePage(version: Version, bookmark: string): string {
  const api = version === '1.2' ? 'window.API = new Scorm12API({ logLevel: 5 })' : 'window.API_1484_11 = new Scorm2004API({ logLevel: 5 })';
  const preset = bookmark ? (version === '1.2' ? `{ core: { lesson_location: '${bookmark}' } }` : `{ location: '${bookmark}' }`) : '';
  return `<!DOCTYPE html><html><head><script src="lms-runtime.js"></script><script>${api};
    ${preset ? `(window.API || window.API_1484_11).loadFromJSON(${preset});` : ''}</script></head>
    <body style="margin:0"><iframe id="course" src="./" style="width:800px;height:900px;border:0"></iframe></body></html>`;
}

async function launch(page: Page, version: Version, bookmark = ''): Promise<Frame> {
  // Both routes must stand before goto, since neither the course page nor the runtime script
  // exists on the server.
  await page.route('**/lms-course.html', (r) => r.fulfill({ contentType: 'text/html', body: coursePage(version, bookmark) }));
  await page.route('**/lms-runtime.js', (r) => r.fulfill({ contentType: 'text/javascript', body: runtime }));
  await page.goto('lms-course.html');
  // The course page's own frame is ruled out by its address, which leaves the reader's.
  const frame = page.frame({ url: (u) => !u.pathname.endsWith('lms-course.html') })!;
  await expect(frame.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
  return frame;
}

/** What the test reads of the LMS's SCORM objects: each version has its own reader of values. */
type InteractionRecord = { id: string; description?: string; [field: string]: unknown };
/**
 * One shape serves both versions; received calls only the getter that belongs to the version under
 * test.
 */
type LmsApi = {
  LMSGetValue(key: string): string;
  GetValue(key: string): string;
  cmi: { interactions: { childArray: { toJSON(): InteractionRecord }[] } };
};
type LmsWindow = Window & { API?: LmsApi; API_1484_11?: LmsApi };

/** What the LMS has received: the bookmark and the interaction records. */
function received(page: Page, version: Version) {
  // The function runs in the page and cannot see the test's variables, so the version is passed
  // in. toJSON turns the runtime's objects into plain records that can be sent back.
  return page.evaluate((v) => {
    const w = window as LmsWindow;
    const api = (v === '1.2' ? w.API : w.API_1484_11)!;
    const bookmark = v === '1.2' ? api.LMSGetValue('cmi.core.lesson_location') : api.GetValue('cmi.location');
    const interactions = api.cmi.interactions.childArray.map((i) => i.toJSON());
    return { bookmark, interactions };
  }, version);
}

for (const version of ['1.2', '2004'] as const) {
  test.describe(`an LMS with SCORM ${version}`, () => {
    test('receives the bookmark and one interaction record per chapter viewed', async ({ page }) => {
      const frame = await launch(page, version);
      // The bookmark is a zero-based index kept as a string: "0" for the first chapter, "1" after
      // nextChapter.
      await expect.poll(async () => (await received(page, version)).bookmark).toBe('0');
      await frame.evaluate(() => window.lyrandoServices!.get('chapters').nextChapter());
      await expect.poll(async () => (await received(page, version)).bookmark).toBe('1');

      const { interactions } = await received(page, version);
      expect(interactions.map((i: { id: string }) => i.id)).toEqual(['chapter-0', 'chapter-1']);
      const response = version === '1.2' ? 'student_response' : 'learner_response';
      expect(interactions[1]).toMatchObject({ type: version === '1.2' ? 'performance' : 'other', [response]: 'Viewed' });
      if (version === '2004') expect(interactions[1].description).toMatch(/^View chapter: \S/);
    });

    test('reopens the chapter its bookmark names', async ({ page }) => {
      const frame = await launch(page, version, '2');
      expect(await frame.evaluate(() => window.lyrandoServices!.get('chapters').currentIndex)).toBe(2);
      // Only the bookmarked chapter is recorded; the first chapter is not viewed on the way to it.
      await expect.poll(async () => (await received(page, version)).interactions.map((i: { id: string }) => i.id)).toEqual(['chapter-2']);
    });
  });
}
