// The alert a third-party sign-in leaves in the page's fragment for the widget to show on return.
import type { UtilModule } from '../runtime/util/types.ts';

export const RETURN_ALERT_KEYS = { title: 'rlintent_alert_title', message: 'rlintent_alert_message' } as const;

/** The texts come from outside the widget: shown as text, never as markup. */
const asText = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface ReturnAlert {
  title: string;
  message: string;
  /** The page's address with both keys removed from its fragment. */
  address: string;
}

/** The alert the address carries, or undefined unless its fragment holds both keys. */
export function readReturnAlert(address: string, util: Pick<UtilModule, 'getUrlHashArg' | 'setUrlHashArg'>): ReturnAlert | undefined {
  const hash = address.indexOf('#');
  if (hash < 0) return undefined;
  const fragment = address.slice(hash);
  const title = util.getUrlHashArg(RETURN_ALERT_KEYS.title, fragment);
  const message = util.getUrlHashArg(RETURN_ALERT_KEYS.message, fragment);
  if (title === undefined || message === undefined) return undefined;
  let rest = util.setUrlHashArg(RETURN_ALERT_KEYS.title, null, address);
  rest = util.setUrlHashArg(RETURN_ALERT_KEYS.message, null, rest);
  // An empty fragment is no fragment at all.
  if (rest.endsWith('#')) rest = rest.slice(0, -1);
  return { title: asText(title), message: asText(message), address: rest };
}
