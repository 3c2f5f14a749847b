import type { ScormObjective } from '../config/types.ts';
import { registerService } from './registry.ts';

/** One record per chapter activation. */
export interface InteractionRecord {
  id: string;
  description: string;
  learnerResponses: string;
  type: string;
  timestamp: Date;
}

/** The calls both SCORM runtimes offer, under their version's names. */
interface Scorm12Api {
  LMSInitialize(arg: ''): string;
  LMSGetValue(element: string): string;
  LMSSetValue(element: string, value: string): string;
  LMSCommit(arg: ''): string;
  LMSFinish(arg: ''): string;
}
interface Scorm2004Api {
  Initialize(arg: ''): string;
  GetValue(element: string): string;
  SetValue(element: string, value: string): string;
  Commit(arg: ''): string;
  Terminate(arg: ''): string;
}

/** One LMS runtime seen through the names of the data model both versions share. */
interface Lms {
  version: '1.2' | '2004';
  get(element: string): string;
  set(element: string, value: string): boolean;
  initialize(): void;
  commit(): void;
  finish(): void;
}

type ScormWindow = Window & { API?: Scorm12Api; API_1484_11?: Scorm2004Api };

function wrap(win: ScormWindow): Lms | undefined {
  const api2004 = win.API_1484_11;
  if (api2004) {
    return {
      version: '2004',
      get: (e) => String(api2004.GetValue(e) ?? ''),
      set: (e, v) => String(api2004.SetValue(e, v)) === 'true',
      initialize: () => void api2004.Initialize(''),
      commit: () => void api2004.Commit(''),
      finish: () => void api2004.Terminate(''),
    };
  }
  const api12 = win.API;
  if (api12) {
    return {
      version: '1.2',
      get: (e) => String(api12.LMSGetValue(e) ?? ''),
      set: (e, v) => String(api12.LMSSetValue(e, v)) === 'true',
      initialize: () => void api12.LMSInitialize(''),
      commit: () => void api12.LMSCommit(''),
      finish: () => void api12.LMSFinish(''),
    };
  }
  return undefined;
}

/** Looks for an LMS runtime in this window, its parents, then its opener and the opener's parents. */
export function findLms(start: Window): Lms | undefined {
  const walk = (from: Window | null): Lms | undefined => {
    let win = from;
    for (let hops = 0; win && hops < 10; hops += 1) {
      try {
        const lms = wrap(win as ScormWindow);
        if (lms) return lms;
      } catch {
        return undefined; // a frame of another origin ends the walk
      }
      if (win.parent === win) break;
      win = win.parent;
    }
    return undefined;
  };
  let opener: Window | null;
  try {
    opener = start.opener as Window | null;
  } catch {
    opener = null;
  }
  return walk(start) ?? walk(opener);
}

const pad = (n: number): string => String(n).padStart(2, '0');
const time12 = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const time2004 = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${time12(d)}`;
const names = (lms: Lms) =>
  lms.version === '2004'
    ? { location: 'cmi.location', response: 'learner_response', time: 'timestamp' }
    : { location: 'cmi.core.lesson_location', response: 'student_response', time: 'time' };

let lms: Lms | undefined | null = null;

/** The runtime, initialised on first use; undefined when the reader runs outside an LMS. */
function runtime(): Lms | undefined {
  if (lms !== null) return lms;
  lms = typeof window === 'undefined' ? undefined : findLms(window);
  if (lms) {
    lms.initialize();
    writeObjectives(lms, window.config?.scorm?.objectives ?? []);
    window.addEventListener('pagehide', () => scorm.finish());
  }
  return lms;
}

/** Configured objectives the LMS does not know yet are added once per session. */
function writeObjectives(runtime: Lms, objectives: ScormObjective[]): void {
  const count = Number(runtime.get('cmi.objectives._count')) || 0;
  const known = new Set(Array.from({ length: count }, (_, n) => runtime.get(`cmi.objectives.${n}.id`)));
  let n = count;
  for (const objective of objectives) {
    if (known.has(objective.id)) continue;
    runtime.set(`cmi.objectives.${n}.id`, objective.id);
    n += 1;
  }
  runtime.commit();
}

/** The SCORM service: bookmark and interaction records for an LMS; does nothing without one. */
export const scorm = registerService('scorm', {
  present(): boolean {
    return runtime() !== undefined;
  },

  version(): string | undefined {
    return runtime()?.version;
  },

  /** The stored bookmark (a chapter index as text), or an empty text. */
  getBookmark(): string {
    const r = runtime();
    return r ? r.get(names(r).location) : '';
  },

  setBookmark(index: number | null): void {
    const r = runtime();
    if (!r || index === null) return;
    r.set(names(r).location, String(index));
    r.commit();
  },

  setInteractions(list: InteractionRecord[]): void {
    const r = runtime();
    if (!r) return;
    const name = names(r);
    const objective = window.config?.scorm?.objectives?.[0]?.id;
    let n = Number(r.get('cmi.interactions._count')) || 0;
    for (const record of list) {
      const at = `cmi.interactions.${n}.`;
      r.set(`${at}id`, record.id);
      // SCORM 1.2 has no "other" interaction type; "performance" takes a free-text response.
      r.set(`${at}type`, r.version === '1.2' && record.type === 'other' ? 'performance' : record.type);
      if (objective) r.set(`${at}objectives.0.id`, objective);
      if (r.version === '2004') r.set(`${at}description`, record.description);
      r.set(`${at}${name.response}`, record.learnerResponses);
      r.set(`${at}${name.time}`, r.version === '2004' ? time2004(record.timestamp) : time12(record.timestamp));
      n += 1;
    }
    r.commit();
  },

  finish(): void {
    if (!lms) return;
    lms.commit();
    lms.finish();
    lms = undefined;
  },
});
