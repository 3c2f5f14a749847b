/*
 * Gives the ajax namespace its request functions, which fill in defaults and pass the work on.
 * Plain and JSON calls go through `sendRequest`, the JSON ones with callbacks wrapped to parse the
 * text first; `JSONP` goes through a script element. Registration hands over the namespace object,
 * which is extended in place.
 */
import type { Ack } from '../types.ts';
import type { AjaxFailure, AjaxModule, JsonFailure, JsonSuccess } from './types.ts';
import { parseJSON, sendRequest } from './request.ts';
import { scriptRequest } from './jsonp.ts';

function jsonCallbacks(onSuccess?: JsonSuccess, onFailure?: JsonFailure): [Parameters<typeof sendRequest>[3], AjaxFailure] {
  return [
    (text, status, request) => onSuccess?.(parseJSON(text), status, request),
    (text, status, request, timedOut) => onFailure?.(parseJSON(text), status, request, timedOut),
  ];
}

/** Fills the "ack.core.ajax" namespace; script-tag replies reach the namespace object itself. */
export function installAjax(ns: Partial<AjaxModule>): void {
  const ajax = ns as AjaxModule;
  Object.assign(ajax, {
    timeout: 60_000,
    // `ajax.timeout` is read at each call, so a changed value applies to later requests; an
    // explicit 0 is kept, as `??` replaces only null and undefined.
    get: (address, onSuccess, onFailure, timeout) => sendRequest(address, undefined, timeout ?? ajax.timeout, onSuccess, onFailure),
    post: (address, body, onSuccess, onFailure, timeout) => sendRequest(address, body, timeout ?? ajax.timeout, onSuccess, onFailure),
    getJSON: (address, onSuccess, onFailure, timeout) =>
      sendRequest(address, undefined, timeout ?? ajax.timeout, ...jsonCallbacks(onSuccess, onFailure)),
    // `JSON.stringify(undefined)` gives undefined, which `sendRequest` would take as a GET; the
    // text "null" keeps it a POST.
    postJSON: (address, data, onSuccess, onFailure, timeout) =>
      sendRequest(address, JSON.stringify(data) ?? 'null', timeout ?? ajax.timeout, ...jsonCallbacks(onSuccess, onFailure)),
    JSONP: (address, args, callbackArg, onSuccess, onFailure, timeout) =>
      scriptRequest(ajax, address, args, callbackArg, timeout ?? 60_000, onSuccess, onFailure),
  } satisfies Omit<AjaxModule, `jsonp_res_${string}`>);
}

export function registerAjax(ack: Ack): void {
  ack.module('ack.core.ajax', (ns) => installAjax(ns as Partial<AjaxModule>));
}
