/*
 * Opening the book is enough to produce statements: the test reads the learner, book title and
 * chapter title from the page, then polls the endpoint until that learner's statements match them.
 */
import { test, expect } from '../fixtures.ts';
import type { MetaMap } from '../../reader/types.ts';

// The statements of a reading session reach the learning-record endpoint of the cloud stand-in,
// where they can be listed with the endpoint's credentials.

type Listed = {
  statements: {
    actor: { account?: { name: string } };
    verb: { display: Record<string, string> };
    object: { definition: { name: Record<string, string> } };
  }[];
};

test("a reading session's statements can be seen at the learning-record endpoint", async ({ page, request }) => {
  await page.goto('./');
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
  const { learner, book, chapter } = await page.evaluate(() => {
    const data = window.lyrandoServices!.get('stg').data;
    return {
      learner: JSON.parse(localStorage.getItem('lyrando.xapi.learner') ?? 'null') as string,
      book: (data.book.meta.dc as MetaMap).title as string,
      chapter: data.book.chapter.title as string,
    };
  });
  const auth = `Basic ${Buffer.from(process.env.XAPI_CREDENTIALS!).toString('base64')}`;
  const mine = async () => {
    const response = await request.get(`${process.env.CLOUD_URL}xapi/statements?limit=500`, { headers: { Authorization: auth } });
    expect(response.status()).toBe(200);
    const { statements } = (await response.json()) as Listed;
    // The list may hold other learners' statements, so only those with this page's learner name
    // are kept, each as verb plus object name.
    return statements
      .filter((s) => s.actor.account?.name === learner)
      .map((s) => `${s.verb.display['en-US']} ${s.object.definition.name['en-US']}`);
  };
  // Order and number both count: the navigated statement must be listed ahead of the opened one,
  // with nothing else from this learner.
  await expect.poll(mine).toEqual([`navigated ${chapter}`, `opened Book: ${book}`]);

  // The same address without the Authorization header must answer 401.
  const refused = await request.get(`${process.env.CLOUD_URL}xapi/statements`);
  expect(refused.status()).toBe(401);
});
