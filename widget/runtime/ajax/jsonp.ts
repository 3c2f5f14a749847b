import type { AjaxModule } from './types.ts';
import { generateUUID } from '../util/identity.ts';

/**
 * A request through a script element whose reply calls back into `ajax` under a one-time
 * member name. The first of reply, load error or time-out ends the call.
 */
export function scriptRequest(
  ajax: AjaxModule,
  address: string,
  args: Record<string, string | number | boolean>,
  callbackArg: string,
  timeout: number,
  onSuccess?: (data: unknown) => void,
  onFailure?: () => void,
): HTMLScriptElement {
  let url = address.includes('?') ? address : `${address}?`;
  for (const [name, value] of Object.entries(args)) url += `${encodeURIComponent(name)}=${encodeURIComponent(value)}&`;
  const token = generateUUID().replace(/-/g, '');
  const member = `jsonp_res_${token}` as const;
  url += `${callbackArg}=ack.core.ajax.${member}`;

  const script = document.createElement('script');
  // eslint-disable-next-line prefer-const -- set once the script is on its way; `end`, defined first, clears it
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (): boolean => {
    if (!(member in ajax)) return false;
    clearTimeout(timer);
    delete ajax[member];
    script.remove();
    return true;
  };
  ajax[member] = (data: unknown) => {
    if (end()) onSuccess?.(data);
  };
  const fail = () => {
    if (end()) onFailure?.();
  };
  script.type = 'text/javascript';
  script.src = url;
  script.onerror = fail;
  document.head.appendChild(script);
  timer = setTimeout(fail, timeout);
  return script;
}
