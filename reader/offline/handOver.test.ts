// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../flags.ts';
import { route } from '../services/route.ts';
import { reloadOnHandOver } from './handOver.ts';

// A fixed place, so that the last test can expect it in the address.
vi.mock('../navigator/visibleLocation.ts', () => ({ visibleLocation: () => '1.0.98' }));

/** A stand-in for `navigator.serviceWorker`: a controller and its change. */
class Workers extends EventTarget {
  /**
   * A null controller stands for a page no worker controls yet.
   */
  constructor(public controller: object | null) {
    super();
  }

  /**
   * The controller is set before the event, so a listener that reads it sees the new worker.
   */
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

let reload: ReturnType<typeof vi.fn<() => void>>;

// The wait runs on `setTimeout`, so fake timers let the tests step through it. The body is emptied
// because a field left by an earlier test could hold up the reload.
beforeEach(() => {
  vi.useFakeTimers();
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a page the worker of a new build takes over', () => {
  // No timer is advanced: the reload happens inside the first event. The second event finds a
  // reload already under way and is ignored.
  it('reloads once, at once when nothing is being typed', () => {
    const workers = new Workers({});
    reloadOnHandOver(workers as unknown as ServiceWorkerContainer);
    workers.takeOver();
    workers.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The first change only records that the page is now controlled. Advancing five seconds shows
  // that no delayed reload is pending either.
  it('does not reload when the first worker of a first visit takes over the page', () => {
    const workers = new Workers(null);
    reloadOnHandOver(workers as unknown as ServiceWorkerContainer);
    workers.takeOver();
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
  });

  // The first case holds by focus alone, with its value unchanged; the other two hold by a value
  // differing from the default, without focus.
  it.each([
    ['a text field has the focus', '<input id="f">', (f: HTMLInputElement) => f.focus(), (f: HTMLInputElement) => f.blur()],
    [
      'a note holds text not yet kept',
      '<textarea id="f"></textarea>',
      (f: HTMLInputElement) => (f.value = 'half a note'),
      (f: HTMLInputElement) => f.remove(),
    ],
    [
      'a search key was typed',
      '<input id="f" type="search">',
      (f: HTMLInputElement) => (f.value = 'whale'),
      (f: HTMLInputElement) => (f.value = ''),
    ],
  ])('waits while %s, and reloads at the next look after', (_, markup, start, end) => {
    document.body.innerHTML = markup;
    const field = document.getElementById('f') as HTMLInputElement;
    start(field);
    const workers = new Workers({});
    reloadOnHandOver(workers as unknown as ServiceWorkerContainer);
    workers.takeOver();
    // The looks at 1000, 2000 and 3000 ms all find the field busy; the one at 4000 ms, after
    // `end`, reloads.
    vi.advanceTimersByTime(3000);
    expect(reload).not.toHaveBeenCalled();
    end(field);
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('is not held by a focused check box', () => {
    document.body.innerHTML = '<input id="f" type="checkbox">';
    (document.getElementById('f') as HTMLInputElement).focus();
    const workers = new Workers({});
    reloadOnHandOver(workers as unknown as ServiceWorkerContainer);
    workers.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Both conditions are set up: a current index that is not null, and a route under
  // "/reader/chapter/".
  it('puts the place on screen into the address of an open chapter', () => {
    flags.currentIndex = 1;
    vi.spyOn(route, 'path').mockReturnValue('/reader/chapter/1');
    const workers = new Workers({});
    reloadOnHandOver(workers as unknown as ServiceWorkerContainer);
    workers.takeOver();
    expect(location.hash).toBe('#/reader/chapter/1/1.0.98');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
