// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { xapi, type XapiStatement } from './xapi.ts';
import { stg } from './store.ts';
import { flags } from '../flags.ts';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Each inner array is one request body, since flushOnce posts the whole queue as a single JSON
 * array; sent()[0] is therefore the first batch, not the first statement.
 */
const sent = (): XapiStatement[][] => fetchMock.mock.calls.map(([, init]) => JSON.parse(init?.body as string) as XapiStatement[]);
/**
 * The property has to stay configurable, or a second call would throw when it redefines the
 * getter.
 */
const setOnline = (online: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

beforeEach(() => {
  localStorage.clear();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  setOnline(true);
  // The endpoint keeps its trailing slash because flushOnce appends "statements" to it directly.
  window.lyrandoSettings = { xapiEndpoint: 'xapi/', backendEndpoint: '', wampserverUrl: '' };
  stg.data.book.meta = { dc: { title: 'Book', identifier: 'urn:uuid:b00k' } };
  flags.currentIndex = 4;
});
afterEach(() => vi.unstubAllGlobals());

describe('xAPI statements', () => {
  test('are posted to the app server with actor, verb, object and the xAPI headers, never a credential', async () => {
    fetchMock.mockResolvedValue(new Response('[]', { status: 200 }));
    await xapi.send({ verb: 'navigated', activity: 'Chapter 4: Rivers' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('xapi/statements');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', 'X-Experience-API-Version': '1.0.3' });
    // The identifier already starts with a scheme, so bookIri returns it unchanged, and
    // currentIndex 4 adds "#chapter-4" for a "navigated" statement.
    const [statement] = sent()[0];
    expect(statement).toMatchObject({
      actor: { objectType: 'Agent', account: { name: expect.any(String) as unknown } },
      verb: { display: { 'en-US': 'navigated' } },
      object: { id: 'urn:uuid:b00k#chapter-4', definition: { name: { 'en-US': 'Chapter 4: Rivers' } } },
    });
    expect(xapi.pending()).toEqual([]);
  });

  test('wait in the queue while offline or when the endpoint fails, and go when the device is online again', async () => {
    setOnline(false);
    await xapi.send({ verb: 'opened', activity: 'Book: Book' });
    expect(fetchMock).not.toHaveBeenCalled();
    setOnline(true);
    // flushOnce catches the rejected fetch, so this send still resolves and both statements stay
    // queued.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await xapi.send({ verb: 'navigated', activity: 'Chapter 4: Rivers' });
    expect(xapi.pending()).toHaveLength(2);

    fetchMock.mockResolvedValue(new Response('[]', { status: 200 }));
    window.dispatchEvent(new Event('online'));
    // The "online" listener starts a flush without handing out its promise, so the test has to
    // poll the queue.
    await vi.waitFor(() => expect(xapi.pending()).toEqual([]));
    // Only the last request counts here: the rejected call before it was recorded too, with the
    // same two statements.
    expect(
      sent()
        .at(-1)!
        .map((s) => s.verb.display['en-US']),
    ).toEqual(['opened', 'navigated']);
  });

  test('a batch the endpoint refuses as malformed is dropped; a server failure keeps it', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 503 }));
    await xapi.send({ verb: 'opened', activity: 'Book: Book' });
    expect(xapi.pending()).toHaveLength(1);
    fetchMock.mockResolvedValueOnce(new Response('{"error":"bad"}', { status: 400 }));
    // Flushing directly retries the one kept statement without queuing another.
    await xapi.flush();
    expect(xapi.pending()).toEqual([]);
  });

  test('without a configured endpoint nothing is kept or sent', async () => {
    window.lyrandoSettings.xapiEndpoint = '';
    // send returns before it builds a statement, so the queue is not even written.
    await xapi.send({ verb: 'opened', activity: 'Book: Book' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(xapi.pending()).toEqual([]);
  });
});
