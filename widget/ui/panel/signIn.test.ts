// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FADE_MS } from '../modal.ts';
import { failureKind, payloadText } from './failure.ts';
import { bootPanel, commsStandIn, fill, settle, shownModals, submit, tap, topModal } from './panelPage.fixture.ts';

// The generic report writes its failure to the console; the terms frame does not load here.
let consoleError: ReturnType<typeof vi.spyOn>;
// Timers are faked, so a delay or a window's fade passes only when the clock is advanced, as the
// FADE_MS step in the screen-name tests does. The silenced spy also lets a test check what a
// report logged.
beforeEach(() => {
  vi.useFakeTimers();
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Stubs of location and navigator are undone here. Without that, the navigator set to offline in
// the room-full test would stay in place, and later failures would be reported as connectivity
// problems.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * If a value holding this text were parsed as markup, it would become an image element whose
 * source is exactly x. The injected helper counts just those, so the logos in the windows don't
 * disturb the count.
 */
const XSS = '<img src=x onerror=alert(1)>';
const heading = (modal: Element | undefined) => modal?.querySelector('h3')?.textContent;
/**
 * The Symbol is new at each call and so cannot match a token from an earlier show(). The answer
 * therefore tells whether the indicator is up for anyone, not for one particular caller.
 */
const loadingUp = (ui: ReturnType<typeof bootPanel>['ui']) => ui.loading.visible(Symbol('none'));
const injected = () => document.querySelectorAll('.ack img[src="x"]').length;

function signIn(accounts = {}) {
  const standIn = commsStandIn(accounts);
  const booted = bootPanel({ comms: standIn });
  const done = vi.fn();
  const cancel = vi.fn();
  return { ...booted, standIn, done, cancel };
}

describe('sign-in by e-mail address', () => {
  test('a reader already signed in goes on at once: no window, no loading indicator', () => {
    const { nv, ui, standIn, done } = signIn();
    // Signing in before the request makes isAuthenticated() true, so done runs inside
    // authenticateUser itself. That is why this test checks its results without settling first.
    standIn.transitions.signedIn({ id: 'u1' });
    nv.auth.authenticateUser('T', 'M', done);
    expect([done.mock.calls.length, nv.isVisible(), loadingUp(ui)]).toEqual([1, false, false]);
  });

  test('a new address is registered on the spot, without a password, and the feature goes on', async () => {
    const { nv, ui, standIn, done } = signIn();
    nv.auth.authenticateUser('One thing before we send...', 'We need to know', done);
    expect(nv.isVisible()).toBe(true);
    const emailWindow = topModal();
    expect([
      heading(emailWindow),
      emailWindow?.classList.contains('ack-background'),
      emailWindow?.querySelector('.modal-body p strong')?.textContent,
    ]).toEqual(['One thing before we send...', true, 'We need to know']);
    fill(emailWindow, 'email', 'new@reader.test');
    submit(emailWindow);
    // Checked before settle(), because the submit handler shows the indicator at once while the
    // service's answer arrives later.
    expect(loadingUp(ui)).toBe(true);
    await settle();
    // No account was seeded, so the look-up answers that the address is unknown and registration
    // follows with the same address. The order matters: registering first would skip the password
    // question for known readers.
    expect(standIn.calls).toEqual([
      ['emailIsKnown', 'new@reader.test'],
      ['registerEmail', 'new@reader.test'],
    ]);
    expect([done.mock.calls.length, loadingUp(ui), standIn.comms.auth.isAuthenticated()]).toEqual([1, false, true]);
    // The e-mail window is destroyed as soon as the look-up answers, before the registration. The
    // fallback to null is for the type only, as contains() does not accept undefined.
    expect(document.body.contains(emailWindow ?? null)).toBe(false);
  });

  // The two cases are stopped by different checks: '' by the test for an empty address,
  // 'reader.test' by checkValidity(), since an e-mail field needs an @. Both come before the
  // service is called, hence the empty call list.
  test.each([
    ['an empty', ''],
    ['an invalid', 'reader.test'],
  ])('%s address marks its field group and sends nothing', (_case, typed) => {
    const { nv, standIn, done } = signIn();
    nv.auth.authenticateUser(undefined, undefined, done);
    const emailWindow = topModal();
    expect(heading(emailWindow)).toBe('Sign in to Nimbusvault');
    fill(emailWindow, 'email', typed);
    submit(emailWindow);
    expect(emailWindow?.querySelector('.control-group')?.classList.contains('error')).toBe(true);
    expect(standIn.calls).toEqual([]);
  });

  test('a known address is asked for its password: a wrong one gets the alert, the right one signs in', async () => {
    const { nv, ui, standIn, done, cancel } = signIn({ 'ann@reader.test': { password: 'secret' } });
    nv.auth.authenticateUser('Sign in', undefined, done, cancel, 'ann@reader.test');
    expect((topModal()?.querySelector('input[name="email"]') as HTMLInputElement).value).toBe('ann@reader.test');
    // The prefilled address is submitted as it stands, which shows that a prefill counts as typed
    // input.
    submit(topModal());
    await settle();
    // Kept in a variable because the wrong-password alert becomes the top window later on, while
    // this one stays open beneath it for the second try.
    const passwordWindow = topModal();
    expect([heading(passwordWindow), passwordWindow?.querySelector('input[type="password"]')?.getAttribute('name')]).toEqual([
      'Sign in',
      'password',
    ]);
    // An empty password is refused on the spot and marks the field. It must not reach the service,
    // which the call list at the end confirms: two loginEmail entries for three submissions.
    submit(passwordWindow);
    expect(passwordWindow?.querySelector('.control-group')?.classList.contains('error')).toBe(true);
    fill(passwordWindow, 'password', 'guess');
    submit(passwordWindow);
    await settle();
    expect([heading(topModal()), loadingUp(ui), done.mock.calls.length]).toEqual(['Incorrect Password', false, 0]);
    tap(topModal()?.querySelector('[data-action="okay"]'));
    // The same window accepts another submission only because the rejected login released its busy
    // flag; otherwise this submit would be ignored and done would never run.
    fill(passwordWindow, 'password', 'secret');
    submit(passwordWindow);
    await settle();
    expect([done.mock.calls.length, cancel.mock.calls.length, standIn.comms.auth.isAuthenticated()]).toEqual([1, 0, true]);
    expect(standIn.calls.map(([name]) => name)).toEqual(['emailIsKnown', 'loginEmail', 'loginEmail']);
  });

  test('"Forgotten your password?" asks for a reset and says so', async () => {
    const { nv, standIn, done } = signIn({ 'ann@reader.test': { password: 'secret' } });
    nv.auth.authenticateUser(undefined, undefined, done, undefined, 'ann@reader.test');
    submit(topModal());
    await settle();
    tap(topModal()?.querySelector('a[href="#password-reset"]'));
    await settle();
    expect(heading(topModal())).toBe('Reset Complete');
    // The last entry is compared because the look-up of the address was recorded before it. The
    // reset reuses the address from the e-mail window, so the reader does not type it again.
    expect(standIn.calls.at(-1)).toEqual(['requestNewPassword', 'ann@reader.test']);
  });

  test('"Back" in the e-mail window cancels; in the password window it only closes that window', async () => {
    const { nv, done, cancel } = signIn({ 'ann@reader.test': { password: 'secret' } });
    nv.auth.authenticateUser(undefined, undefined, done, cancel, 'ann@reader.test');
    // A known address destroys the e-mail window once the look-up answers, so the window active at
    // this point is not expected to return when the password window closes.
    const start = nv.activeWindow();
    submit(topModal());
    await settle();
    tap(topModal()?.querySelector('a[href="#back"]'));
    expect([cancel.mock.calls.length, nv.activeWindow() === start]).toEqual([0, false]);
    // Both sign-ins share the same two spies. The count of 1 below therefore comes from this
    // second window alone, as the first flow was left through "Back" without calling cancel.
    nv.auth.authenticateUser(undefined, undefined, done, cancel);
    tap(topModal()?.querySelector('a[href="#close"]'));
    expect([cancel.mock.calls.length, done.mock.calls.length]).toEqual([1, 0]);
  });

  test("the terms link opens the service's terms page in a window that closes again", () => {
    const { nv } = signIn();
    nv.auth.authenticateUser(undefined, undefined, vi.fn());
    tap(topModal()?.querySelector('a[href="#terms"]'));
    const terms = topModal();
    expect([heading(terms), terms?.querySelector('iframe')?.getAttribute('src'), terms?.classList.contains('ack-terms')]).toEqual([
      'Nimbusvault terms and conditions',
      'https://cloud.test/terms',
      true,
    ]);
    tap(terms?.querySelector('.modal-footer a[href="#close"]'));
    // Closing the terms makes the sign-in window active again, so the reader can go on where they
    // left off. getModal() may give null, which the heading helper does not take.
    expect(heading(nv.activeWindow()?.getModal() ?? undefined)).toBe('Sign in to Nimbusvault');
  });

  test('a registration answered "User already exists" gets the generic report', async () => {
    const { nv, ui, standIn, done } = signIn();
    // Known to the registration, not to the look-up: an account made meanwhile elsewhere.
    standIn.comms.auth.emailIsKnown = (_email, answer) => void Promise.resolve().then(() => answer?.(false, 200));
    // The look-up answers false for this address, so the flow goes on to registerEmail, which
    // finds this entry and answers that the address is taken.
    standIn.accounts['late@reader.test'] = { password: 'x' };
    nv.auth.authenticateUser(undefined, undefined, done, undefined, 'late@reader.test');
    submit(topModal());
    await settle();
    expect([heading(topModal()), topModal()?.querySelector('.modal-body')?.innerHTML, loadingUp(ui), done.mock.calls.length]).toEqual([
      'Error',
      'There was a problem communicating with the server.<br><br>Do you want to try reloading the widget?',
      false,
      0,
    ]);
    // The taken-address callback calls fail() with neither payload nor status, so the report
    // receives undefined instead of an object with two empty fields. That selects the generic
    // text.
    expect(consoleError).toHaveBeenCalledWith('An exchange with the cloud service failed', undefined);
  });

  test('a service that cannot be reached gets the report with its message, and the loading indicator is cleared', async () => {
    const { nv, ui, standIn, done } = signIn();
    // Status 0 with a payload still counts as a detailed failure, so the report quotes the payload
    // followed by the status in brackets.
    standIn.setOutage({ payload: XSS, status: 0 });
    nv.auth.authenticateUser(undefined, undefined, done, undefined, 'ann@reader.test');
    submit(topModal());
    await settle();
    const report = topModal();
    expect([heading(report), loadingUp(ui), injected()]).toEqual(['Error', false, 0]);
    expect(report?.querySelector('.modal-body')?.textContent).toContain(`${XSS} (0)`);
    const reload = vi.fn();
    // The stub has to be in place before "yes" is tapped, so that the reload reaches the spy and
    // not the test page.
    vi.stubGlobal('location', { ...location, reload });
    tap(report?.querySelector('[data-action="yes"]'));
    expect(reload).toHaveBeenCalledOnce();
  });

  test('values from the reader and the service are shown as text in every window', async () => {
    const { nv, standIn } = signIn();
    nv.auth.authenticateUser(XSS, undefined, vi.fn(), undefined, XSS);
    // Comparing the heading's whole text also proves it was not parsed: an image element has no
    // text content, so a parsed title would read as an empty string.
    expect([heading(topModal()), (topModal()?.querySelector('input[name="email"]') as HTMLInputElement).value]).toEqual([XSS, XSS]);
    standIn.transitions.signedIn({ id: 'u1', email: XSS, screen_name: XSS });
    standIn.room.id = XSS;
    // The account and room values changed after the panel was first shown. Destroying the windows
    // before showing it again makes the start window be built from the new values.
    nv.hide().destroyAllWindows().show();
    expect(topModal()?.querySelector('.ack-email-details .ack-email')?.textContent).toBe(XSS);
    expect(topModal()?.querySelector('.ack-room-id')?.textContent).toBe(XSS);
    expect(topModal()?.querySelector('.ack-screen-name')?.textContent).toBe(XSS);
    expect(injected()).toBe(0);
  });
});

describe('the server-failure report', () => {
  // The table fixes which condition wins. Being offline beats even a payload with show_error; the
  // full-room report depends on show_error, not on status 503 alone; and -1 or -1000 without a
  // payload counts as no information, while 500 without one is still detailed.
  test.each([
    ['no information', 'generic', undefined, true],
    ['-1000 with an empty payload', 'generic', { response: '', status: -1000 }, true],
    ['-1 with no payload', 'generic', { response: undefined, status: -1 }, true],
    ['a status with no payload', 'detailed', { status: 500 }, true],
    ['a payload with status 0', 'detailed', { response: 'The service could not be reached', status: 0 }, true],
    ['a full room', 'roomFull', { response: { error: 'Room full', show_error: 1 }, status: 503 }, true],
    ['a full room as JSON text', 'roomFull', { response: '{"error":"Room full","show_error":1}', status: 503 }, true],
    ['a 503 without show_error', 'detailed', { response: { error: 'Busy' }, status: 503 }, true],
    ['any failure while offline', 'offline', { response: { show_error: 1 }, status: 503 }, false],
  ])('%s gets the %s report', (_case, kind, info, online) => {
    expect(failureKind(info, online)).toBe(kind);
  });

  // An error field is preferred, whether the payload is an object or JSON text. An object without
  // one is turned into JSON, so {retryAfter: 60} stays readable; text that is not JSON passes
  // unchanged and null reads as an empty string.
  test.each([
    [{ error: 'Invalid login details' }, 'Invalid login details'],
    ['{"error":"User already exists"}', 'User already exists'],
    [{ retryAfter: 60 }, '{"retryAfter":60}'],
    ['plain words', 'plain words'],
    [null, ''],
  ])('the payload %j reads as %j', (payload, text) => {
    expect(payloadText(payload)).toBe(text);
  });

  test('the room-full alert links to the account page; offline shows the connectivity alert; both clear the indicator', () => {
    const { nv, ui } = bootPanel();
    // Two tokens are held at once, so hiding just one of them would leave the indicator up. The
    // report has to clear all of them to pass.
    ui.loading.show('a');
    ui.loading.show('b');
    nv.common.serverCommsFail({ response: { show_error: 1 }, status: 503 });
    vi.advanceTimersByTime(2);
    expect([heading(topModal()), topModal()?.querySelector('a')?.getAttribute('href'), loadingUp(ui)]).toEqual([
      'Whoops!',
      'https://cloud.test/account/',
      false,
    ]);
    // While online, a call without information would give the generic report. With onLine false
    // the same call gives the connectivity alert.
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    nv.common.serverCommsFail();
    expect([heading(topModal()), topModal()?.querySelector('img')?.style.height]).toEqual(['Connectivity Problem', '128px']);
  });
});

describe('the screen-name update', () => {
  // Finds the prompt by its heading among the shown windows, so it need not be on top. Undefined
  // stands for pressing cancel; a string, even a blank one, is entered and confirmed.
  const answerPrompt = (text: string | undefined) => {
    const prompt = shownModals().find((modal) => heading(modal) === 'Update your Screen Name');
    if (text === undefined) return tap(prompt?.querySelector('[data-action="cancel"]'));
    (prompt?.querySelector('input[name="input"]') as HTMLInputElement).value = text;
    tap(prompt?.querySelector('[data-action="okay"]'));
  };

  test('signed in: the account gets the name, the room is joined again and the start window shows it', async () => {
    const { nv, standIn } = signIn({ 'ann@reader.test': { password: 'p', screen_name: 'Ann' } });
    standIn.comms.auth.loginEmail('ann@reader.test', 'p');
    await settle();
    standIn.room.id = 'pin123';
    nv.show();
    tap(topModal()?.querySelector('a[href="#update-screen-name"]'));
    await settle();
    const prompt = topModal();
    expect((prompt?.querySelector('input[name="input"]') as HTMLInputElement).value).toBe('Ann');
    // The surrounding spaces are trimmed before the name is used, so the service receives 'Captain
    // Ann' and the start window shows the same.
    answerPrompt('  Captain Ann ');
    await settle();
    // The first recorded call is the loginEmail that set up the test. Join gets undefined for its
    // details here because the account already carries the name; signed out, the name travels in
    // that argument instead.
    expect(standIn.calls.slice(1)).toEqual([
      ['updateScreenName', 'Captain Ann'],
      ['join', 'pin123', undefined, true],
    ]);
    expect(shownModals().map(heading)).toContain('All done');
    expect(document.querySelector('.ack-home .ack-screen-name')?.textContent).toBe('Captain Ann');
  });

  test('signed out: the name is kept on the device after joining the room with it', async () => {
    const { nv, standIn } = signIn();
    standIn.transitions.detailsReceived(null);
    standIn.room.id = 'pin123';
    nv.auth.screenName.update();
    await settle();
    answerPrompt('Guest Bob');
    await settle();
    // No updateScreenName call appears, since there is no account to hold the name.
    expect(standIn.calls).toEqual([['join', 'pin123', { screen_name: 'Guest Bob' }, true]]);
    expect(standIn.room.lastScreenName).toBe('Guest Bob');
  });

  test.each([
    ['cancelled', undefined],
    ['emptied while signed in', '   '],
  ])('a prompt %s sends nothing and reports nothing', async (_case, text) => {
    const { nv, standIn } = signIn();
    standIn.transitions.signedIn({ id: 'u1', screen_name: 'Ann' });
    nv.auth.screenName.update();
    await settle();
    answerPrompt(text);
    await settle();
    // Lets the closed prompt finish fading out, so that the count of shown windows is 0 and not 1.
    vi.advanceTimersByTime(FADE_MS);
    expect([standIn.calls, shownModals().length]).toEqual([[], 0]);
  });
});

test('the panel header carries the branding, the service logo and its motto', () => {
  const { nv } = bootPanel({ settings: { brandingName: 'Acme', brandingUsermenu: 'acme.png' } });
  const header = nv.common.modalHeaderHTML();
  // Each call has to build a new element: a DOM node has one parent, so a shared header would be
  // pulled out of one window when another used it.
  expect(header).not.toBe(nv.common.modalHeaderHTML());
  const logo = header.querySelector('.branding-logo');
  expect([logo?.getAttribute('src'), logo?.getAttribute('alt'), header.querySelector('.nv-icon img')?.getAttribute('alt')]).toEqual([
    'acme.png',
    'Acme',
    'Nimbusvault',
  ]);
  // The title and the motto are separate elements, and textContent joins them without a space.
  expect(header.querySelector('.visible-desktop')?.textContent).toBe('Nimbusvaultmake a book your own');
});
