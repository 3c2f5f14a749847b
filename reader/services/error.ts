import type { ErrorRecord, MessageErrorRecord, NetworkErrorRecord, RetryRef, ShownText } from '../types.ts';
import { modals } from './modals.ts';
import { translit } from './translit.ts';
import { registerService } from './registry.ts';

/** Marks a text as shown unchanged in an error record (not a locale key). */
export const shownAsIs = (text: string): ShownText => text as ShownText;

const isNetworkError = (record: ErrorRecord): record is NetworkErrorRecord => record.error === 'networkError';
const isMessageError = (record: ErrorRecord): record is MessageErrorRecord => record.error === 'errorAndCallback';

const repeat = (ref: RetryRef): void => void (ref.func as (...a: unknown[]) => unknown)(...ref.args);

/**
 * The error service: shows a report in the modal view. "networkError" offers a retry of the
 * failed call; "errorAndCallback" runs its callback once the user closes the message.
 */
export const error = registerService('error', {
  last: null as ErrorRecord | null,

  update(record: ErrorRecord): void {
    error.last = record;
    console.error('Reader error:', record.error, 'msg' in record ? (record.msg ?? '') : '');
    if (isNetworkError(record)) {
      modals.show({
        mode: 'networkError',
        errorOptions: { msg: translit.get(record.msg ?? 'connectionFailedMsg'), retry: repeat, ref: record.ref },
      });
    } else {
      // Records also come by name from outside the typed code, so a missing key falls back.
      const msg = isMessageError(record) ? translit.get(record.msg ?? 'error') : record.error;
      modals.show({ mode: 'generalError', errorOptions: { msg, cb: record.cb } });
    }
  },
});
