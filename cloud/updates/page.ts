// The update page's script: it answers the widget's update channel over the runtime's own
// message channel, from the folder of newer component bodies its server serves beside it, and
// passes on the server's announcements of new updates.
import { XdmChannel } from '../../widget/runtime/xdm/channel.ts';
import { UpdateMessages } from '../../widget/runtime/updates/types.ts';
import { ANNOUNCE_EVENT } from './protocol.ts';

/** The widget page framing this one; the server's frame-ancestors policy admits only the widget's origins. */
function parentOrigin(): string | undefined {
  const ancestors = (location as Location & { ancestorOrigins?: DOMStringList }).ancestorOrigins;
  if (ancestors?.length) return ancestors[0];
  try {
    return document.referrer ? new URL(document.referrer).origin : undefined;
  } catch {
    return undefined;
  }
}

async function fetchJson(address: string): Promise<unknown> {
  const response = await fetch(address, { cache: 'no-store' });
  return response.ok ? response.json() : undefined;
}

function start(origin: string): void {
  // Read once per page: a reload of the widget reloads this page too.
  const available: Promise<string[]> = fetchJson('components')
    .then((names) => (Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : []))
    .catch(() => []);
  const channel = new XdmChannel(window.parent, { maxInitTime: 60_000, maxOfflineInitTime: 60_000, repeatTime: 25 }, origin);
  channel.continueListeningForEventsAfterDeath();

  channel.addResponder(UpdateMessages.AVAILABLE, (names, reply) => {
    void available.then((have) => reply(Array.isArray(names) ? (names as string[]).filter((name) => have.includes(name)) : []));
  });
  channel.addResponder(UpdateMessages.GET, (name, reply) => {
    void available
      .then(async (have) => {
        if (typeof name !== 'string' || !have.includes(name)) return null;
        const response = await fetch(`components/${encodeURIComponent(name)}`, { cache: 'no-store' });
        return response.ok ? response.text() : null;
      })
      .catch(() => null)
      .then(reply);
  });
  channel.addResponder(UpdateMessages.ALL_LOADED, (_data, reply) => reply(true));

  new EventSource('events').addEventListener(ANNOUNCE_EVENT, () => channel.emit(UpdateMessages.AVAILABLE, null));
}

const origin = parentOrigin();
if (window.parent !== window && origin) start(origin);
