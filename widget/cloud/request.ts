// The one rule for server calls ("post"), and the messages that need no sorting at all.
import type { Outcome, Request, SuccessAlert } from './types.ts';
import type { ChannelLink } from './link.ts';
import { Message, Status } from './messages.ts';
import { succeeded } from './response.ts';

type ThirdPartyAuth = (address: string, successAlert?: SuccessAlert, reloadIntents?: Record<string, string>) => unknown;

export function requestRule(link: ChannelLink, thirdPartyAuth: ThirdPartyAuth): Request {
  return (method, params, success?: Outcome, failure?: Outcome, options = {}) => {
    link.ask(
      Message.POST,
      { method, params },
      (r) => {
        // Checked first, so a redirect or an error in an answer with status 403, say, is not
        // looked at; `failure` gets the payload and that status.
        if (!succeeded(r.status)) return failure?.(r.response, r.status);
        // Comes before the `error` check: an answer with both counts as a needed sign-in.
        if (r.auth_redirect) {
          // Leaving out `auto` counts as true. With `auto: false` the failure's payload is the
          // sign-in address, not the service's response.
          if (options.auto !== false) thirdPartyAuth(r.auth_redirect, options.successAlert, options.reloadIntents);
          else failure?.(r.auth_redirect, Status.THIRD_PARTY_NEEDED);
          return;
        }
        // A 2xx status alone is no success here: status 200 with an error goes to `failure`, with
        // 200 as its status.
        if (r.error !== undefined) failure?.(r.response, r.status);
        else success?.(r.response, r.status);
      },
      () => failure?.('', Status.TRANSPORT),
    );
  };
}

/** Analytics reports and CPU hints: nothing is sorted, and nothing is reported on failure. */
export function channelHints(link: ChannelLink) {
  const ignore = () => undefined;
  return {
    reportAnalytic(type: string, data: unknown, done?: () => void) {
      link.send(Message.ANALYTICS, { type, data }, () => done?.(), ignore);
    },
    useLessCPU: () => link.send(Message.CPU_LOW, undefined, ignore, ignore),
    useNormalCPU: () => link.send(Message.CPU_NORMAL, undefined, ignore, ignore),
  };
}
