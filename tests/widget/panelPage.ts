// The panel test page's cloud channel: the stand-in in place of the account operations of
// "ack.comms", reachable by the tests as `commsStandIn`. The query names the accounts the
// service knows ("accounts", JSON) and who is signed in from the start ("signedIn").
import { pageGlobals } from '../../widget/runtime/globals.ts';
import { commsStandIn, type Account } from './commsStandIn.ts';

const query = new URLSearchParams(location.search);
const standIn = commsStandIn(JSON.parse(query.get('accounts') ?? '{}') as Record<string, Account>);
pageGlobals.ack?.module('ack.comms', (ns) => {
  ns.auth = Object.assign((ns.auth as object | undefined) ?? {}, standIn.comms.auth);
  const stream = ((ns.stream as { room?: object } | undefined) ?? {}) as { room?: object };
  stream.room = Object.assign(stream.room ?? {}, standIn.comms.stream.room);
  ns.stream = stream;
  ns.request = standIn.comms.request;
});
Object.assign(window, { commsStandIn: standIn });

// The service's first answer: who is signed in.
const signedIn = query.get('signedIn');
setTimeout(() => {
  if (signedIn && standIn.accounts[signedIn]) standIn.comms.auth.loginEmail(signedIn, standIn.accounts[signedIn].password);
  else standIn.transitions.detailsReceived(null);
}, 50);
