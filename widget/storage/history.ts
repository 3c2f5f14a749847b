// "ack.book.history": when each widget of the book was last opened and when it was completed,
// kept in the book store. The maps are read and written back without excluding other windows
// of the book: what a race can lose is one time stamp, which the widget's next load restores,
// while a lock would hold every other widget's start-up for as long as its stores take.
import type { ScopedStore } from './scoped.ts';

export const OPENED_KEY = 'ack.book.history';
export const COMPLETED_KEY = 'ack.book.history.complete';

type TimeMap = Record<string, number>;

const asMap = (value: unknown): TimeMap => (value && typeof value === 'object' && !Array.isArray(value) ? (value as TimeMap) : {});

export function createHistory(book: ScopedStore, widgetId: string, now: () => number = Date.now) {
  const stamp = (key: string, done?: () => void) =>
    book.get(key, (value) => {
      const map = { ...asMap(value) };
      Object.defineProperty(map, widgetId, { value: now(), enumerable: true, writable: true, configurable: true });
      book.set(key, map, () => done?.());
    });
  const list = (key: string, callback: (ids: string[]) => void) => book.get(key, (value) => callback(Object.keys(asMap(value))));

  stamp(OPENED_KEY);

  return {
    openedList: (callback: (ids: string[]) => void) => list(OPENED_KEY, callback),
    markCompleted: (callback?: () => void) => stamp(COMPLETED_KEY, callback),
    completedList: (callback: (ids: string[]) => void) => list(COMPLETED_KEY, callback),
    lastCompletedTime(callback: (date: Date | null) => void) {
      book.get(COMPLETED_KEY, (value) => {
        const time = asMap(value)[widgetId];
        callback(typeof time === 'number' ? new Date(time) : null);
      });
    },
  };
}
