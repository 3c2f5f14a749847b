import type { Ack } from '../types.ts';
import { decode, encode } from './base64.ts';
import { md5, md5SelfTest, sha1 } from './digests.ts';

export function registerBase64(ack: Ack): void {
  ack.module('ack.core.base64', (ns) => Object.assign(ns, { encode, decode }));
}

export function registerHashlib(ack: Ack): void {
  ack.module('ack.core.hashlib', (ns) => Object.assign(ns, { sha1 }));
}

export function registerMd5(ack: Ack): void {
  ack.module('ack.core', (ns) => {
    // The digest comes from a library with its own tested arithmetic; a failing self-test
    // means the engine itself miscomputes, which is worth a loud report.
    if (!md5SelfTest()) console.error('ack.core.md5: self-test failed, digests of this engine are unreliable');
    ns.md5 = md5;
  });
}
