/*
 * Checks the widget's texts from three sides: the English key lists, the German and Hungarian
 * tables that must cover them, and the choice of language. A key is itself the English text, so an
 * untranslated lookup still gives something readable. Tests that look texts up load the tables
 * into a fresh `createLang`, so no entries carry over.
 */
import { describe, expect, test } from 'vitest';
import { createLang } from '../../runtime/lang.ts';
import { englishTable, FORM_TEXTS, RUNTIME_TEXTS } from './english.ts';
import { GERMAN } from './de.ts';
import { HUNGARIAN } from './hu.ts';
import { translationFor, widgetLanguage } from './language.ts';

describe('the English table', () => {
  test('holds the runtime texts and the form texts, 197 keys in all, each its own text', () => {
    const lang = createLang();
    lang(englishTable(RUNTIME_TEXTS));
    lang(englishTable(FORM_TEXTS));
    const keys = new Set([...RUNTIME_TEXTS, ...FORM_TEXTS]);
    expect(new Set(RUNTIME_TEXTS).size).toBe(189);
    expect(FORM_TEXTS).toHaveLength(9);
    // The lists hold 189 and 9 texts but 197 keys together, so exactly one form entry adds no new
    // key.
    expect(keys.size).toBe(197);
    for (const key of keys) expect(lang(key)).toBe(key);
    expect(lang('A text nobody wrote')).toBe('A text nobody wrote');
  });

  test('five entries name addresses or the Evernote address, with texts of our own', () => {
    const special = RUNTIME_TEXTS.filter((text) => text.includes('@') || text.includes('"Evernote email address"'));
    expect(special).toHaveLength(5);
    expect(special.filter((text) => /^\S+@\S+\.\w+$/.test(text))).toHaveLength(3);
  });
});

describe('the German and Hungarian tables', () => {
  // Words that may stay the same in translation; the check below also lets off keys of up to three
  // characters and those with "@".
  const names = new Set(['Nimbusvault', 'Twitter', 'Facebook', 'Evernote', 'Bob', 'Avatar', 'Tweet', 'Okay', 'E-Mail', 'Email']);

  test.each([
    ['German', GERMAN],
    ['Hungarian', HUNGARIAN],
  ])('%s translates every English key', (_, table) => {
    for (const key of new Set([...RUNTIME_TEXTS, ...FORM_TEXTS])) {
      // The key, as second argument, names the failing entry; an empty translation fails too.
      expect(table[key], key).toBeTruthy();
      if (!names.has(key) && key.length > 3 && !key.includes('@')) expect(table[key], key).not.toBe(key);
    }
  });

  // Texts the runtime shows through the fallback, with no English entry of their own.
  const fallbackTexts = [
    'A link to',
    'About Nimbusvault Rooms',
    'Are you sure you want to leave this room?',
    'Done',
    'Leave this room',
    'Manage your account',
    'Send',
    'Wipe',
    'attachment(s) will be added',
    'attachment(s) will be included',
    'attachment(s) will be saved',
    'To find this address follow the steps below...',
    'joined the room',
    'left the room',
  ];
  test.each([
    ['German', GERMAN],
    ['Hungarian', HUNGARIAN],
  ])('%s translates the texts that have no English entry', (_, table) => {
    for (const key of fallbackTexts) expect(table[key], key).toBeTruthy();
  });

  test('a translated table replaces the English texts and leaves missing keys as they are', () => {
    const lang = createLang();
    lang(englishTable(FORM_TEXTS));
    lang(translationFor('de')!);
    expect(lang('Please Complete')).toBe('Bitte ausfüllen');
    expect(lang('Done')).toBe('Fertig');
    expect(lang('Not in any table')).toBe('Not in any table');
  });
});

// A chosen language wins even without a table: the setting "fr" gives "fr". Device languages must
// have one, so "fr-FR" is passed over and "hu-HU", cut to "hu", is taken before "de". An empty
// argument or the number 42 counts as no choice.
test.each([
  [{ urlArgument: 'hu', setting: 'de', preferred: ['de-DE'] }, 'hu'],
  [{ urlArgument: '', setting: 'DE', preferred: ['hu'] }, 'de'],
  [{ setting: 'fr', preferred: ['de'] }, 'fr'],
  [{ preferred: ['fr-FR', 'hu-HU', 'de'] }, 'hu'],
  [{ preferred: ['en-GB', 'de'] }, 'en'],
  [{ preferred: ['pt_BR'] }, 'en'],
  [{ setting: 42, preferred: [] }, 'en'],
])('the widget language of %j is %s', (sources, language) => {
  expect(widgetLanguage(sources)).toBe(language);
});
