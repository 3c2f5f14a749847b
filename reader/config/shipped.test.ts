/*
 * Checks fixed values and naming rules of the shipped configuration, then runs the script text
 * built from it to see that the same object comes out.
 */
import { describe, expect, it } from 'vitest';
import { configScript, shippedConfig } from './shipped.ts';

describe('shipped configuration', () => {
  it('starts in book mode with configuration format 1.2', () => {
    expect(shippedConfig.lyrando).toEqual({ mode: 'book', liburl: '' });
    expect(shippedConfig.v).toBe(1.2);
  });

  it('derives the objective id from its name', () => {
    const [objective] = shippedConfig.scorm.objectives;
    expect(objective.name.startsWith('@')).toBe(true);
    expect(objective.id).toBe(objective.name.replace(/[^A-Za-z0-9]/g, '_'));
  });

  it('writes colours as # and six lower-case hex digits', () => {
    const colours = Object.entries(shippedConfig).filter(([key]) => /Color$|BG\d?$|BG$/.test(key));
    // The loop below would pass on an empty list, so this fails when the key pattern stops
    // matching; twelve keys match now.
    expect(colours.length).toBeGreaterThan(10);
    for (const [, value] of colours) expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('is a script assigning one object to config', () => {
    const script = configScript({ ...shippedConfig, checksum: 'abc' });
    // Stands in for the global scope, so the script's assignment lands on this object and not on
    // the test's globals.
    const scope: { config?: unknown } = {};
    // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call -- runs the script as the page would
    new Function('scope', `${script.replace('var config', 'scope.config')}`)(scope);
    expect(scope.config).toEqual({ ...shippedConfig, checksum: 'abc' });
  });
});
