/*
 * Checks which address is taken as the client, with and without a configured proxy header.
 */
import { describe, expect, test } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { clientOf } from './client.ts';

/**
 * Holds just the two properties `clientOf` reads. Header names are in lower case, as Node delivers
 * them, while the configured names are in mixed case, so the cases also cover the lowercasing.
 */
const request = (headers: Record<string, string | string[]>) =>
  ({ headers, socket: { remoteAddress: '10.0.0.5' } }) as unknown as IncomingMessage;

describe('the client a request comes from', () => {
  test.each([
    ['no proxy configured: the header is ignored', undefined, { 'x-forwarded-for': '1.2.3.4' }, '10.0.0.5'],
    ['the trusted header, the entry its proxy added', 'X-Forwarded-For', { 'x-forwarded-for': '6.6.6.6, 1.2.3.4' }, '1.2.3.4'],
    ['the trusted header, one entry', 'X-Real-IP', { 'x-real-ip': ' 1.2.3.4 ' }, '1.2.3.4'],
    ['the trusted header missing: the connection', 'X-Forwarded-For', {}, '10.0.0.5'],
    ['the trusted header empty: the connection', 'X-Forwarded-For', { 'x-forwarded-for': '' }, '10.0.0.5'],
  ])('%s', (_name, header, headers, expected) => {
    expect(clientOf(header)(request(headers))).toBe(expected);
  });
});
