// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FADE_MS } from '../../modal.ts';
import type { BatchModule, FailureCallback, ProgressCallback } from '../../../storage/batch.ts';
import { bootPanel, commsStandIn, settle, tap, topModal, XSS, link, heading, dialog } from '../panelPage.fixture.ts';
import { DOUBLE_CONFIRM_MS } from './home.ts';
import type { WidgetSettings } from '../../../runtime/types.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps errors logged during the failure tests out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Gives back the real `location`, which home() replaces for each test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A missing window gives an empty list, so the comparison fails with a readable difference instead
 * of a thrown error.
 */
const texts = (modal: Element | undefined, selector: string) => [...(modal?.querySelectorAll(selector) ?? [])].map((e) => e.textContent);
const okay = (title: string) => tap(dialog(title)?.querySelector('[data-action="okay"]'));

/** A transfer whose every operation waits for the test to report its progress and its end. */
function batchStandIn() {
  // Kept in call order, so a test can check which operations were started and then drive each one
  // by its index.
  const runs: { operation: keyof BatchModule; progress: ProgressCallback; done: () => void; failure: FailureCallback }[] = [];
  // Calling an operation only stores its callbacks. Nothing moves until a test calls progress,
  // done or failure itself, so each stage of a transfer can be looked at.
  const record = (operation: keyof BatchModule) => (progress?: ProgressCallback, done?: () => void, failure?: FailureCallback) =>
    void runs.push({ operation, progress: progress!, done: done!, failure: failure! });
  const batch: BatchModule = { upload: record('upload'), download: record('download'), wipe: record('wipe') };
  return { batch, runs };
}

function home({ settings = {} as WidgetSettings, signedIn = true } = {}) {
  const standIn = commsStandIn({ 'ann@reader.test': { password: 'p', screen_name: 'Ann' } });
  const transfer = batchStandIn();
  const booted = bootPanel({ comms: standIn, settings, batch: transfer.batch });
  // Either way the channel has told who is in before the panel is shown, so the home window is
  // built from a known state.
  if (signedIn) standIn.transitions.signedIn({ id: 'u1', email: 'ann@reader.test', screen_name: 'Ann' });
  else standIn.transitions.detailsReceived(null);
  const reload = vi.fn();
  // Finishing a load reloads the page; the spy records the call instead of letting it happen.
  vi.stubGlobal('location', { ...location, reload });
  return { ...booted, standIn, ...transfer, reload };
}

describe('the home window', () => {
  test('signed out, without rooms: the invitation, "Not registered?" as a heading, and no room box or sign-out', () => {
    const { nv } = home({ signedIn: false });
    nv.show();
    const win = topModal();
    expect(win?.classList.contains('ack-home')).toBe(true);
    expect(texts(win, '.modal-body h3')).toEqual([
      'Sign in to save or load your book data.',
      'Not registered? Create a free account in seconds',
    ]);
    // Without a room box the register line is a heading set off by a line break. With rooms
    // offered it is a plain `div`, as the next test checks.
    expect(win?.querySelector('h3.ack-register')?.previousElementSibling?.tagName).toBe('BR');
    expect([win?.querySelector('.ack-room'), link(win, '#signin-nimbusvault')?.className]).toEqual([
      null,
      'btn btn-large zocial nimbusvault',
    ]);
    expect(texts(win, '.modal-footer .btn')).toEqual(['Wipe this book', 'Close']);
  });

  test('signed out with rooms offered: the room box to join or create, and the register line in a plain block', () => {
    const { nv } = home({ signedIn: false, settings: { uses_rooms: true } });
    nv.show();
    const win = topModal();
    // The same words as in the signed-out window without rooms; only the element around them
    // differs.
    expect(win?.querySelector('div.ack-register')?.textContent).toBe('Not registered? Create a free account in seconds');
    expect(texts(win, '.ack-room .ack-options .btn')).toEqual(['Join a Room', 'Create a Room']);
    expect(win?.querySelector('.ack-room')?.className).toBe('well span10 offset1 ack-room');
  });

  test('signed in: the address, the account page, the two big buttons and sign-out', () => {
    const { nv } = home();
    nv.show();
    const win = topModal();
    expect(win?.querySelector('.ack-email')?.textContent).toBe('ann@reader.test');
    expect(link(win, 'Manage')).toBeNull();
    // The address goes into the query encoded: its @ becomes %40.
    expect((win?.querySelector('.ack-email-details a[target="_blank"]') as HTMLAnchorElement).href).toBe(
      'https://cloud.test/account?email=ann%40reader.test',
    );
    expect(texts(win, '.ack-sync-button h3')).toEqual(['Save', 'Load']);
    expect(win?.querySelector('.ack-sync-buttons')?.classList.contains('ack-with-rooms')).toBe(false);
    expect(texts(win, '.modal-footer .btn')).toEqual(['Sign out', 'Wipe this book', 'Close']);
    tap(link(win, '#close'));
    // Close hides the panel and destroys nothing, so the same window is still on top of the stack
    // for the next show.
    expect([nv.isVisible(), nv.activeWindow()?.getModal()]).toEqual([false, win]);
  });

  test('follows a sign-in made elsewhere, and the room coming and going, in place', async () => {
    const { nv, standIn } = home({ signedIn: false });
    nv.show();
    const win = topModal();
    standIn.transitions.signedIn({ id: 'u1', email: 'ann@reader.test', screen_name: 'Ann' });
    // The top modal is the same element as before: the content changed in place and no second
    // window was presented.
    expect([topModal(), win?.querySelector('.ack-email')?.textContent]).toEqual([win, 'ann@reader.test']);
    standIn.comms.stream.room.create();
    // The room's answer arrives asynchronously, so pending work has to finish before the window is
    // read.
    await settle();
    expect([win?.querySelector('.ack-room')?.classList.contains('ack-in-room'), win?.querySelector('.ack-room-id')?.textContent]).toEqual([
      true,
      'pin1',
    ]);
    expect(win?.querySelector('.ack-sync-buttons')?.classList.contains('ack-with-rooms')).toBe(true);
    standIn.comms.stream.room.leave();
    await settle();
    // A room once used stays on offer.
    expect(texts(win, '.ack-room .ack-options .btn')).toEqual(['Join a Room', 'Create a Room']);
  });

  test('a rebuild keeps the elements that stay, so a tap under way still lands; links bound once', async () => {
    const { nv, standIn } = home();
    nv.show();
    const win = topModal();
    // Taken before the rebuild, to compare the elements themselves and not only their content.
    const [close, save, email] = [link(win, '#close'), link(win, '#sync-save'), win?.querySelector('.ack-email')];
    standIn.comms.stream.room.create();
    await settle();
    expect(win?.querySelector('.ack-room-id')?.textContent).toBe('pin1');
    expect([link(win, '#close'), link(win, '#sync-save'), win?.querySelector('.ack-email')]).toEqual([close, save, email]);
    expect([close, save, email].every((element) => element?.isConnected)).toBe(true);
    // One tap must open one window: had the rebuild bound the link a second time, two explanations
    // would be found.
    tap(save);
    expect(document.querySelectorAll('.ack-upload-explanation')).toHaveLength(1);
  });

  test('a rebuild puts a new element where a link now leads elsewhere', () => {
    const { nv, standIn } = home({ signedIn: false });
    nv.show();
    const win = topModal();
    const signIn = link(win, '#signin-nimbusvault');
    standIn.transitions.signedIn({ id: 'u1', email: 'ann@reader.test', screen_name: 'Ann' });
    // An element is kept only while its link leads to the same place. Reusing the sign-in link for
    // another action could send a tap already under way to the wrong one. "Saveyour" is the
    // heading and the line under it, joined by textContent.
    expect([signIn?.isConnected, link(win, '#signin-nimbusvault'), link(win, '#sync-save')?.textContent]).toEqual([
      false,
      null,
      'Saveyour book data',
    ]);
  });

  test('in a room: the screen name, the pin button only for the owner, and leaving asks first', async () => {
    const { nv, standIn } = home();
    // Put in place before the window opens, so it is built as already in a room; role 2 is here a
    // member who does not own it.
    standIn.room.id = 'pin7';
    standIn.room.role = 2;
    nv.show();
    const win = topModal();
    expect([win?.querySelector('.ack-screen-name')?.textContent, link(win, '#share-room')?.classList.contains('disabled')]).toEqual([
      'Ann',
      true,
    ]);
    // The disabled link is still there to tap, so its handler must ignore the tap: the home window
    // stays on top.
    tap(link(win, '#share-room'));
    expect(topModal()).toBe(win);
    tap(link(win, '#leave-room'));
    expect(dialog('Leave this room')?.textContent).toContain('Are you sure you want to leave this room?');
    tap(dialog('Leave this room')?.querySelector('[data-action="yes"]'));
    await settle();
    // The last recorded call is the leaving, made only after the question was answered with yes.
    expect(standIn.calls.at(-1)).toEqual(['leave']);
    // A new home window over the old one.
    expect([topModal() === win, topModal()?.querySelector('.ack-in-room')]).toEqual([false, null]);
  });

  test('signed out in a room: the room box shows the screen name kept on the device, also after a rebuild', async () => {
    const { nv, standIn } = home({ signedIn: false });
    // Nobody is signed in, so the name can only come from the device. It holds markup, to show
    // that it is displayed as text.
    Object.assign(standIn.room, { id: 'pin7', lastScreenName: XSS });
    nv.show();
    await settle();
    expect(topModal()?.querySelector('.ack-screen-name')?.textContent).toBe(XSS);
    // The name alone triggers nothing; joining the other room causes the rebuild that picks it up.
    standIn.room.lastScreenName = 'Sam';
    standIn.comms.stream.room.join('pin8', { screen_name: 'Sam' });
    await settle();
    expect([topModal()?.querySelector('.ack-room-id')?.textContent, topModal()?.querySelector('.ack-screen-name')?.textContent]).toEqual([
      'pin8',
      'Sam',
    ]);
    // Had the name been parsed as markup in either build, an image element would be left in the
    // panel.
    expect(document.querySelectorAll('.ack img[src="x"]')).toHaveLength(0);
  });

  test('"Wipe this book" asks "Are you sure?" for 1.5 s; a second tap opens the wipe window', () => {
    const { nv } = home();
    nv.show();
    const button = link(topModal(), '#wipe') as HTMLElement;
    // The first tap only arms the button: it changes the text and colour and sets the attribute,
    // and opens no window.
    tap(button);
    expect([button.textContent, button.classList.contains('btn-danger'), button.hasAttribute('data-double-confirm-id')]).toEqual([
      'Are you sure?',
      true,
      true,
    ]);
    // The full waiting time without a second tap puts the text, the colour and the attribute back.
    vi.advanceTimersByTime(DOUBLE_CONFIRM_MS);
    expect([button.textContent, button.classList.contains('btn-danger'), button.hasAttribute('data-double-confirm-id')]).toEqual([
      'Wipe this book',
      false,
      false,
    ]);
    tap(button);
    // No time passes between the two taps, so the second falls inside the wait and counts as the
    // confirmation.
    tap(button);
    expect(topModal()?.classList.contains('ack-wipe-explanation')).toBe(true);
    expect(topModal()?.querySelector('.lead')?.textContent).toBe('This action wipes all Nimbusvault data stored on this device.');
    expect([button.textContent, button.classList.contains('btn-danger')]).toEqual(['Are you sure?', false]);
  });
});

describe('save, load and wipe', () => {
  // Looks only in the top window, so it finds nothing once the progress window is gone.
  const bar = () => topModal()?.querySelector<HTMLElement>('.progress .bar');

  test('the progress window follows the buckets moved, then "Finish" ends the save', () => {
    const { nv, runs } = home();
    nv.show();
    tap(link(topModal(), '#sync-save'));
    expect(topModal()?.querySelector('.lead')?.textContent).toBe('This action saves your data from this book to the cloud.');
    const explanation = topModal();
    tap(link(explanation, '#sync'));
    // The progress window has no heading; its title is an `h3` in the body, hence the undefined.
    expect([runs.map((r) => r.operation), heading(topModal()), topModal()?.querySelector('.modal-body h3')?.textContent]).toEqual([
      ['upload'],
      undefined,
      'Saving to Nimbusvault',
    ]);
    // The footer with "Finish" stays hidden while the transfer runs, so the window offers no early
    // way out.
    expect([bar()?.style.width, topModal()?.querySelector('.modal-footer')?.classList.contains('hide')]).toEqual(['0%', true]);
    runs[0].progress(0, 3);
    runs[0].progress(1, 3);
    // One of three buckets is 33.33… percent; the pattern leaves the number of decimals open.
    expect(bar()?.style.width).toMatch(/^33\.3+\d*%$/);
    runs[0].progress(3, 3);
    // Reaching 3 of 3 is not the end: done is what reveals the footer and leaves the bar with the
    // bare `progress` class.
    runs[0].done();
    expect([
      bar()?.style.width,
      topModal()?.querySelector('.progress')?.className,
      topModal()?.querySelector('.modal-footer')?.classList.contains('hide'),
    ]).toEqual(['100%', 'progress', false]);
    tap(link(topModal(), '#finish'));
    // Finishing also removes the explanation that started the save, so home is not left with an
    // old window over it.
    expect([topModal()?.classList.contains('ack-home'), document.body.contains(explanation ?? null)]).toEqual([true, false]);
  });

  test('a load with nothing to move keeps the bar empty until it ends, then reloads the widget', () => {
    const { nv, runs, reload } = home();
    nv.show();
    tap(link(topModal(), '#sync-load'));
    expect(topModal()?.querySelector('.text-error')?.textContent).toContain('will be overwritten');
    tap(link(topModal(), '#sync'));
    // With a total of 0 a plain division would give NaN; the bar has to stay at 0% until done
    // fills it.
    runs[0].progress(0, 0);
    expect(bar()?.style.width).toBe('0%');
    runs[0].done();
    expect(bar()?.style.width).toBe('100%');
    tap(link(topModal(), '#finish'));
    // The reload waits for "Finish" and happens once, so that the widget starts again from the
    // loaded data.
    expect([runs[0].operation, reload.mock.calls.length]).toEqual(['download', 1]);
  });

  test('a failed save takes its progress window away and reports the failure with its text and status', () => {
    const { nv, runs } = home();
    nv.show();
    tap(link(topModal(), '#sync-save'));
    tap(link(topModal(), '#sync'));
    runs[0].progress(1, 2);
    // The failure comes after half of the work. The progress window must go, and the report joins
    // the text and the status as "text (-1000)".
    runs[0].failure('Could not upload the DB Bucket', -1000);
    expect(document.querySelector('.ack-upload-progress')).toBeNull();
    expect(dialog('Error')?.querySelector('.modal-body')?.textContent).toContain('Could not upload the DB Bucket (-1000)');
  });
});

describe('the account', () => {
  const answerPrompt = (text: string | undefined) => {
    const prompt = dialog('Update your email');
    // Undefined stands for cancelling the prompt, as opposed to an empty text that is confirmed.
    if (text === undefined) return tap(prompt?.querySelector('[data-action="cancel"]'));
    (prompt?.querySelector('input[name="input"]') as HTMLInputElement).value = text;
    tap(prompt?.querySelector('[data-action="okay"]'));
  };
  // Looked up at each call, because asking again opens a new prompt with a field of its own.
  const field = () => dialog('Update your email')?.querySelector<HTMLInputElement>('input[name="input"]');

  test('the current address again gets the same-address alert, then the prompt with what was typed', () => {
    const { nv, standIn } = home();
    nv.show();
    tap(link(topModal(), '#update-email'));
    expect([field()?.value, field()?.type]).toEqual(['ann@reader.test', 'email']);
    // The spaces around the address are trimmed before the comparison, so this counts as unchanged
    // and leads to the alert.
    answerPrompt(' ann@reader.test ');
    expect(dialog('Update your email')?.textContent).toContain('Your new email address is the same as your current one');
    // The alert has the same title as the prompt. Confirming it asks again, with the trimmed
    // address filled in.
    okay('Update your email');
    expect(field()?.value).toBe('ann@reader.test');
    // An unchanged address must not reach the server at all.
    expect(standIn.calls.filter(([name]) => name === 'updateEmail')).toEqual([]);
  });

  test('a new address is changed, and the panel starts again from a new home window', async () => {
    const { nv, standIn } = home();
    nv.show();
    const first = topModal();
    tap(link(first, '#update-email'));
    answerPrompt('ada@reader.test');
    await settle();
    expect(standIn.calls.at(-1)).toEqual(['updateEmail', 'ada@reader.test']);
    expect(dialog('All done')?.textContent).toContain('Your email address has been changed');
    const homes = [...document.querySelectorAll('.ack-home')];
    // One home window, and not the first: the old one was destroyed and the new one was built with
    // the changed address.
    expect([homes.length, homes[0] === first, homes[0]?.querySelector('.ack-email')?.textContent]).toEqual([1, false, 'ada@reader.test']);
  });

  test('an address that is taken gets the server-failure report, and the account keeps its address', async () => {
    const { nv, standIn } = home();
    // A second account holds the address, so the server's side refuses the change with status 409.
    standIn.accounts['bob@reader.test'] = { password: 'q' };
    nv.show();
    tap(link(topModal(), '#update-email'));
    answerPrompt('bob@reader.test');
    await settle();
    expect(dialog('Error')?.textContent).toContain('Email address already taken (409)');
    // The local details change only on success, so after the refusal the old address still stands.
    expect(standIn.comms.auth.details()?.email).toBe('ann@reader.test');
  });

  test('sign-out: "Sign out" signs out and opens a new home window; a dead channel leaves the window open', async () => {
    const { nv, standIn } = home();
    nv.show();
    tap(link(topModal(), '#logout'));
    const signout = topModal();
    expect(texts(signout, '.modal-footer .btn')).toEqual(['Cancel', 'Sign out', 'Upload to Nimbusvault & Sign out']);
    // The failed sign-out must leave its window in place, so that the same link can be tried again
    // once the channel is back.
    standIn.setOutage({ payload: undefined, status: -1 });
    tap(link(signout, '#logout'));
    await settle();
    expect(document.body.contains(signout ?? null)).toBe(true);
    tap(dialog('Error')?.querySelector('[data-action="no"]'));
    standIn.setOutage(undefined);
    tap(link(signout, '#logout'));
    await settle();
    // The signed-out window fades away before it leaves the document, so the fade has to run out
    // first.
    vi.advanceTimersByTime(FADE_MS);
    expect([
      document.body.contains(signout ?? null),
      topModal()?.querySelector('#signin-nimbusvault, a[href$="#signin-nimbusvault"]') !== null,
    ]).toEqual([false, true]);
  });

  test('"Upload to Nimbusvault & Sign out" saves first and signs out once the save has finished', async () => {
    const { nv, standIn, runs } = home();
    nv.show();
    tap(link(topModal(), '#logout'));
    tap(link(topModal(), '#sync-logout'));
    tap(link(topModal(), '#sync'));
    // The end of the save is not yet the sign-out: no logout call may be recorded until "Finish"
    // is tapped.
    runs[0].done();
    expect(standIn.calls.filter(([name]) => name === 'logout')).toEqual([]);
    tap(link(topModal(), '#finish'));
    await settle();
    // The usual finish opens home; here the sign-out takes its place, so it follows a save that
    // has completed.
    expect(standIn.calls.at(-1)).toEqual(['logout']);
    expect(standIn.comms.auth.isAuthenticated()).toBe(false);
  });
});
