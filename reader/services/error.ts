import type { ErrorRecord } from '../types.ts';
import { modals } from './modals.ts';
import { translit } from './translit.ts';
import { registerService } from './registry.ts';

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
      const retry = record.ref;
      modals.show({
        mode: 'networkError',
        errorOptions: { msg: translit.get(record.msg ?? 'connectionFailedMsg') },
        actions: [
          { label: 'close' },
          ...(retry ? [{ label: 'retry', run: () => void (retry.func as (...a: unknown[]) => unknown)(...retry.args) }] : []),
        ],
      });
    } else if (record.error === 'errorAndCallback') {
      modals.show({
        mode: 'generalError',
        errorOptions: { msg: translit.get(record.msg ?? 'error') },
        actions: [{ label: 'ok', run: record.cb }],
      });
    } else {
      modals.show({ mode: 'generalError', errorOptions: { msg: record.error }, actions: [{ label: 'ok', run: record.cb }] });
    }
  },
});
