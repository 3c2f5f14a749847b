// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { interactiveRuntime } from './interactive.ts';

const operations = () => ({ preRender: vi.fn(), postRender: vi.fn(), clearAudioVideo: vi.fn(), action: vi.fn(), readData: vi.fn() });

afterEach(() => {
  delete window.lyInteractive;
});

// The first two are turned away by their DOM type, the third because `readData` is a string, the
// last because its `typeof` is "function", not "object".
test.each([
  ['an element that the page names after its id', () => document.createElement('p')],
  ['a collection of named elements', () => document.getElementsByTagName('p')],
  ['an object without all the operations', () => ({ ...operations(), readData: 'no' })],
  ['a function', () => () => undefined],
])('the runtime is not taken from %s', (_name, make) => {
  // `Object.assign` is used because these values do not fit the declared type of
  // `window.lyInteractive`.
  Object.assign(window, { lyInteractive: make() });
  expect(interactiveRuntime()).toBeUndefined();
});

test("the book's runtime with its operations is taken", () => {
  const runtime = operations();
  window.lyInteractive = runtime;
  expect(interactiveRuntime()).toBe(runtime);
});
