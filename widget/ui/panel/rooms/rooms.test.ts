// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bootPanel, commsStandIn, fill, settle, submit, tap, topModal, XSS, link, heading, dialog } from '../panelPage.fixture.ts';
import { NOTICE_MS } from './notice.ts';

// The fake clock goes in before any panel is booted, so a timeout set during a test is one that vi
// can move forward.
beforeEach(() => {
  vi.useFakeTimers();
  // Failing calls may log an error. The spy keeps that out of the test output, and restoreAllMocks
  // puts the real console back afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A missing window or field gives undefined or null instead of throwing, so a check on its value
 * fails as an ordinary mismatch.
 */
const field = (modal: Element | undefined, name: string) => modal?.querySelector<HTMLInputElement>(`input[name="${name}"]`);

function boot({ signedIn = true } = {}) {
  const standIn = commsStandIn({ 'ann@reader.test': { password: 'p', screen_name: 'Ann' } });
  const booted = bootPanel({ comms: standIn });
  // Signing in by a transition skips the login calls, so the exact call lists below hold just what
  // the room windows send.
  if (signedIn) standIn.transitions.signedIn({ id: 'u1', email: 'ann@reader.test', screen_name: 'Ann' });
  else standIn.transitions.detailsReceived(null);
  return { ...booted, standIn, rooms: booted.nv.rooms };
}

describe('creating a room', () => {
  test('the screen name goes to the account, the room is created and its pin shown; "Done" ends it', async () => {
    const { rooms, standIn, nv } = boot();
    const onDone = vi.fn();
    rooms.create(undefined, onDone);
    const win = topModal();
    // No test step shows the panel: create does it. The name "Ann" comes from the account's
    // details.
    expect([nv.isVisible(), heading(win), field(win, 'screenname')?.value]).toEqual([true, 'Create a Room', 'Ann']);
    fill(win, 'screenname', ' Captain Ann ');
    tap(link(win, '#create'));
    await settle();
    // The order matters as much as the content: the trimmed name reaches the account before the
    // room is created.
    expect(standIn.calls).toEqual([['updateScreenName', 'Captain Ann'], ['create']]);
    const pin = topModal();
    // The first window is held in win, so its removal can be told apart from the pin window merely
    // lying on top.
    expect([pin?.querySelector('h1 strong')?.textContent, document.body.contains(win ?? null)]).toEqual(['pin1', false]);
    tap(link(pin, '#done'));
    expect(onDone).toHaveBeenCalledOnce();
  });

  test('signed out, the sign-in comes first; the room is created only once it has succeeded', async () => {
    const { rooms, standIn } = boot({ signedIn: false });
    rooms.create();
    tap(link(topModal(), '#create'));
    // The create button opens the sign-in with the room's own reason, and nothing has been sent by
    // then.
    expect(topModal()?.querySelector('.modal-body strong')?.textContent).toBe('We need to know your email address to create a room');
    expect(standIn.calls).toEqual([]);
    fill(topModal(), 'email', 'ann@reader.test');
    // The sign-in takes two steps, the address and then the password. Each needs a settle before
    // the next field can be filled.
    submit(topModal());
    await settle();
    fill(topModal(), 'password', 'p');
    submit(topModal());
    await settle();
    expect(standIn.calls.map(([name]) => name)).toEqual(['emailIsKnown', 'loginEmail', 'updateScreenName', 'create']);
  });

  test('the pin window passes the pin on through the sharing chooser', async () => {
    const { rooms, standIn } = boot();
    rooms.create();
    tap(link(topModal(), '#create'));
    await settle();
    tap(link(topModal(), '#share'));
    const chooser = topModal();
    expect([
      heading(chooser),
      chooser?.querySelector('.row-fluid p')?.textContent,
      [...(chooser?.querySelectorAll('.zocial') ?? [])].map((b) => b.textContent),
    ]).toEqual(['Share your room pin', 'How do you want to share your room pin?', ['Email', 'Twitter', 'Facebook']]);
    tap(link(chooser, '#share-twitter'));
    // The text is the sentence from share, a space and the pin, here "pin1".
    expect(topModal()?.querySelector('textarea')?.value).toBe('Join me in my Nimbusvault room. The pin is pin1');
    tap(link(topModal(), '#send'));
    await settle();
    // Creating the room has already recorded calls, so just the last one is compared.
    expect(standIn.calls.at(-1)).toEqual([
      'request',
      'twitter.tweet',
      { tweet: 'Join me in my Nimbusvault room. The pin is pin1' },
      { successAlert: { title: 'All done!', message: 'The tweet has been sent' } },
    ]);
  });
});

describe('joining a room', () => {
  test('a pin typed in capitals joins the room of the lower-case pin', async () => {
    const { rooms, standIn } = boot();
    const onJoined = vi.fn();
    rooms.join(undefined, onJoined);
    const win = topModal();
    expect([field(win, 'roomid')?.getAttribute('autocapitalize'), field(win, 'roomid')?.getAttribute('autocorrect')]).toEqual([
      'off',
      'off',
    ]);
    // Spaces and capitals are both undone by join: " AB3XYZ " becomes "ab3xyz".
    fill(win, 'roomid', ' AB3XYZ ');
    // Enter is used here in place of the button, which also covers the listener that enterActs
    // puts on the fields.
    field(win, 'roomid')?.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true }));
    await settle();
    // When signed in, the name travels by updateScreenName, so the join itself carries no reader
    // data.
    expect(standIn.calls).toEqual([
      ['updateScreenName', 'Ann'],
      ['join', 'ab3xyz', undefined, undefined],
    ]);
    expect([onJoined.mock.calls.length, document.body.contains(win ?? null)]).toEqual([1, false]);
  });

  test('an empty pin marks its field group and sends nothing', () => {
    const { rooms, standIn } = boot();
    rooms.join();
    tap(link(topModal(), '#join'));
    // The pin is checked before anything else is done, so not even the screen name is updated.
    expect([field(topModal(), 'roomid')?.closest('.control-group')?.classList.contains('error'), standIn.calls]).toEqual([true, []]);
  });

  test('a pin of no room gets the "Whoops" alert, and the window stays with what was typed', async () => {
    const { rooms, standIn } = boot();
    standIn.room.exists = () => false;
    rooms.join();
    const win = topModal();
    fill(win, 'roomid', 'nosuch');
    tap(link(win, '#join'));
    await settle();
    expect(dialog('Whoops')?.querySelector('.modal-body')?.textContent).toBe(
      "It doesn't look like that room exists. Check the pin again and try again.",
    );
    expect([document.body.contains(win ?? null), field(win, 'roomid')?.value]).toEqual([true, 'nosuch']);
  });

  test('signed out: the screen name is kept on the device, and offered again the next time', async () => {
    const { rooms, standIn } = boot({ signedIn: false });
    rooms.join();
    fill(topModal(), 'screenname', XSS);
    fill(topModal(), 'roomid', 'pin9');
    tap(link(topModal(), '#join'));
    await settle();
    // Without an account the name goes along with the join, and no updateScreenName is sent.
    expect(standIn.calls).toEqual([['join', 'pin9', { screen_name: XSS }, undefined]]);
    expect(standIn.room.lastScreenName).toBe(XSS);
    rooms.join();
    // The stored name arrives through a callback, so the field is read after settling.
    await settle();
    expect(field(topModal(), 'screenname')?.value).toBe(XSS);
  });
});

test('the explanation window goes with "Back"', () => {
  const { rooms } = boot();
  rooms.about();
  const win = topModal();
  expect([heading(win), [...(win?.querySelectorAll('strong') ?? [])].map((s) => s.textContent)]).toEqual([
    'About Nimbusvault Rooms',
    ['Educators', 'Students'],
  ]);
  tap(link(win, '#back'));
  expect(document.body.contains(win ?? null)).toBe(false);
});

test('another reader coming into the room or leaving it shows a short notice, the name as text', () => {
  const { standIn } = boot();
  // Of the three notifications the "message" one must leave no notice, and the sender without a
  // name must appear as "Guest".
  standIn.notify({ type: 'joined', room: 'pin1', from: { screen_name: XSS, role: 2 } });
  standIn.notify({ type: 'message', room: 'pin1', from: { screen_name: 'Bob' }, method: 'quiz', params: {} });
  standIn.notify({ type: 'left', room: 'pin1', from: {} });
  expect([...document.querySelectorAll('.ack-room-notice')].map((n) => n.textContent)).toEqual([
    `${XSS} joined the room`,
    'Guest left the room',
  ]);
  // Had the name been parsed as markup, an image element would be found here.
  expect(document.querySelectorAll('.ack img[src="x"]')).toHaveLength(0);
  // All notices were made at the same fake moment, so one step of NOTICE_MS removes them together.
  vi.advanceTimersByTime(NOTICE_MS);
  expect(document.querySelectorAll('.ack-room-notice')).toHaveLength(0);
});
