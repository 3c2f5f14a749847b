/*
 * Checks reading and writing of address arguments with tables that pass the address in, so the
 * defaults taken from location play no part. The write tables compare the whole resulting address,
 * so separators and the untouched part count too.
 */
import { describe, expect, test } from 'vitest';
import { getUrlArg, getUrlHashArg, setUrlArg, setUrlHashArg } from './url.ts';

describe('getUrlArg', () => {
  test.each([
    ['main.html?devload=1', 'devload', '1'],
    ['main.html?a=2&devload=1#x', 'devload', '1'],
    ['main.html?a=2', 'devload', undefined],
    ['main.html?devload=', 'devload', ''],
    ['main.html?q=a%20b%26c', 'q', 'a b&c'],
    ['main.html#frag&devload=3', 'devload', '3'],
    ['main.html?xdevload=1', 'devload', undefined],
  ])('%s: %s is %j', (address, name, value) => {
    // toBe tells an empty argument ('') from an absent one (undefined). The "#frag&devload=3" row
    // is found because "&" starts an argument inside the fragment too.
    expect(getUrlArg(name, address)).toBe(value);
  });
});

describe('setUrlArg', () => {
  test.each([
    ['main.html#top', 'autoreload', '1', 'main.html?autoreload=1#top'],
    ['main.html?autoreload=1#top', 'autoreload', '2', 'main.html?autoreload=2#top'],
    ['main.html?a=1#top', 'autoreload', '1', 'main.html?a=1&autoreload=1#top'],
    ['main.html?AutoReload=1&b=2', 'autoreload', '3', 'main.html?autoreload=3&b=2'],
    ['main.html?a=1&b=2', 'a', null, 'main.html?b=2'],
    ['main.html?a=1&b=2', 'b', null, 'main.html?a=1'],
    ['main.html?a=1#top', 'a', null, 'main.html#top'],
    ['main.html?a=1', 'c', null, 'main.html?a=1'],
    ['main.html?a=1', 'c', '', 'main.html?a=1'],
    ['main.html', 'q', 'a b', 'main.html?q=a%20b'],
  ])('%s with %s = %j', (address, name, value, expected) => {
    // Names match regardless of case and come back in the spelling given: AutoReload=1 set to 3 as
    // autoreload becomes autoreload=3. An empty value adds no new argument.
    expect(setUrlArg(name, value, address)).toBe(expected);
  });
});

describe('fragment arguments', () => {
  test.each([
    ['#a=1&b=2', 'a', '1'],
    ['#a=1&b=2', 'b', '2'],
    ['#ab=1', 'b', undefined],
  ])('getUrlHashArg of %s: %s', (fragment, name, value) => {
    expect(getUrlHashArg(name, fragment)).toBe(value);
  });

  test.each([
    ['p.html?x=1#a=1&b=2', 'a', null, 'p.html?x=1#b=2'],
    ['p.html?x=1#a=1&b=2', 'b', null, 'p.html?x=1#a=1'],
    ['p.html#a=1', 'a', null, 'p.html'],
    ['p.html#a=1', 'a', '5', 'p.html#a=5'],
    ['p.html#a=1', 'b', '2', 'p.html#a=1&b=2'],
    ['p.html?b=1', 'b', '2', 'p.html?b=1#b=2'],
  ])('setUrlHashArg on %s: %s = %j', (address, name, value, expected) => {
    // Setting b on p.html?b=1 leaves the query alone and starts a fragment, giving p.html?b=1#b=2.
    expect(setUrlHashArg(name, value, address)).toBe(expected);
  });
});
