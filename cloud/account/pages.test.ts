/*
 * Fetches the service's HTML pages from a running cloud and checks who may frame them, who may
 * open them and that foreign text stays text. Most checks read the Content-Security-Policy header
 * or search the raw HTML, with no browser involved. The cloud is shared and one test adds a second
 * widget origin to it, so later framing checks look for the first origin inside the header and not
 * for the whole list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningCloud } from '../server.ts';
import { startTestCloud } from '../testCloud.fixture.ts';
import { ApiClient } from './apiClient.fixture.ts';

const WIDGET_ORIGIN = 'http://widget.test';
/**
 * Holds every character that could end a text or an attribute: angle brackets, both kinds of quote
 * and the ampersand.
 */
const PAYLOAD = '<img src=x onerror=alert(1)>"\'&';
let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startTestCloud({
    port: 0,
    xapiCredentials: 'x:y',
    account: { widgetOrigins: [WIDGET_ORIGIN], operatorToken: 'operator-token' },
  });
});
afterAll(() => cloud.close());

/**
 * A missing header reads as an empty text. A `not.toContain` check would pass on that, so it needs
 * a positive check beside it.
 */
const csp = (res: Response) => res.headers.get('content-security-policy') ?? '';

describe('the comms page', () => {
  test('may be framed only by the widget origins it serves, which it is told as data', async () => {
    // The part after # is not sent to the server, so these settings cannot influence the answer.
    const res = await fetch(`${cloud.url}comms/#widgetid=w&bookid=b&protocol=http%3A`);
    expect(res.status).toBe(200);
    expect(csp(res)).toContain(`frame-ancestors ${WIDGET_ORIGIN}`);
    expect(csp(res)).toContain("script-src 'self'");
    const body = await res.text();
    // A script of type application/json is not run, so the page can carry its settings without
    // loosening `script-src 'self'`.
    expect(body).toContain(`<script type="application/json" id="comms-settings">{"widgetOrigins":["${WIDGET_ORIGIN}"]}</script>`);
    expect(body).toContain('<script src="/comms/comms.js"></script>');
  });

  test('origins added later are served too, and a foreign one never', async () => {
    // The first address is cut down to its origin, without the path; the second has no http origin
    // and is skipped.
    cloud.account.serveWidgetOrigins('http://127.0.0.1:9999/some/page', 'javascript:alert(1)');
    // The $ works because `frame-ancestors` is the last directive, and it makes any further origin
    // fail the test.
    expect(csp(await fetch(`${cloud.url}comms/`))).toMatch(new RegExp(`frame-ancestors ${WIDGET_ORIGIN} http://127.0.0.1:9999$`));
  });

  test('the service reports its addresses for the widget', () => {
    const origin = new URL(cloud.url).origin;
    expect(cloud.widgetServices).toMatchObject({ commsOrigin: origin, webOrigin: origin });
  });
});

describe('the pages of what was received', () => {
  test('need the operator token, which moves into a cookie', async () => {
    expect((await fetch(`${cloud.url}received/`)).status).toBe(403);
    expect((await fetch(`${cloud.url}received/?token=guess`, { redirect: 'manual' })).status).toBe(403);
    // Left unfollowed, since both the cookie and the new address without the token are on the
    // redirect itself.
    const opened = await fetch(cloud.account.receivedPage(), { redirect: 'manual' });
    expect(opened.status).toBe(303);
    expect(opened.headers.get('location')).toBe('/received/');
    // Keeps only name=value; attributes such as a path do not belong in a Cookie header.
    const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0];
    const page = await fetch(`${cloud.url}received/`, { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    expect(csp(page)).toContain("frame-ancestors 'none'");
    // Without `script-src`, scripts fall under `default-src`, so this page is not meant to run
    // any.
    expect(csp(page)).not.toContain('script-src');
  });

  test('show every text from readers and widgets escaped', async () => {
    // Puts the payload into each kind of text a widget or a reader can supply, starting with the
    // widget id, so that one look at the pages covers them together.
    const c = new ApiClient(cloud.url, { widgetId: PAYLOAD, bookId: 'book-1' });
    await c.call('auth/register', { email: 'escape@example.org' });
    await c.call('auth/screen-name', { screenName: PAYLOAD });
    await c.method('send_form', { answers: [{ name: PAYLOAD, value: PAYLOAD, text: PAYLOAD, allFields: [PAYLOAD] }] });
    // The content begins by closing a `pre` element, in case the page shows it inside one.
    await c.method(`email.send:${PAYLOAD}`, {
      to: 'teacher@example.org',
      subject: PAYLOAD,
      content: `</pre>${PAYLOAD}`,
      assets: [PAYLOAD],
    });
    await c.call('analytics', { type: PAYLOAD, data: { x: PAYLOAD } });
    await c.listen();
    await c.call('rooms/create');

    const cookie = (await fetch(cloud.account.receivedPage(), { redirect: 'manual' })).headers.get('set-cookie')!.split(';')[0];
    const pages = [
      await (await fetch(`${cloud.url}received/`, { headers: { Cookie: cookie } })).text(),
      await (await fetch(`${cloud.url}account`, { headers: { Cookie: c.cookie } })).text(),
    ];
    // Closed before the checks, so a failing one does not leave the client listening.
    c.close();
    for (const html of pages) {
      expect(html).not.toContain('<img');
      expect(html).not.toContain('</pre><img');
      // Shows that the payload really was on the page; the checks above would also pass on a page
      // that left it out.
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    }
    expect(pages[1]).toContain('escape@example.org');
  });

  test('the account page without a session shows no one', async () => {
    // An e-mail address in the query is no proof of identity; only the session cookie decides
    // whose account is shown.
    const page = await (await fetch(`${cloud.url}account/?email=escape%40example.org`)).text();
    expect(page).toContain('You are not signed in');
    expect(page).not.toContain('escape@example.org');
  });
});

describe('the pages a widget frames', () => {
  test('the terms may be framed by the widget, the account page may not', async () => {
    expect(csp(await fetch(`${cloud.url}terms`))).toContain(`frame-ancestors ${WIDGET_ORIGIN}`);
    expect(csp(await fetch(`${cloud.url}account/`))).toContain("frame-ancestors 'none'");
  });

  test('the third-party sign-in page keeps what it is given as text', async () => {
    // The success address has a served origin and no blanks, so it is accepted and the markup in
    // its fragment actually reaches the page.
    const query = new URLSearchParams({
      success: `${WIDGET_ORIGIN}/main.html#"><script>alert(1)</script>`,
      failure: `${WIDGET_ORIGIN}/`,
      pending: PAYLOAD,
    });
    const res = await fetch(`${cloud.url}account/login/twitter?${query}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).not.toContain('<script>');
    // The quotes have to be escaped as well, or the token could end the `value` attribute it
    // stands in.
    expect(html).toContain('value="&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;"');
  });

  test.each([
    ['an unknown provider', 'account/login/myspace', 404],
    ['a page that does not exist', 'account/nothing', 404],
    ['a POST to a read-only page', 'terms', 405],
  ])('%s', async (_name, path, status) => {
    // The method follows from the expected status: only the 405 row is sent as a POST.
    const res = await fetch(`${cloud.url}${path}`, { method: status === 405 ? 'POST' : 'GET' });
    expect(res.status).toBe(status);
  });
});
