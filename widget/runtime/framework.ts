/*
 * Publishes the string "2" as the version on "ack.framework".
 */
import type { Ack } from './types.ts';

export function registerFramework(ack: Ack): void {
  ack.module('ack.framework', (ns) => {
    ns.version = '2';
  });
}
