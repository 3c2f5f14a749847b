/*
 * Checks that a language shows the English text until its own table is loaded, and that loading
 * resolves for languages without a loader.
 */
import { describe, expect, it } from 'vitest';
import { translit } from './translit.ts';

describe('the text lookup', () => {
  it('offers every language, and gives a language its own texts once they are loaded', async () => {
    expect(translit.languages().sort()).toEqual(['de', 'en', 'hu']);
    // Must precede the load, since loaded tables stay in the module.
    expect(translit.text('fontSize', 'de')).toBe('Font size');
    await translit.load('de');
    expect(translit.text('fontSize', 'de')).toBe('Schriftgröße');
    expect(translit.text('fontSize', 'en')).toBe('Font size');
  });

  it.each(['en', 'xx'])('resolves at once for "%s", whose texts need no loading', async (language) => {
    await expect(translit.load(language)).resolves.toBeUndefined();
  });
});
