// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTapBindings } from './tap.ts';
import { fieldListener, linkListener } from './fields.ts';

/**
 * The clock that bound() hands to createTapBindings. Only 'wait' steps in play() move it, so the
 * window between a tap and its click is tested to the millisecond without real time passing.
 */
let now = 0;
// A fresh button for each test also drops the listeners of the one before, since they were
// attached to the replaced element.
beforeEach(() => {
  now = 10_000;
  document.body.innerHTML = '<button id="b" style="width: 100px; height: 40px">Go</button>';
});
afterEach(() => vi.restoreAllMocks());

/**
 * One step of a gesture. The numbers of a touch step are page coordinates; those of 'wait' are
 * milliseconds.
 */
type Step = ['start' | 'move' | 'end', number, number] | ['click'] | ['wait', number];

/** Plays a gesture on the element; reports each event's refused default. */
function play(element: HTMLElement, steps: Step[]): boolean[] {
  const refused: boolean[] = [];
  for (const step of steps) {
    if (step[0] === 'wait') {
      // A wait dispatches nothing and adds no entry, so the result can be shorter than the steps:
      // start, end, wait, click gives three booleans.
      now += step[1];
      continue;
    }
    let event: Event;
    if (step[0] === 'click') event = new MouseEvent('click', { bubbles: true, cancelable: true });
    else {
      const type = { start: 'touchstart', move: 'touchmove', end: 'touchend' }[step[0]];
      // Without cancelable, preventDefault() would have no effect and defaultPrevented would read
      // false for every step.
      event = new Event(type, { bubbles: true, cancelable: true });
      const touch = { pageX: step[1], pageY: step[2] };
      // As on a real device, a lifted finger is missing from touches and appears in changedTouches
      // alone. The touchend listener reads no coordinates, so a gesture that travels too far needs
      // a 'move' step to be seen as such.
      Object.assign(event, { touches: step[0] === 'end' ? [] : [touch], changedTouches: [touch] });
    }
    element.dispatchEvent(event);
    // Dispatch is synchronous, so all listeners have run and the flag is final here.
    refused.push(event.defaultPrevented);
  }
  return refused;
}

function bound(handler = vi.fn()) {
  const element = document.getElementById('b') as HTMLElement;
  // The element's own size bounds how far a tap may travel.
  Object.defineProperties(element, { offsetWidth: { value: 100 }, offsetHeight: { value: 40 } });
  // The arrow function reads the variable at each call; passing its value would freeze the clock
  // at the time of binding.
  const taps = createTapBindings(() => now);
  taps.bindTap(element, handler);
  return { element, handler, taps };
}

describe('tap recognition', () => {
  // Each row gives a name, the steps, the expected handler calls and the refused defaults. Both
  // limits must be exceeded, not just reached: 10 to 111 travels 101 against a width of 100, and
  // 10 to 51 travels 41 against a height of 40. Likewise a click after 300 ms belongs to the tap,
  // while one after 801 ms is past the 800 ms window and calls the handler again.
  test.each<[string, Step[], number, boolean[]]>([
    [
      'a touch that stays within the element',
      [
        ['start', 10, 10],
        ['move', 50, 20],
        ['end', 50, 20],
      ],
      1,
      [false, false, false],
    ],
    [
      'a touch that ends after moving farther than the element is wide',
      [
        ['start', 10, 10],
        ['move', 111, 10],
        ['end', 111, 10],
      ],
      0,
      [false, false, true],
    ],
    [
      'a touch that moves farther than the element is high',
      [
        ['start', 10, 10],
        ['move', 10, 51],
        ['end', 10, 51],
      ],
      0,
      [false, false, true],
    ],
    ['a tap and the synthetic click 300 ms later', [['start', 10, 10], ['end', 10, 10], ['wait', 300], ['click']], 1, [false, false, true]],
    ['a tap and a click 801 ms later', [['start', 10, 10], ['end', 10, 10], ['wait', 801], ['click']], 2, [false, false, false]],
    ['a mouse click alone', [['click']], 1, [false]],
    ['two clicks', [['click'], ['wait', 100], ['click']], 2, [false, false]],
  ])('%s', (_case, steps, calls, refused) => {
    const { element, handler } = bound();
    expect(play(element, steps)).toEqual(refused);
    expect(handler).toHaveBeenCalledTimes(calls);
    // Rows that expect no call have no first call to look into.
    if (calls) expect(handler.mock.calls[0][0]).toBe(element);
  });

  test('a handler that returns false refuses the default action', () => {
    const { element } = bound(vi.fn(() => false));
    // The wait of 900 ms puts the click outside the tap's window, so its refusal comes from the
    // handler's second false and not from the suppression of a synthetic click.
    expect(play(element, [['start', 1, 1], ['end', 1, 1], ['wait', 900], ['click']])).toEqual([false, true, true]);
  });

  test('unbinding removes that handler, or every binding of the element', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { element, taps } = bound(first);
    // The array form of a target must reach the same element, which now carries two independent
    // bindings.
    taps.bindTap([element], second);
    taps.unbindTap(element, first);
    play(element, [['click']]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // Without a handler argument the remaining binding goes too, so the next click leaves the
    // count of the second mock at one.
    taps.unbindTap(element);
    play(element, [['click']]);
    expect(second).toHaveBeenCalledOnce();
  });

  test('a missing element or handler binds nothing', () => {
    const taps = createTapBindings();
    expect(() => taps.bindTap(null, vi.fn())).not.toThrow();
    expect(() => taps.bindTap(document.body, undefined)).not.toThrow();
  });
});

describe('links and fields', () => {
  test('linkListener binds links by the ending of their address, and handled links do not navigate', () => {
    document.body.innerHTML =
      '<div id="w"><a id="back" href="#back">Back</a><a id="next" href="page.html#next">Next</a><a id="x" href="#other">X</a></div>';
    const taps = createTapBindings();
    const handlers = { '#back': vi.fn(), '#next': vi.fn() };
    // The handler table itself comes back, not a copy.
    expect(linkListener(taps.bindTap)(document.getElementById('w') as HTMLElement, handlers)).toBe(handlers);
    const click = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The mocks return undefined, which bindTap does not take as a refusal, so the refused
    // defaults must come from what linkListener binds. The address page.html#next matches the key
    // #next by its ending.
    expect([click('back'), click('next'), click('x')]).toEqual([true, true, false]);
    expect(handlers['#back']).toHaveBeenCalledWith(document.getElementById('back'));
    expect(handlers['#next']).toHaveBeenCalledOnce();
  });

  test('Enter moves through the single-line fields and calls back in the last; text areas keep it', () => {
    document.body.innerHTML =
      '<form id="f"><input id="a"><textarea id="t"></textarea><input id="c" type="password"><input type="submit" id="s"></form>';
    const last = vi.fn();
    fieldListener(document.getElementById('f') as HTMLElement, last);
    const enter = (id: string) => {
      const event = new KeyboardEvent('keydown', { keyCode: 13, bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(enter('a')).toBe(true);
    expect(document.activeElement?.id).toBe('t');
    expect(enter('t')).toBe(false);
    expect(last).not.toHaveBeenCalled();
    // The password field counts as the last one although a submit button follows it.
    expect(enter('c')).toBe(true);
    expect(last).toHaveBeenCalledOnce();
  });
});
