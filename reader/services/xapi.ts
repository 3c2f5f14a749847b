import { flags } from '../flags.ts';
import { stg } from './store.ts';
import { registerService } from './registry.ts';
import { readJson, readList, removeKey, writeJson } from './localStore.ts';

/** The two things the reader reports to the learning-record service. */
export type XapiVerb = 'opened' | 'navigated';

export interface XapiRequest {
  verb: XapiVerb;
  /** What was opened or navigated to, as the learner reads it ("Chapter 4: Rivers"). */
  activity: string;
}

export interface XapiActor {
  objectType: 'Agent';
  mbox?: string;
  account?: { homePage: string; name: string };
}

export interface XapiStatement {
  id: string;
  actor: XapiActor;
  verb: { id: string; display: Record<string, string> };
  object: { objectType: 'Activity'; id: string; definition: { name: Record<string, string> } };
  timestamp: string;
}

const verbIds: Record<XapiVerb, string> = {
  opened: 'http://activitystrea.ms/schema/1.0/open',
  navigated: 'http://adlnet.gov/expapi/verbs/experienced',
};

const queueKey = 'lyrando.xapi.queue';
const learnerKey = 'lyrando.xapi.learner';
/** Oldest statements give way first when the device stays offline for very long. */
const queueLimit = 500;

function readQueue(): XapiStatement[] {
  return readList<XapiStatement>(queueKey);
}

function writeQueue(list: XapiStatement[]): void {
  if (list.length === 0) removeKey(queueKey);
  else writeJson(queueKey, list.slice(-queueLimit));
}

/** A learner without an account is one device, known by an id made once and kept. */
function learnerId(): string {
  const kept = readJson<string>(learnerKey);
  if (typeof kept === 'string' && kept) return kept;
  const id = crypto.randomUUID();
  // Without storage the id lasts for this run only.
  writeJson(learnerKey, id);
  return id;
}

function actor(): XapiActor {
  const user = stg.data.user;
  if (user.loggedIn && user.email) return { objectType: 'Agent', mbox: `mailto:${user.email}` };
  return { objectType: 'Agent', account: { homePage: location.origin + location.pathname, name: learnerId() } };
}

/** The book as an IRI: its identifier when that is one ("urn:uuid:…"), else an address under the app. */
function bookIri(): string {
  const id = stg.getBookId();
  return /^[a-z][a-z0-9+.-]*:/i.test(id) ? id : `${location.origin}${location.pathname}#book=${encodeURIComponent(id)}`;
}

export function makeStatement(request: XapiRequest): XapiStatement {
  const book = bookIri();
  const object = request.verb === 'navigated' && flags.currentIndex !== null ? `${book}#chapter-${flags.currentIndex}` : book;
  return {
    id: crypto.randomUUID(),
    actor: actor(),
    verb: { id: verbIds[request.verb], display: { 'en-US': request.verb } },
    object: { objectType: 'Activity', id: object, definition: { name: { 'en-US': request.activity } } },
    timestamp: new Date().toISOString(),
  };
}

const settings = () => (typeof window === 'undefined' ? undefined : window.lyrandoSettings);
let flushing: Promise<void> | null = null;

/**
 * Sends the queued statements in one request. Statements stay queued while offline or when
 * the endpoint fails; a batch the endpoint refuses as malformed (400) is dropped, since
 * sending it again can never succeed.
 */
async function flushOnce(): Promise<void> {
  const endpoint = settings()?.xapiEndpoint;
  const batch = readQueue();
  if (!endpoint || batch.length === 0 || (typeof navigator !== 'undefined' && navigator.onLine === false)) return;
  // The app server adds the endpoint's credentials: the page never holds them.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Experience-API-Version': '1.0.3' };
  let response: Response;
  try {
    response = await fetch(`${endpoint}statements`, { method: 'POST', headers, body: JSON.stringify(batch) });
  } catch {
    return;
  }
  if (response.ok || response.status === 400 || response.status === 409) {
    if (!response.ok) console.warn(`The learning-record endpoint refused ${batch.length} statement(s): HTTP ${response.status}`);
    const sent = new Set(batch.map((s) => s.id));
    writeQueue(readQueue().filter((s) => !sent.has(s.id)));
  } else console.warn(`The learning-record endpoint answered HTTP ${response.status}; statements are kept for later.`);
}

/** The xAPI statement service: one statement per reading event, queued until the endpoint takes it. */
export const xapi = registerService('xapi', {
  /** Without a configured endpoint nothing is kept and nothing is sent. */
  send(request: XapiRequest): Promise<void> {
    if (!settings()?.xapiEndpoint) return Promise.resolve();
    writeQueue([...readQueue(), makeStatement(request)]);
    return xapi.flush();
  },

  pending(): XapiStatement[] {
    return readQueue();
  },

  /** One flush at a time; statements queued meanwhile go with the next one. */
  flush(): Promise<void> {
    if (flushing) return flushing.then(() => xapi.flush());
    flushing = flushOnce().finally(() => (flushing = null));
    return flushing;
  },
});

if (typeof window !== 'undefined') window.addEventListener('online', () => void xapi.flush());
