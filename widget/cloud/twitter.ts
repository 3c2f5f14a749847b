// Twitter queries through the service. They never leave the page on their own: a needed
// third-party sign-in comes back as a 401, and the caller decides whether to start it.
import type { Outcome, Request, SuccessAlert, TwitterGroup, TwitterSearchOptions, TwitterTimelineOptions } from './types.ts';
import { Status, TWITTER_LOGIN_PATH } from './messages.ts';

type ThirdPartyAuth = (address: string, successAlert?: SuccessAlert) => unknown;

export function twitterQueries(request: Request, thirdPartyAuth: ThirdPartyAuth, webOrigin: () => string | undefined): TwitterGroup {
  // Splits failures by status: 401 carries the sign-in address as its payload, 403 means the
  // reader must log in, and the rest goes to `otherwise`. If the matching callback is absent, a
  // 401 or 403 ends silently; `failure` does not run in its place.
  const sorted =
    (options: TwitterSearchOptions | TwitterTimelineOptions, otherwise: Outcome): Outcome =>
    (payload, status) => {
      if (status === Status.THIRD_PARTY_NEEDED) {
        const address = String(payload);
        // Nothing leaves the page until the caller runs the function it is given, which passes no
        // success alert.
        options.authTwitter?.(() => thirdPartyAuth(address), address);
      } else if (status === 403) options.login?.();
      else otherwise(payload, status);
    };

  return {
    auth: (successAlert) => thirdPartyAuth(`${(webOrigin() ?? '').replace(/\/+$/, '')}${TWITTER_LOGIN_PATH}`, successAlert),
    search(options) {
      const params = { query: options.query, count: options.count, max_id: options.maxId, since_id: options.sinceId };
      // `failure` is called without payload or status here, unlike in `userTimeline`.
      request(
        'twitter.search',
        params,
        (payload) => options.success?.(payload),
        sorted(options, () => options.failure?.()),
        { auto: false },
      );
    },
    userTimeline(options) {
      const params = {
        user_id: options.userId,
        screen_name: options.screenName,
        count: options.count,
        max_id: options.maxId,
        since_id: options.sinceId,
      };
      // Failures other than 401 and 403 keep their payload and status, so the caller can tell a
      // dead channel from a refusal.
      request(
        'twitter.user_timeline',
        params,
        (payload) => options.success?.(payload),
        sorted(options, (p, s) => options.failure?.(p, s)),
        { auto: false },
      );
    },
  };
}
