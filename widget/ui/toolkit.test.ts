// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createOverlay } from './overlay.ts';
import { createModal, FADE_MS } from './modal.ts';
import { createLoading } from './loading.ts';
import { createDialog } from './dialog.ts';
import { createOnline } from './online.ts';
import { createTapBindings } from './tap.ts';
import { fieldListener, linkListener } from './fields.ts';
import { readReturnAlert } from './returnAlert.ts';
import { databaseErrorMessage, effectsOff, insertViewportMetas } from './pageSetup.ts';
import { createUiCore, STYLESHEET_ID } from './ui.ts';
import { getUrlHashArg, setUrlHashArg } from '../runtime/util/url.ts';
import type { CommonModule } from './types.ts';

// The windows append themselves to the body and some tests leave them there, so the document is
// emptied before each test. Fake timers must be in place before a window starts a fade or a
// delayed close.
beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by all tests, which is harmless because each test taps elements of its own. The default
 * clock calls Date.now() each time and so follows the fake timers.
 */
const taps = createTapBindings();
const common: CommonModule = { ...taps, linkListener: linkListener(taps.bindTap), fieldListener };
/**
 * Returns its input, so the expected texts below are the untranslated ones.
 */
const lang = (text: string) => text;

/**
 * Builds one connected set of modules per call: dialog and loading open their windows through the
 * same modal module, and that one reports to the returned overlay. A test can therefore watch the
 * overlay to see what a window does.
 */
function toolkit() {
  const overlay = createOverlay();
  const modal = createModal(() => overlay);
  const dialog = createDialog({ modal: () => modal, common: () => common, lang });
  const loading = createLoading({
    modal: () => modal,
    image: () => 'data:image/gif;base64,R0lG',
    lang,
    newToken: () => `t${Math.random()}`,
    // Runs the callback at once, so the loading window does not wait for a page event.
    whenReady: (cb) => cb(),
  });
  return { overlay, modal, dialog, loading };
}

/**
 * A plain click is enough to trigger a tap binding, since no touch came before it. With a null
 * element nothing is dispatched, and the test then fails at its next expectation.
 */
const tap = (element: Element | null | undefined) => element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('overlay registry', () => {
  test('visibility fires when the first overlay enters and whenever none is left', () => {
    const overlay = createOverlay();
    const seen: boolean[] = [];
    overlay.addCallback((visible) => seen.push(visible));
    // Removing a token that was never added still reports false, which is the first entry of the
    // expected list.
    overlay.hasBecomeInactive('never entered');
    overlay.hasBecomeActive('a');
    // Entering twice does not count twice: a single hasBecomeInactive for 'a' and one for 'b'
    // leave nothing active.
    overlay.hasBecomeActive('a');
    overlay.hasBecomeActive('b');
    overlay.hasBecomeInactive('a');
    expect(overlay.hasActive()).toBe(true);
    overlay.hasBecomeInactive('b');
    expect(seen).toEqual([false, true, true, false]);
    expect(overlay.hasActive()).toBe(false);
  });
});

describe('modal windows', () => {
  test('a window is built hidden, fades in on the next turn, and hides 1000 ms after dismissal', () => {
    const { modal, overlay } = toolkit();
    const win = modal.create('<h3>Title</h3>', 'Body', undefined);
    const container = document.body.lastElementChild as HTMLElement;
    expect(container.className).toBe('ack');
    expect([...container.children].map((c) => c.className)).toEqual(['modal-backdrop hide fade', 'modal hide fade']);
    expect(win.getFooter()).toBeNull();
    expect(win.isPresented()).toBe(false);
    win.present();
    // The window counts as presented and active at once, but the class 'in' waits for the next
    // timer turn. The browser needs to have the starting style in effect before the class changes,
    // or there is no transition to play.
    expect([win.isPresented(), overlay.hasActive(), win.getModal()?.classList.contains('in')]).toEqual([true, true, false]);
    vi.advanceTimersByTime(0);
    expect(win.getModal()?.classList.contains('in')).toBe(true);
    win.dismiss();
    // The two states part here: the overlay is released on dismissal, while isPresented() stays
    // true until the fade is over.
    expect([win.getModal()?.classList.contains('in'), win.isPresented(), overlay.hasActive()]).toEqual([false, true, false]);
    vi.advanceTimersByTime(FADE_MS);
    expect(win.isPresented()).toBe(false);
  });

  test('a window presented again while it fades out stays up', () => {
    const { modal } = toolkit();
    const win = modal.create(undefined, 'Body').present();
    win.dismiss();
    // Halfway through the fade. The hide scheduled by dismiss() would fall due 500 ms after the
    // second present(), well inside the FADE_MS that pass next, so it must have lost its effect by
    // then.
    vi.advanceTimersByTime(500);
    win.present();
    vi.advanceTimersByTime(FADE_MS);
    expect([win.isPresented(), win.getBackdrop()?.className]).toEqual([true, 'modal-backdrop fade in']);
  });

  test('destroy calls back, then removes the container; a form window never submits', () => {
    const { modal } = toolkit();
    const body = document.createElement('input');
    // The three flags are fade, backdrop and asForm: no animation, no backdrop, and the content
    // inside a form.
    const win = modal.create(undefined, body, '<button>Go</button>', false, false, true);
    win.destroyCallback = vi.fn();
    const form = win.getModal()?.querySelector('form') as HTMLFormElement;
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    // The body given as an element is used itself, not copied, so the caller's reference stays
    // valid.
    expect([submit.defaultPrevented, win.getBackdrop(), win.getBody()?.firstElementChild]).toEqual([true, null, body]);
    win.present().destroy();
    expect(win.destroyCallback).toHaveBeenCalledWith(win);
    // No timer has been advanced, so the container must be gone by the time destroy() returns.
    expect(document.body.contains(win.getContainer())).toBe(false);
  });
});

describe('loading indicator', () => {
  // A new Symbol equals no held token, so a true result can only mean that the window itself is
  // up.
  const presented = (loading: ReturnType<typeof toolkit>['loading']) => loading.visible(Symbol('not held'));

  test('it stays while any token is held and goes 1 ms after the last', () => {
    const { loading } = toolkit();
    const a = loading.show();
    const b = loading.show('b');
    loading.hide(a);
    // Five milliseconds are longer than the 1 ms delay of a close, so the window is up because 'b'
    // is held and not because a close is pending.
    vi.advanceTimersByTime(5);
    // While the window is up, visible() is true even for the token that was already given back.
    expect([presented(loading), loading.visible(b), loading.visible(a)]).toEqual([true, true, true]);
    loading.hide(b);
    // The last hide only schedules the close; the window is still there until the timer runs.
    expect(presented(loading)).toBe(true);
    vi.advanceTimersByTime(1);
    expect([presented(loading), loading.visible(b)]).toEqual([false, false]);
  });

  test('a hide without a token empties the list; a show at once after a hide keeps the window up', () => {
    const { loading } = toolkit();
    loading.show('a');
    loading.show('b');
    loading.hide();
    vi.advanceTimersByTime(1);
    expect(presented(loading)).toBe(false);
    loading.show('a');
    loading.hide('a');
    // No time passes between hide and show, so the pending close of the first must not take down
    // the window of the second.
    loading.show('a');
    vi.advanceTimersByTime(5);
    expect([presented(loading), loading.visible('a')]).toEqual([true, true]);
  });

  test('the window shows the image with its text, on the loading layer', () => {
    const { loading } = toolkit();
    loading.show();
    const modal = document.querySelector('.ack .modal') as HTMLElement;
    expect([modal.style.zIndex, modal.style.width, modal.querySelector('img')?.alt, modal.querySelector('h3')?.textContent]).toEqual([
      '10000090',
      '250px',
      'Working',
      'Working',
    ]);
    // The backdrop lies just below its own modal but above the modals of the dialogs, which use
    // 10000070, so the loading window also covers an open dialog.
    expect(document.querySelector<HTMLElement>('.ack .modal-backdrop')?.style.zIndex).toBe('10000080');
  });
});

describe('dialogs', () => {
  // The result tells the two ways out apart: cancelling gives undefined, confirming an empty field
  // gives an empty string. The prefilled 'a <b>' has to come back unchanged, so it must reach the
  // field as text and not as markup.
  test.each([
    ['cancelled', 'cancel', '', undefined],
    ['confirmed with an empty field', 'okay', '', ''],
    ['confirmed with a prefilled text', 'okay', 'a <b>', 'a <b>'],
  ])('a prompt %s', (_case, action, prefill, result) => {
    const { dialog } = toolkit();
    const done = vi.fn();
    const win = dialog.prompt('Name', 'Your name?', done, { prefill });
    const field = win.getBody()?.querySelector('[name="input"]') as HTMLInputElement;
    expect([field.tagName, field.type, field.value]).toEqual(['INPUT', 'text', prefill]);
    tap(win.getFooter()?.querySelector(`[data-action="${action}"]`));
    // Checked before any timer runs: the callback does not wait for the fade, whereas the removal
    // of the container does.
    expect(done).toHaveBeenCalledExactlyOnceWith(result);
    vi.advanceTimersByTime(FADE_MS);
    expect(document.body.contains(win.getContainer())).toBe(false);
  });

  test('a prompt for a text block takes a text area; Enter in a single-line field confirms', () => {
    const { dialog } = toolkit();
    const block = dialog.prompt('Notes', '', vi.fn(), { textBlock: true });
    expect(block.getBody()?.querySelector('[name="input"]')?.tagName).toBe('TEXTAREA');
    const done = vi.fn();
    const line = dialog.prompt('Mail', '', done, { inputType: 'email', prefill: 'a@b.c' });
    const field = line.getBody()?.querySelector('input') as HTMLInputElement;
    expect(field.type).toBe('email');
    // The event does not bubble, so it is dispatched on the field itself; a bubbling listener
    // further up would not see it.
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, cancelable: true }));
    expect(done).toHaveBeenCalledExactlyOnceWith('a@b.c');
  });

  test('alert and confirm destroy themselves before calling back, from the dialog layer', () => {
    const { dialog } = toolkit();
    const order: string[] = [];
    // The callback reads the constant it helps to initialise. That works because it runs at the
    // tap, after the assignment.
    const alert = dialog.alert('<em>Saved</em>', 'Done', () =>
      order.push(`alert ${document.body.contains(alert.getContainer()) ? 'open' : 'closed'}`),
    );
    // The title goes into the heading as HTML, so a caller with foreign text has to escape it
    // first.
    expect([alert.getHeader()?.innerHTML, alert.getModal()?.style.zIndex, alert.getBackdrop()?.style.zIndex]).toEqual([
      '<h3><em>Saved</em></h3>',
      '10000070',
      '10000060',
    ]);
    tap(alert.getFooter()?.querySelector('[data-action="okay"]'));
    // Lets the alert finish its fade before the confirm window opens.
    vi.advanceTimersByTime(FADE_MS);
    const confirm = dialog.confirm(
      'Sure?',
      'Really',
      () => order.push('yes'),
      () => order.push('no'),
    );
    expect([...(confirm.getFooter()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Yes', 'No']);
    tap(confirm.getFooter()?.querySelector('[data-action="no"]'));
    // The entry 'alert open' records that the alert's container was still in the document when its
    // callback ran.
    expect(order).toEqual(['alert open', 'no']);
  });
});

describe('return alert', () => {
  // The real URL helpers are used, so the rows also cover decoding and the rewriting of the
  // fragment.
  const util = { getUrlHashArg, setUrlHashArg };
  // Both keys are needed for a result. The returned address has lost them but keeps other
  // arguments, and the '#' goes too once nothing is left behind it. Title and message come back
  // escaped, which matters because a dialog title is inserted as HTML.
  test.each([
    [
      'both keys',
      'http://w.test/main.html#rlintent_alert_title=Signed%20in&rlintent_alert_message=Welcome',
      { title: 'Signed in', message: 'Welcome', address: 'http://w.test/main.html' },
    ],
    [
      'other keys left in place',
      'http://w.test/m.html#a=1&rlintent_alert_title=T&rlintent_alert_message=M',
      { title: 'T', message: 'M', address: 'http://w.test/m.html#a=1' },
    ],
    [
      'a title holding markup',
      'http://w.test/m.html#rlintent_alert_title=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&rlintent_alert_message=%3Cb%3Ehi%3C%2Fb%3E',
      { title: '&lt;img src=x onerror=alert(1)&gt;', message: '&lt;b&gt;hi&lt;/b&gt;', address: 'http://w.test/m.html' },
    ],
    ['only one key', 'http://w.test/m.html#rlintent_alert_title=T', undefined],
    ['no fragment', 'http://w.test/m.html', undefined],
  ])('%s', (_case, address, expected) => {
    expect(readReturnAlert(address, util)).toEqual(expected);
  });
});

describe('offline notice', () => {
  // Each row pairs the connection state with whether the notice should show.
  test.each([
    [false, true],
    [true, false],
  ])('online %s: shown %s, on the notice layer, and "Continue anyway" hides it', (isOnline, shown) => {
    const overlay = createOverlay();
    const modal = createModal(() => overlay);
    const online = createOnline({
      modal: () => modal,
      common: () => common,
      image: () => 'data:image/png;base64,iVBO',
      lang,
      isOnline: () => isOnline,
      whenReady: (cb) => cb(),
    });
    online.showNotification();
    expect(overlay.hasActive()).toBe(shown);
    // The window is found in both rows, so it exists in the document even when it is not shown;
    // only the overlay tells whether it is up.
    const notice = document.querySelector('.ack .modal') as HTMLElement;
    expect([notice.style.zIndex, notice.textContent]).toEqual([
      '10001110',
      'You need to be connected to the internet to use this widgetContinue anyway',
    ]);
    tap(notice.querySelector('button'));
    // In the online row this also checks that hiding a notice that was never shown does no harm.
    expect(overlay.hasActive()).toBe(false);
  });
});

describe('page set-up and stylesheet', () => {
  test.each([
    [{ mobileOrTablet: false, tablet: false }, []],
    [
      { mobileOrTablet: true, tablet: true },
      ['viewport', 'apple-mobile-web-app-capable', 'apple-mobile-web-app-status-bar-style', 'first'],
    ],
    [
      { mobileOrTablet: true, tablet: false },
      ['viewport', 'apple-mobile-web-app-capable', 'apple-mobile-web-app-status-bar-style', 'first'],
    ],
  ])('viewport metas for %j', ({ mobileOrTablet, tablet }, names) => {
    // An existing meta shows the position of the new ones: on a phone or tablet they must come
    // before it, and on other devices it has to remain the only one.
    document.head.innerHTML = '<meta name="first">';
    insertViewportMetas(document, { isMobileOrTablet: () => mobileOrTablet, isTablet: () => tablet });
    const metas = [...document.head.querySelectorAll('meta')];
    expect(metas.map((m) => m.name)).toEqual(names.length ? names : ['first']);
    // The first meta is the viewport, whose initial scale is 1.0 on tablets and 0.5 on phones.
    if (mobileOrTablet) expect(metas[0].content).toContain(tablet ? 'initial-scale=1.0' : 'initial-scale=0.5');
  });

  // An explicit 'disable' or 'enable' wins over the measured performance; without an argument,
  // effects are off exactly when they perform badly.
  test.each([
    [undefined, true, false],
    [undefined, false, true],
    ['disable', true, true],
    ['enable', false, false],
  ])('csseffects %j with effects performing well %s: off %s', (argument, performWell, off) => {
    expect(effectsOff(argument, performWell)).toBe(off);
  });

  test('the database error message carries the error as escaped JSON text', () => {
    // The error is turned into JSON first, which adds the quotes, and then escaped, so quotes and
    // angle brackets appear as numeric entities while the line breaks of the message stay markup.
    expect(databaseErrorMessage(lang, '<QUOTA>')).toBe(
      'There was a problem with database. You may experience unwanted side effects. The error was :<br><br>&#34;&#60;QUOTA&#62;&#34;',
    );
  });

  test('the runtime stylesheet moves behind later style sheets, and effects switch off once and on again', () => {
    const core = createUiCore(document, { width: 768, height: 1024, toolbar: true, ios: false });
    // A link added after the runtime's style element would win over rules of equal weight, which
    // is why the element has to move to the end of the head.
    const later = document.createElement('link');
    document.head.appendChild(later);
    core.reinforceStylesheets();
    expect(document.head.lastElementChild?.id).toBe(STYLESHEET_ID);
    expect(document.getElementById(STYLESHEET_ID)?.textContent).toContain('#ack-widget, #ack-nv-backdrop { position: absolute; top: 40px;');
    core.disableCSSEffects();
    // The repeated call must not add another style element: the count stays at two, the runtime's
    // own and the one that switches effects off.
    core.disableCSSEffects();
    expect(document.querySelectorAll('style').length).toBe(2);
    core.enableCSSEffects();
    expect(document.querySelectorAll('style').length).toBe(1);
    // The height is 0 here although the toolbar option is set, as ios is false.
    expect(core.toolbarHeightPx()).toBe(0);
  });
});
