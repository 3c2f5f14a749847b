/*
 * Fills the shell's stylesheet template with the shipped configuration once, then searches the
 * text for leftover placeholders and exact rules, white space included.
 */
import { describe, expect, it } from 'vitest';
import template from '../../shell/css/user.css?raw';
import { fillTheme } from './themeText.ts';
import { shippedConfig } from './shipped.ts';

describe('theme template', () => {
  const css = fillTheme(template, shippedConfig);

  it('replaces every placeholder with its colour', () => {
    // fillTheme leaves a key as written when the configuration has no string for it, so a misspelt
    // key in the template shows up here.
    expect(css).not.toMatch(/\{\{/);
    expect(css).toContain('#lyrando #chaptersContent {\n  background: #171717;');
  });

  it('runs header gradients left to right, and reversed under rtl', () => {
    expect(css).toContain(
      '#lyrando .lyrandoGradient {\n  background: #10b517;\n  background: linear-gradient(to right, #10b517 0%, #4395c8 100%);',
    );
    // Under rtl the direction stays "to right" and the two colours change places.
    expect(css).toContain('#lyrando.rtl .lyrandoGradient {\n  background: linear-gradient(to right, #4395c8 0%, #10b517 100%);');
    expect(css).toContain('#lyrando.rtl .popup::before {\n  background: linear-gradient(to right, #4395c8 0%, #10b517 100%);');
  });

  it('leaves an unknown key as written', () => {
    expect(fillTheme('a {{nothing}} b', shippedConfig)).toBe('a {{nothing}} b');
  });
});
