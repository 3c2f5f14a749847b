// The account operations of group `auth`: each sends its message and sorts the answer into the
// callbacks it was given. They look only at the status (and at three exact failure texts), never
// at `error` or `auth_redirect` under a 2xx status.
import type { AuthGroup, AuthOperations, Outcome, ResponseRecord } from './types.ts';
import type { ChannelLink } from './link.ts';
import { ALREADY_SET, Message, NOT_SET, ServiceError, Status } from './messages.ts';
import { carriesError, parsedPayload, succeeded } from './response.ts';

type AccountOperations = Omit<AuthOperations, keyof AuthGroup | 'thirdPartyAuth'>;

/** Which callback an answer goes to: 2xx to `success`, a known failure text to `known`, else `failure`. */
function sorted(success: Outcome | undefined, failure: Outcome | undefined, known?: { text: string; callback: Outcome | undefined }) {
  return (r: ResponseRecord) => {
    if (succeeded(r.status)) return success?.(r.response, r.status);
    if (!known) return failure?.(r.response, r.status);
    const payload = parsedPayload(r.response);
    if (carriesError(payload, known.text)) known.callback?.(payload, r.status);
    else failure?.(payload, r.status);
  };
}

export function accountOperations(link: ChannelLink, auth: AuthGroup): AccountOperations {
  const deadAccount = (failure: Outcome | undefined) => () => failure?.(undefined, Status.DEAD_ACCOUNT);
  const ask = (name: string, params: unknown, onAnswer: (r: ResponseRecord) => void, failure: Outcome | undefined) =>
    link.ask(name, params, onAnswer, deadAccount(failure));

  return {
    refresh(callback) {
      // The answer is not kept: the comms page reports a change as an event of its own first.
      link.send(Message.REFRESH, {}, () => callback(auth.details()));
    },
    emailIsKnown(email, answer, failure) {
      ask(Message.EXISTS, { email }, sorted(answer, failure), failure);
    },
    registerEmail(email, success, exists, failure) {
      ask(Message.REGISTER, { email }, sorted(success, failure, { text: ServiceError.USER_EXISTS, callback: exists }), failure);
    },
    loginEmail(email, password, success, invalid, failure) {
      ask(Message.LOGIN, { email, password }, sorted(success, failure, { text: ServiceError.INVALID_LOGIN, callback: invalid }), failure);
    },
    requestNewPassword(email, success, failure) {
      ask(Message.RESET, { email }, sorted(success, failure), failure);
    },
    updateEmail(email, success, taken, failure) {
      ask(Message.UPDATE_EMAIL, { email }, sorted(success, failure, { text: ServiceError.EMAIL_TAKEN, callback: taken }), failure);
    },
    updateScreenName(name, success, failure) {
      const details = auth.details();
      if (details && details.screen_name === name) return success?.(ALREADY_SET, Status.UNCHANGED);
      if (name === undefined || name === null || name === '') return success?.(NOT_SET, Status.UNCHANGED);
      ask(Message.UPDATE_SCREEN_NAME, { screenName: name }, sorted(success, failure), failure);
    },
    logout(success, failure) {
      ask(Message.LOGOUT, undefined, () => success?.(), failure);
    },
  };
}
