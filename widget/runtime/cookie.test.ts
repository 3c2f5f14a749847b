// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:3000/main.html" }
import { afterEach, expect, test } from 'vitest';
import { Cookie } from './cookie.ts';

const cookie = new Cookie();

// The tests share one document, so their cookies are expired here, under the same path they were
// set with.
afterEach(() => {
  for (const name of ['ab', 'b', 'who']) document.cookie = `${name}=; expires=Thu, 01-Jan-70 00:00:01 GMT; path=/`;
});

// "ab" is set first so that an unanchored search for "b=" would wrongly return "first".
test('get reads the named cookie only, undoing the legacy escape', () => {
  document.cookie = 'ab=first; path=/';
  document.cookie = 'b=second%20one; path=/';
  expect(cookie.get('b')).toBe('second one');
  expect(cookie.get('ab')).toBe('first');
  expect(cookie.get('missing')).toBeNull();
});

test('set writes the escaped value with path, domain, expiry and the secure flag in order', () => {
  // The returned text is compared because document.cookie never shows the attributes.
  const text = cookie.set('who', 'a b', 2, '/x', 'example.org', true);
  expect(text).toMatch(/^who=a%20b; path=\/x; domain=example\.org; expires=\w{3}, \d{2} \w{3} \d{4} [\d:]{8} GMT; secure$/);
  // Without hours and the secure flag, those parts are left out.
  expect(cookie.set('who', 'v')).toBe('who=v; path=/; domain=127.0.0.1');
});

test('the cookie test writes, reads back and removes its probe', () => {
  expect(cookie.test()).toBe(true);
  expect(cookie.get('b49f729efde9b2578ea9f00563d06e57')).toBeNull();
});
