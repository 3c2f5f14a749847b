// The comms page: a hidden frame the widget opens on the service. It speaks the widget's own
// channel protocol with its parent, holds the reader's session (an HttpOnly cookie of the
// service's origin) and does all network work. Built into one classic script served beside it.
import { XdmChannel } from '../../../widget/runtime/xdm/channel.ts';
import { DEFAULT_TIMING } from '../../../widget/runtime/xdm/protocol.ts';
import { getUrlHashArg } from '../../../widget/runtime/util/url.ts';
import { generateUUID } from '../../../widget/runtime/util/identity.ts';
import type { AuthDetails, CommsContext, ResponseRecord } from '../types.ts';
import { AUTH_BROADCAST } from '../texts.ts';

type Details = AuthDetails | false;
type Params = Record<string, unknown>;

interface CommsSettings {
  widgetOrigins: string[];
}

const settings = JSON.parse(document.getElementById('comms-settings')?.textContent ?? '{}') as CommsSettings;
const context: CommsContext = {
  widgetId: getUrlHashArg('widgetid') ?? '',
  bookId: getUrlHashArg('bookid') ?? '',
  connection: generateUUID(),
};

/** The widget page that framed this one, when it is one the service serves. */
function servedParent(): string | undefined {
  if (window.parent === window) return undefined;
  let origin = location.ancestorOrigins?.[0];
  if (!origin && document.referrer) origin = new URL(document.referrer).origin;
  return origin && settings.widgetOrigins.includes(origin) ? origin : undefined;
}

const asRecord = (value: unknown): Params =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {};

/** One API call; a service that cannot be reached answers with status 0. */
async function api(name: string, params: Params = {}): Promise<ResponseRecord> {
  try {
    const res = await fetch(`/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify({ context, params }),
    });
    const body = asRecord(await res.json().catch(() => null));
    const record: ResponseRecord = { status: typeof body.status === 'number' ? body.status : res.status, response: body.response };
    if (typeof body.error === 'string') record.error = body.error;
    if (typeof body.auth_redirect === 'string') record.auth_redirect = body.auth_redirect;
    return record;
  } catch {
    return { status: 0, response: 'The service could not be reached' };
  }
}

const succeeded = (r: ResponseRecord) => r.status >= 200 && r.status <= 299;

function start(origin: string): void {
  const channel = new XdmChannel(window.parent, { ...DEFAULT_TIMING, maxInitTime: 60_000, maxOfflineInitTime: 60_000 }, origin);
  const others = new BroadcastChannel(AUTH_BROADCAST);
  // What the widget was last told; undefined until it has been told anything.
  let told: Details | undefined;

  /** Tells the widget how the sign-in changed since it was last told. */
  function tell(next: Details): void {
    const before = told;
    told = next;
    if (before === undefined || JSON.stringify(before) === JSON.stringify(next)) return;
    // Another reader signed in in this browser: the widget must drop the first one's data.
    if (before && (!next || before.id !== next.id)) channel.emit('auth.loggedout');
    if (next && (!before || before.id !== next.id)) channel.emit('auth.loggedin', next);
    else if (next) channel.emit('auth.changed', next);
  }

  /** The details, or none when the service did not answer (which says nothing of the sign-in). */
  async function details(): Promise<Details | undefined> {
    const r = await api('auth/details');
    if (!succeeded(r)) return undefined;
    return r.response ? (r.response as AuthDetails) : false;
  }

  // A sign-out reported by mistake would make the widget clear its stores: an outage tells nothing.
  const resync = async () => {
    const d = await details();
    if (d !== undefined) tell(d);
  };

  /** An account call whose success changes who is signed in, or their details. */
  const changing = (name: string, read: (p: Params) => Params, after: (r: ResponseRecord) => Details) => async (params: Params) => {
    const r = await api(name, read(params));
    if (succeeded(r)) {
      if (told === undefined) told = false;
      tell(after(r));
      others.postMessage('changed');
    }
    return r;
  };
  const signedIn = (r: ResponseRecord) => r.response as AuthDetails;
  const pick =
    (...names: string[]) =>
    (p: Params) =>
      Object.fromEntries(names.map((n) => [n, p[n]]));

  const handlers: Record<string, (params: Params) => Promise<unknown>> = {
    post: (p) => api('call', pick('method', 'params')(p)),
    // Signed out is answered with null: the channel would turn false into the text "false".
    'auth.details': async () => {
      const d = await details();
      if (d !== undefined) told = d;
      return d || null;
    },
    'auth.refresh': async () => {
      const d = await details();
      if (d !== undefined) tell(d);
      return d || null;
    },
    'auth.exists.email': (p) => api('auth/exists', pick('email')(p)),
    'auth.register.email': changing('auth/register', pick('email'), signedIn),
    'auth.login.email': changing('auth/login', pick('email', 'password'), signedIn),
    'auth.reset.email': (p) => api('auth/reset', pick('email')(p)),
    'auth.update.email': changing('auth/email', pick('email'), signedIn),
    'auth.update.screenName': changing('auth/screen-name', pick('screenName'), signedIn),
    'auth.logout': changing(
      'auth/logout',
      () => ({}),
      () => false,
    ),
    'auth.thirdPartyAuth': (p) => api('auth/third-party', pick('successUrl', 'failureUrl', 'auth')(p)),
    'analytics.report': (p) => api('analytics', pick('type', 'data')(p)),
    // Nothing runs here in the background that could be slowed down.
    'cpu.low': async () => ({ status: 200 }),
    'cpu.normal': async () => ({ status: 200 }),
    'stream.room.join': (p) => api('rooms/join', pick('id', 'unauthenticatedData', 'force')(p)),
    'stream.room.create': () => api('rooms/create'),
    'stream.room.leave': () => api('rooms/leave'),
    'stream.room.post': (p) => api('rooms/post', pick('method', 'params')(p)),
  };
  for (const [name, handle] of Object.entries(handlers))
    channel.addResponder(name, (params, reply) => void handle(asRecord(params)).then(reply));
  // These are sent without awaiting an answer, so they may also come as events.
  for (const name of ['auth.thirdPartyAuth', 'cpu.low', 'cpu.normal'])
    channel.capture(name, (params) => void handlers[name](asRecord(params)));

  // A page that goes away (a reload, the book closed) gives its place in a room up at once, so
  // its next start is not refused by a room it still seems to fill.
  addEventListener('pagehide', (event) => {
    // A page kept for the back button may come back as it was.
    if (event.persisted) return;
    navigator.sendBeacon('/api/rooms/leave', new Blob([JSON.stringify({ context, params: {} })], { type: 'application/json' }));
  });

  others.onmessage = () => void resync();
  const stream = new EventSource(`/api/events?connection=${context.connection}`);
  stream.addEventListener('room', (e) => channel.emit('stream.room.notification', JSON.parse((e as MessageEvent<string>).data)));
  stream.addEventListener('auth', () => void resync());
}

const origin = servedParent();
if (origin) start(origin);
