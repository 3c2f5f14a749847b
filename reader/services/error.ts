import type { ErrorRecord, RetryRef } from '../types.ts';
import { modals } from './modals.ts';
import { translit } from './translit.ts';
import { registerService } from './registry.ts';

const repeat = (ref: RetryRef): void => void (ref.func as (...a: unknown[]) => unknown)(...ref.args);

/**
 * The error service: shows a report in the modal view. "networkError" offers a retry of the
 * failed call; "errorAndCallback" runs its callback once the user closes the message.
 */
export const error = registerService('error', {
  last: null as ErrorRecord | null,

  update(record: ErrorRecord): void {
    error.last = record;
    console.error('Reader error:', record.error, record.msg ?? '');
    if (record.error === 'networkError') {
      modals.show({
        mode: 'networkError',
        errorOptions: { msg: translit.get(record.msg ?? 'connectionFailedMsg'), retry: repeat, ref: record.ref },
      });
    } else {
      const msg = record.error === 'errorAndCallback' ? translit.get(record.msg ?? 'error') : record.error;
      modals.show({ mode: 'generalError', errorOptions: { msg, cb: record.cb } });
    }
  },
});
