/*
 * Fixes which files the service worker treats as the server's, the book's or the app's, and how
 * their cache names are derived. The rows pair look-alike paths to show where the rules divide:
 * config.js is matched by its exact name, so config.json falls to the app.
 */
import { describe, expect, it } from 'vitest';
import { SERVICES_FILE } from '../../widget/bundle/services.ts';
import { bookVersionIn, cacheKey, cacheRule, WIDGET_SERVICES_FILE } from './cacheRules.ts';

describe('what the service worker keeps', () => {
  it.each([
    ['', 'server'],
    ['index.html', 'server'],
    ['config.js', 'server'],
    ['settings.js', 'server'],
    ['epub/EPUB/js/widgets/formpost.wdgt/__services__.js', 'server'],
    ['epub/EPUB/xhtml/ch1.html', 'book'],
    ['epub/META-INF/container.xml', 'book'],
    ['epub/EPUB/js/widgets/formpost.wdgt/__settings__.js', 'book'],
    ['js/reader.js', 'app'],
    ['xapi/statements', 'app'],
    ['config.json', 'app'],
  ])('answers %j as a file of the %s', (path, rule) => {
    expect(cacheRule(path)).toBe(rule);
  });

  it('keeps the shell page once, as the folder or as its file', () => {
    expect(cacheKey('index.html')).toBe('');
    expect(cacheKey('')).toBe('');
    expect(cacheKey('epub/index.html')).toBe('epub/index.html');
  });

  it('knows the widget bundle services file by the name the bundle gives it', () => {
    // The name is written out in both modules, and this comparison catches a change made to only
    // one of them.
    expect(WIDGET_SERVICES_FILE).toBe(SERVICES_FILE);
  });

  // The accepted version is a string of 1 to 64 word characters or hyphens, so 65 letters, a
  // number and a path are refused. Text without braces fails to parse, which also gives null.
  it.each([
    ['var config = {\n  "v": 1.2,\n  "bookVersion": "0a1b2c3d4e5f6789"\n};\n', '0a1b2c3d4e5f6789'],
    ['var config = { "v": 1.2 };', null],
    ['var config = { "bookVersion": 12 };', null],
    // The version names a cache: nothing but a short plain word.
    ['var config = { "bookVersion": "../other" };', null],
    ['var config = { "bookVersion": "' + 'a'.repeat(65) + '" };', null],
    ['not a configuration', null],
    ['', null],
  ])('reads the book version of %j', (script, version) => {
    expect(bookVersionIn(script)).toBe(version);
  });
});
