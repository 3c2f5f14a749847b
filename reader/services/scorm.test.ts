// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Scorm12API, Scorm2004API } from 'scorm-again';
import { shippedConfig } from '../config/shipped.ts';

type Lms = { api: Scorm12API | Scorm2004API; get(element: string): string };
type ScormWindow = { API?: Scorm12API; API_1484_11?: Scorm2004API };

/** A fresh service (it finds its runtime once) over a fresh LMS of the given version. */
async function withLms(version: '1.2' | '2004' | 'none'): Promise<{ scorm: typeof import('./scorm.ts').scorm; lms?: Lms }> {
  // The service module keeps the runtime it found in a module variable, so clearing the module
  // cache makes the import below search the window again.
  vi.resetModules();
  const win = window as unknown as ScormWindow;
  // Both globals go, because the service looks for API_1484_11 first: a leftover 2004 runtime
  // would hide a 1.2 one.
  delete win.API;
  delete win.API_1484_11;
  let lms: Lms | undefined;
  if (version === '1.2') {
    const api = new Scorm12API({ logLevel: 5 });
    win.API = api;
    lms = { api, get: (e) => api.LMSGetValue(e) };
  } else if (version === '2004') {
    const api = new Scorm2004API({ logLevel: 5 });
    win.API_1484_11 = api;
    lms = { api, get: (e) => api.GetValue(e) };
  }
  const { scorm } = await import('./scorm.ts');
  return { scorm, lms };
}

/**
 * Month 11 is December. The date is built from local parts and the service formats it with local
 * getters, so the expected stamps hold in any time zone.
 */
const record = (index: number) => ({
  id: `chapter-${index}`,
  description: `View chapter: Title ${index}`,
  learnerResponses: 'Viewed',
  type: 'other',
  timestamp: new Date(2026, 11, 23, 4, 30, 25),
});

beforeEach(() => {
  // The service reads its objectives from window.config on its first call, so this must be set
  // before then.
  window.config = shippedConfig;
});
afterEach(() => {
  delete (window as unknown as ScormWindow).API;
  delete (window as unknown as ScormWindow).API_1484_11;
});

describe.each([
  ['1.2', 'cmi.core.lesson_location', 'student_response', 'time', '04:30:25', 'performance'],
  ['2004', 'cmi.location', 'learner_response', 'timestamp', '2026-12-23T04:30:25', 'other'],
] as const)('SCORM %s', (version, location, response, time, stamp, type) => {
  test('keeps the bookmark and records one interaction per chapter view', async () => {
    const { scorm, lms } = await withLms(version);
    expect(scorm.getBookmark()).toBe('');
    scorm.setBookmark(5);
    // Two separate calls: the second must read a count of 1 and write at index 1, leaving
    // chapter-4 at index 0.
    scorm.setInteractions([record(4)]);
    scorm.setInteractions([record(5)]);
    expect(scorm.getBookmark()).toBe('5');
    expect(lms!.get(location)).toBe('5');
    expect(lms!.get('cmi.interactions._count')).toBe('2');
    // SCORM 1.2 makes interaction fields write-only for LMSGetValue, so the values are read from
    // the runtime's own model.
    const cmi = (lms!.api as unknown as { cmi: { interactions: { childArray: { toJSON(): Record<string, unknown> }[] } } }).cmi;
    const [first] = cmi.interactions.childArray.map((i) => i.toJSON());
    expect(first).toMatchObject({ id: 'chapter-4', type, [response]: 'Viewed', [time]: stamp });
    if (version === '2004') expect(first.description).toBe('View chapter: Title 4');
    // Written by the first getBookmark call, which initialises the runtime.
    expect(lms!.get('cmi.objectives.0.id')).toBe(shippedConfig.scorm.objectives[0].id);
  });
});

test('outside an LMS every call does nothing', async () => {
  const { scorm } = await withLms('none');
  expect(scorm.present()).toBe(false);
  scorm.setBookmark(3);
  scorm.setInteractions([record(3)]);
  expect(scorm.getBookmark()).toBe('');
});
