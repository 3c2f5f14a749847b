/*
 * Opens a page served from another origin and tries from there to fetch the reader's settings and
 * the learners' statements, and to post statements. Each attempt becomes a short text, so one
 * comparison covers them all. The addresses and credentials come from environment variables that
 * must be set before the run.
 */
import { createServer } from 'node:http';
import { test, expect } from '../fixtures.ts';
import { listen, serverHandle, type RunningServer } from '../../servers/appServer.ts';

// Another web site open in the same browser reads nothing of the reader's settings or of the
// learners' statements, and cannot post statements in the reader's name.

let elsewhere: RunningServer;
test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, and a different port is enough to make a different
  // origin.
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>elsewhere</title>'));
  await listen(server, 0, '127.0.0.1');
  elsewhere = serverHandle(server, '127.0.0.1');
});
test.afterAll(() => elsewhere.close());

test('another site can read neither the settings nor the statements, nor post any', async ({ page }) => {
  const app = process.env.APP_URL!;
  const cloud = process.env.CLOUD_URL!;
  const auth = `Basic ${Buffer.from(process.env.XAPI_CREDENTIALS!).toString('base64')}`;
  await page.goto(elsewhere.url);
  const attempts = await page.evaluate(
    async ([appUrl, cloudUrl, credentials]) => {
      // fetch rejects only when the browser withholds the answer. An error status would still
      // resolve, so a visible 401 would give "read 401", not "refused".
      const attempt = async (url: string, init?: RequestInit) => {
        try {
          return `read ${(await fetch(url, init)).status}`;
        } catch {
          return 'refused';
        }
      };
      // A JSON content type makes the browser ask permission with a preflight request before it
      // sends a cross-origin post.
      const json = { 'Content-Type': 'application/json' };
      return {
        settings: await attempt(`${appUrl}settings.js`),
        statements: await attempt(`${cloudUrl}xapi/statements`),
        statementsWithCredentials: await attempt(`${cloudUrl}xapi/statements`, { headers: { Authorization: credentials } }),
        post: await attempt(`${appUrl}xapi/statements`, { method: 'POST', headers: json, body: '[]' }),
      };
    },
    [app, cloud, auth] as const,
  );
  expect(attempts).toEqual({ settings: 'refused', statements: 'refused', statementsWithCredentials: 'refused', post: 'refused' });

  // The reader's own page gets its settings, and no credential is among them.
  const own = await page.context().newPage();
  await own.goto(app);
  const settings = await own.evaluate(() => JSON.stringify(window.lyrandoSettings));
  expect(settings).toContain('"xapiEndpoint":"xapi/"');
  // Only the encoded part is searched for, so it would be found without the "Basic " prefix too.
  expect(settings).not.toContain(auth.slice('Basic '.length));
  expect(settings).not.toMatch(/Basic|auth/i);
});
