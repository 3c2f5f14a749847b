/**
 * Describes the callbacks and the call signatures of the ajax namespace. Text callbacks get the
 * raw body, JSON callbacks the parsed one.
 */
export type AjaxSuccess = (text: string, status: number, request: XMLHttpRequest) => void;
/**
 * timedOut tells a time-out, which has status 0, from other failures.
 */
export type AjaxFailure = (text: string, status: number, request: XMLHttpRequest, timedOut: boolean) => void;
export type JsonSuccess = (data: unknown, status: number, request: XMLHttpRequest) => void;
export type JsonFailure = (data: unknown, status: number, request: XMLHttpRequest, timedOut: boolean) => void;

/** "ack.core.ajax"; script-tag requests add `jsonp_res_` members while they are in flight. */
export interface AjaxModule {
  /** Default time-out of every request, in milliseconds. */
  timeout: number;
  get(address: string, onSuccess?: AjaxSuccess, onFailure?: AjaxFailure, timeout?: number): XMLHttpRequest;
  post(address: string, body: string, onSuccess?: AjaxSuccess, onFailure?: AjaxFailure, timeout?: number): XMLHttpRequest;
  getJSON(address: string, onSuccess?: JsonSuccess, onFailure?: JsonFailure, timeout?: number): XMLHttpRequest;
  postJSON(address: string, data: unknown, onSuccess?: JsonSuccess, onFailure?: JsonFailure, timeout?: number): XMLHttpRequest;
  /**
   * The failure callback gets no arguments, so a load error and a time-out look alike.
   */
  JSONP(
    address: string,
    args: Record<string, string | number | boolean>,
    callbackArg: string,
    onSuccess?: (data: unknown) => void,
    onFailure?: () => void,
    timeout?: number,
  ): HTMLScriptElement;
  /**
   * Present from the call until reply, error or time-out; a later reply finds no member.
   */
  [member: `jsonp_res_${string}`]: ((data: unknown) => void) | undefined;
}
