/*
 * Checks how template paths become registry keys and which component each key returns. Small
 * made-up inputs cover key building and precedence first, then the shipped templates are
 * registered and the two sets compared. The cases share one module-level registry that is not
 * emptied between them, so the made-up pieces sit under "zz", a folder the last case filters out.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { flags } from '../flags.ts';
import { fillRegistry, getTemplate, lyTemplate, relativePath, templateKeys } from './templates.ts';
import { registerTemplates } from './registerTemplates.ts';

describe('template registry', () => {
  it.each([
    [true, 'panels/chapters', 'templates/mobile/panels/chapters'],
    [false, 'panels/chapters', 'templates/web/panels/chapters'],
    [true, 'views/reader', 'templates/mobile/views/reader'],
  ])('lyTemplate with mobile=%s gives the key of %s in the active set', (mobile, path, key) => {
    // Set before the call because lyTemplate reads the flag each time it runs; it is not restored
    // afterwards.
    flags.mobile = mobile;
    expect(lyTemplate(path)).toBe(key);
  });

  it('takes the relative path from the file name', () => {
    expect(relativePath('../../templates/shared/headers/headerDefault.vue')).toBe('headers/headerDefault');
    expect(relativePath('/x/templates/mobile/panels/notebook/noteItem.vue')).toBe('panels/notebook/noteItem');
  });

  it('registers a shared piece under both sets and lets a set piece win over it', () => {
    const shared: Component = { name: 'shared' };
    const own: Component = { name: 'own' };
    // The web piece is listed first on purpose: without fillRegistry's sort, the shared piece
    // would be written later and replace it.
    fillRegistry({ '/t/templates/web/zz/piece.vue': own, '/t/templates/shared/zz/piece.vue': shared });
    expect(getTemplate('templates/mobile/zz/piece')).toBe(shared);
    expect(getTemplate('templates/web/zz/piece')).toBe(own);
  });

  it('holds the same relative paths in both shipped sets, the selection options apart', () => {
    registerTemplates();
    // Drops the first two segments, so "templates/web/views/home" gives "views/home"; templateKeys
    // sorts, so both lists compare in order.
    const paths = (set: string) =>
      templateKeys()
        .filter((k) => k.startsWith(`templates/${set}/`) && !k.includes('/zz/'))
        .map((k) => k.split('/').slice(2).join('/'));
    expect(paths('mobile').filter((p) => p !== 'headers/selectOptions')).toEqual(paths('web'));
    expect(paths('mobile')).toEqual(
      expect.arrayContaining([
        'views/app',
        'views/home',
        'views/reader',
        'modals/modals',
        'components/nextChapterScroll',
        'headers/headerSearch',
        'headers/readerHeader',
        'headers/headerDefault',
        'headers/headerSelection',
        'headers/headerSearchItems',
        'headers/headerTextSize',
        'headers/selectOptions',
      ]),
    );
    expect(paths('web')).not.toContain('headers/selectOptions');
    // Compares by identity: each set has its own reader, while one home component serves both.
    expect(getTemplate('templates/mobile/views/reader')).not.toBe(getTemplate('templates/web/views/reader'));
    expect(getTemplate('templates/mobile/views/home')).toBe(getTemplate('templates/web/views/home'));
  });
});
