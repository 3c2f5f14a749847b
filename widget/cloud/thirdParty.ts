// Third-party sign-in: the widget page leaves for the service's sign-in page, which later
// returns to the page's own address with fragment keys that say what to do on return.
import type { LoadingModule } from '../ui/types.ts';
import type { ResponseRecord, SuccessAlert } from './types.ts';
import type { ChannelLink } from './link.ts';
import { setUrlHashArg } from '../runtime/util/url.ts';
import { RETURN_ALERT_KEYS } from '../ui/returnAlert.ts';
import { AUTH_INVALID_KEY, INTENT_PREFIX, Message, Status } from './messages.ts';
import { field, succeeded } from './response.ts';

/** The address to return to after a successful sign-in: the page's own, with its intents. */
export function successAddress(page: string, successAlert?: SuccessAlert, reloadIntents?: Record<string, string>): string {
  let address = page;
  if (successAlert) {
    address = setUrlHashArg(RETURN_ALERT_KEYS.title, String(successAlert.title ?? ''), address);
    address = setUrlHashArg(RETURN_ALERT_KEYS.message, String(successAlert.message ?? ''), address);
  }
  for (const [key, value] of Object.entries(reloadIntents ?? {})) address = setUrlHashArg(`${INTENT_PREFIX}${key}`, String(value), address);
  return setUrlHashArg(AUTH_INVALID_KEY, 'true', address);
}

/** Where the comms page's answer sends the page: only an http(s) address, never a script. */
export function signInPage(r: ResponseRecord): string | undefined {
  if (!succeeded(r.status)) return undefined;
  const redirect = field(r.response, 'redirect');
  if (typeof redirect !== 'string') return undefined;
  try {
    const url = new URL(redirect);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface ThirdPartyDependencies {
  link: ChannelLink;
  loading: () => LoadingModule | undefined;
  /** The widget page's current address. */
  pageAddress: () => string;
  /** Takes the widget page to another address. */
  leaveFor: (address: string) => void;
  /** Tells the reader that the sign-in could not be started. */
  reportFailure: (record: ResponseRecord) => void;
}

export function thirdPartyAuth(deps: ThirdPartyDependencies) {
  return (address: string, successAlert?: SuccessAlert, reloadIntents?: Record<string, string>): unknown => {
    const loading = deps.loading();
    const token = loading?.show();
    const here = deps.pageAddress();
    const failed = (record: ResponseRecord) => {
      // The indicator covers the widget: left up, it would lock the reader out.
      loading?.hide(token);
      deps.reportFailure(record);
    };
    deps.link.ask(
      Message.THIRD_PARTY,
      { successUrl: successAddress(here, successAlert, reloadIntents), failureUrl: here, auth: address },
      (r) => {
        const page = signInPage(r);
        // The comms page names the page; a frame on another origin may not navigate this one.
        if (page) deps.leaveFor(page);
        else failed(r);
      },
      () => failed({ status: Status.TRANSPORT, response: '' }),
    );
    return token;
  };
}
