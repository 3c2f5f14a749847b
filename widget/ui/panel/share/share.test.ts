// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bootPanel, commsStandIn, fill, settle, tap, topModal, XSS, link, heading, dialog } from '../panelPage.fixture.ts';
import { Formats, isNotesAddress, recipients, tweetCounter } from './formats.ts';
import type { WidgetSettings } from '../../../runtime/types.ts';

// Timers are faked before a test boots its page, so a delayed step runs when the test moves the
// clock, as the toolbar test does by 1 ms. The console.error stub swallows what is logged, so a
// logged error neither prints nor fails a test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Real timers and the real console.error come back here, so neither replacement carries over into
// the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Assigning a value from script fires no event, so the input event is dispatched by hand; without
 * it the Tweet window's counter and send button would keep their old state. A selector that finds
 * nothing throws with its own text instead of letting the test go on with an unfilled field.
 */
const setText = (modal: Element | undefined, selector: string, value: string) => {
  const field = modal?.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!field) throw new Error(`No field ${selector}`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

function sharing({ signedIn = true, settings = {} as WidgetSettings, details = {} } = {}) {
  const standIn = commsStandIn({ 'ann@reader.test': { password: 'p' } });
  const booted = bootPanel({ comms: standIn, settings });
  if (signedIn) standIn.transitions.signedIn({ id: 'u1', email: 'ann@reader.test', ...details });
  else standIn.transitions.detailsReceived(null);
  return { ...booted, standIn, share: booted.nv.share };
}

describe('the chooser', () => {
  // With one format there is nothing to choose. The heading, the prefilled text and the absent
  // chooser are compared as one array, so a failure shows the three values together.
  test('a request of one format opens its window at once, with no chooser', () => {
    const { share } = sharing();
    share.selection('Share', 'How?', { [Formats.TWITTER]: { prefilledMessage: 'Hi' } }, vi.fn());
    expect([heading(topModal()), topModal()?.querySelector('textarea')?.value, document.querySelector('.ack-share-selection')]).toEqual([
      'Tweet',
      'Hi',
      null,
    ]);
  });

  // The message holds markup and has to come back unchanged as textContent, which shows that it
  // was put in as text and not parsed.
  test('offers the formats in their order; the one chosen sends, and the chooser goes', () => {
    const { share, nv } = sharing();
    const done = vi.fn();
    share.selection(
      'Share this',
      `${XSS} how?`,
      { [Formats.EVERNOTE]: {}, [Formats.EMAIL]: { prefilledTo: 'bob@reader.test', prefilledSubject: 'Hello' } },
      done,
    );
    const chooser = topModal();
    expect([nv.isVisible(), heading(chooser), chooser?.querySelector('.row-fluid p')?.textContent]).toEqual([
      true,
      'Share this',
      `${XSS} how?`,
    ]);
    // Evernote is written first in the request, yet Email is listed first, because
    // requestedFormats walks the numbers of Formats: 0 for Email, then 3 for Evernote.
    expect([...(chooser?.querySelectorAll('.zocial') ?? [])].map((b) => [b.textContent, b.getAttribute('href')])).toEqual([
      ['Email', '#share-email'],
      ['Evernote', '#share-evernote'],
    ]);
    tap(link(chooser, '#share-email'));
    // The e-mail window is now the top one, so topModal() is asked again; the chooser constant
    // still points at the window beneath.
    setText(topModal(), '.ack-email-content', 'Body');
    tap(link(topModal(), '#send'));
    // Recipient and subject come from the prefilled options and the content from the typing. The
    // format number is passed along so that one callback can serve the different windows.
    expect(done).toHaveBeenCalledWith(Formats.EMAIL, { to: 'bob@reader.test', subject: 'Hello', content: 'Body' });
    expect(document.querySelector('.ack-share-selection')).toBeNull();
  });

  // Two formats are requested because a single one would skip the chooser, and "Back" would then
  // have no chooser to return to. After "Back" the panel is still visible with the chooser on top;
  // closing the chooser is what hides it.
  test('"Close" and "Back" hide the panel when what is left is the home window', () => {
    const { share, nv } = sharing();
    share.selection('Share', 'How?', { [Formats.EMAIL]: {}, [Formats.FACEBOOK]: {} }, vi.fn());
    tap(link(topModal(), '#share-facebook'));
    tap(link(topModal(), '#back'));
    expect([nv.isVisible(), topModal()?.classList.contains('ack-share-selection')]).toEqual([true, true]);
    tap(link(topModal(), '#cancel'));
    expect(nv.isVisible()).toBe(false);
  });
});

describe('the e-mail window', () => {
  test.each([
    ['three recipients, separated by a comma and a space and by a semicolon', 'a@b.org, c@d.org;e@f.org', 'Subject', null],
    ['no recipient', '  ', 'Subject', 'You need to enter the address of someone to send the email to'],
    [
      'a recipient with no dot after the at sign',
      'a@b.org, c@d',
      'Subject',
      'You need to enter the address of someone to send the email to',
    ],
    ['a recipient beginning with the at sign', '@b.org', 'Subject', 'You need to enter the address of someone to send the email to'],
    ['no subject', 'a@b.org', '', 'You need to enter a subject'],
  ])('%s', (_case, to, subject, alert) => {
    const { share } = sharing();
    const send = vi.fn();
    const win = share.email({ assets: ['a.png', 'b.png'] }, send).getModal() ?? undefined;
    // The line for narrow screens carries the count of the assets, here two. The desktop line has
    // a text of its own, so the selector picks this one out.
    expect(win?.querySelector('.hidden-desktop')?.textContent).toBe('2 attachment(s) will be included');
    setText(win, '.ack-email-to-email', to);
    setText(win, '.ack-email-subject', subject);
    tap(link(win, '#send'));
    // A refusal must both show its alert and leave send uncalled. On success the recipients arrive
    // as typed, separators included, because splitting serves the check and not the data; an empty
    // content is accepted.
    if (alert) expect([send.mock.calls.length, dialog('Please Complete')?.querySelector('.modal-body')?.textContent]).toEqual([0, alert]);
    else expect(send).toHaveBeenCalledWith({ to, subject, content: '' });
  });

  // The input is valid, so the tap gets past the checks and reaches the sign-in, whose window
  // shows the reason given by the e-mail window.
  test('a reader who is not signed in is signed in first, with the reason, then the e-mail goes', async () => {
    const { share, standIn } = sharing({ signedIn: false });
    const send = vi.fn();
    const win = share.email({ prefilledTo: 'bob@reader.test', prefilledSubject: 'Hi' }, send).getModal() ?? undefined;
    tap(link(win, '#send'));
    expect(topModal()?.querySelector('.modal-body strong')?.textContent).toBe('We need to know who to send the email from.');
    fill(topModal(), 'email', 'new@reader.test');
    topModal()
      ?.querySelector('form')
      ?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // Signing in finishes asynchronously, so the results are read after settling: the reader is
    // authenticated, the e-mail went exactly once and its window has left the page.
    await settle();
    expect([standIn.comms.auth.isAuthenticated(), send.mock.calls.length, document.body.contains(win ?? null)]).toEqual([true, 1, false]);
  });
});

describe('the Tweet window', () => {
  // Both helpers look the element up on each call, so they read whichever window is on top at that
  // moment.
  const counter = () => topModal()?.querySelector('.charcount');
  const sendButton = () => link(topModal(), '#send');

  test('counts down, leaving room for a link, and marks the send button', () => {
    const { share } = sharing();
    const send = vi.fn();
    // An attachment alone makes the counter leave room for a link, so an empty tweet starts at 120
    // and not 140. Empty text cannot be sent, hence the disabled look.
    share.twitter({ assets: ['a.png'] }, send);
    expect([counter()?.textContent, sendButton()?.classList.contains('disabled'), sendButton()?.classList.contains('btn-info')]).toEqual([
      '120',
      true,
      false,
    ]);
    setText(topModal(), 'textarea[name="tweet"]', 'x'.repeat(100));
    expect([counter()?.textContent, sendButton()?.classList.contains('disabled'), sendButton()?.classList.contains('btn-info')]).toEqual([
      '20',
      false,
      true,
    ]);
    // 130 characters are 10 over the counter's 120 but still within the 140 that the send checks,
    // so this length tells the two limits apart.
    setText(topModal(), 'textarea[name="tweet"]', 'x'.repeat(130));
    expect([counter()?.textContent, counter()?.classList.contains('text-error'), sendButton()?.classList.contains('disabled')]).toEqual([
      '-10',
      true,
      true,
    ]);
    // The send itself holds to 140 characters, whatever the counter shows.
    tap(sendButton());
    // The tweet arrives without an addition, since attachments change the count but not the text;
    // a shareUrl is what gets appended.
    expect(send).toHaveBeenCalledWith({ tweet: 'x'.repeat(130) });
  });

  test('a tweet over 140 characters, or an empty one, cannot be sent; the address goes after the text', () => {
    const { share } = sharing();
    const send = vi.fn();
    share.twitter({ shareUrl: 'https://book.test/p' }, send);
    expect(topModal()?.textContent).toContain('Your link will be automatically added');
    tap(sendButton());
    // 141 is the shortest length the send refuses. The window stays open after both refusals, so
    // the same field can then be corrected and sent.
    setText(topModal(), 'textarea[name="tweet"]', 'y'.repeat(141));
    tap(sendButton());
    expect(send).not.toHaveBeenCalled();
    setText(topModal(), 'textarea[name="tweet"]', 'Read this');
    tap(sendButton());
    expect(send).toHaveBeenCalledWith({ tweet: 'Read this https://book.test/p' });
  });

  // The account name holds markup. It must appear literally in the row, and the search for an
  // image afterwards covers the rest of the panel too.
  test('the profile row shows the linked account as text, and an avatar only as an image', async () => {
    const { share } = sharing({ details: { twitter: { avatar: 'https://img.test/a.png', name: XSS, username: 'ada' } } });
    share.twitter({}, vi.fn());
    await settle();
    const row = topModal()?.querySelector('.ack-profile');
    expect([
      row?.querySelector('strong')?.textContent,
      row?.querySelector('small')?.textContent,
      row?.querySelector('img.ack-auth-avatar')?.getAttribute('src'),
    ]).toEqual([XSS, ' @ada', 'https://img.test/a.png']);
    expect(document.querySelectorAll('.ack img[src="x"]')).toHaveLength(0);
  });
});

describe('the Evernote window', () => {
  // The third address does end in the suffix but holds it twice: the suffix is 15 characters long
  // and first appears at index 3, while a 33-character address needs it at 18, so it is refused.
  test.each([
    ['', 'You need to enter your evernote notes to address'],
    ['ann@example.org', 'It normally ends in "@m.evernote.com"'],
    ['ann@m.evernote.com@m.evernote.com', 'It normally ends in "@m.evernote.com"'],
  ])('refuses the notes address %j with the alert and marks its field', (address, alert) => {
    const { share } = sharing();
    const send = vi.fn();
    const win = share.evernote({}, send).getModal() ?? undefined;
    setText(win, 'input[name="email"]', address);
    tap(link(win, '#send'));
    expect(send).not.toHaveBeenCalled();
    expect(win?.querySelector('input[name="email"]')?.closest('.control-group')?.classList.contains('error')).toBe(true);
    // The wrong-ending alert also lists the steps for finding the address, so the text is searched
    // for the hint and not compared whole.
    expect(dialog('Please Complete')?.querySelector('.modal-body')?.textContent).toContain(alert);
  });

  test("is filled from the account's notebook and address, and sends them", async () => {
    const { share } = sharing({ details: { evernote: { notebook: 'Maths', email: 'ann.1a@m.evernote.com' } } });
    const send = vi.fn();
    share.evernote({}, send);
    await settle();
    // Enter in the address field must do the same as the send button. Settling comes first so that
    // the account's details are in the fields by then.
    (topModal()?.querySelector('input[name="email"]') as HTMLInputElement).dispatchEvent(
      new KeyboardEvent('keydown', { keyCode: 13, bubbles: true }),
    );
    expect(send).toHaveBeenCalledWith({ notebook: 'Maths', email: 'ann.1a@m.evernote.com' });
  });
});

describe('the launcher', () => {
  // A sharing record without outlets counts as nothing to share, so launch returns before it asks
  // the hooks or opens a window.
  test('without outlets nothing can be shared: no icon, and launch does nothing', () => {
    const { ack, nv } = sharing({ settings: { nimbusvault_sharing: { share_title: '', share_message: '' } } });
    ack.client.complete();
    expect([nv.share.easy.canShare(), nv.share.easy.launch(), nv.isVisible(), document.querySelector('.ack-share-icon')]).toEqual([
      false,
      false,
      false,
      null,
    ]);
  });

  test("builds the request from the settings and the widget's hooks, and sends with the method's suffix", async () => {
    // The empty title and message make launch fall back to its own texts. Evernote is merely true,
    // which is enough to offer it, since an outlet counts as soon as it is not undefined; it also
    // brings the number to two, so the chooser appears.
    const settings = {
      nimbusvault_sharing: {
        share_title: '',
        share_message: '',
        outlets: { email: { subject: 'My answers', message: 'See' }, evernote: true },
      },
    };
    const { nv, standIn } = sharing({ settings });
    const easy = nv.share.easy;
    // The hooks are replaced after the module was made. launch fetches them when it is called, so
    // these versions are used.
    Object.assign(easy, {
      url: () => 'https://book.test/1',
      assets: () => ({ thumbnail: 't.png', asset: 'a.png' }),
      methodSuffix: () => 'class7',
    });
    // launch returns false whether or not it opened anything, so the heading and message checked
    // next are the real evidence.
    expect(easy.launch()).toBe(false);
    expect([heading(topModal()), topModal()?.querySelector('.row-fluid p')?.textContent]).toEqual([
      'Share',
      'How do you want to share this?',
    ]);
    tap(link(topModal(), '#share-email'));
    const win = topModal();
    // The message "See" and the address are joined with one space, and the picture shown is the
    // thumbnail, not the asset.
    expect([
      (win?.querySelector('.ack-email-subject') as HTMLInputElement).value,
      win?.querySelector('textarea')?.value,
      win?.querySelector('.ack-asset')?.getAttribute('src'),
    ]).toEqual(['My answers', 'See https://book.test/1', 't.png']);
    setText(win, '.ack-email-to-email', 'bob@reader.test');
    tap(link(win, '#send'));
    await settle();
    // The suffix follows the method name after a colon, and the data now carries the asset "a.png"
    // in place of the thumbnail shown while composing.
    expect(standIn.calls.at(-1)).toEqual([
      'request',
      'email.send:class7',
      { to: 'bob@reader.test', subject: 'My answers', content: 'See https://book.test/1', assets: ['a.png'] },
      { successAlert: { title: 'All done!', message: 'The email has been sent' } },
    ]);
    expect([dialog('All done!')?.querySelector('.modal-body')?.textContent, nv.isVisible()]).toEqual(['The email has been sent', false]);
  });

  test('its toolbar icon is added once and launches the share', () => {
    const settings = {
      nimbusvault_sharing: { share_title: 'Pass it on', share_message: 'Where to?', outlets: { twitter: { tweet: 'Hi' } } },
    };
    const { ack, nv } = sharing({ settings });
    ack.client.complete();
    vi.advanceTimersByTime(1);
    // This extra call must not add a second icon: toolbar returns early while its icon is still in
    // the page.
    nv.share.easy.toolbar();
    const icons = document.querySelectorAll('#ack-toolbar-custom-icons .ack-share-icon');
    expect([icons.length, icons[0]?.querySelector('img')?.getAttribute('alt')]).toEqual([1, 'Share']);
    tap(icons[0]);
    // Twitter is the sole outlet, so the tap opens the Tweet window directly and the configured
    // title is not shown.
    expect(heading(topModal())).toBe('Tweet');
  });
});

// The edges of the counter: empty text has room but cannot be sent, 140 of 140 leaves 0 and can,
// and 121 with a link gives 120 - 121 = -1.
test.each([
  ['', false, { left: 140, over: false, sendable: false }],
  ['x'.repeat(140), false, { left: 0, over: false, sendable: true }],
  ['x'.repeat(121), true, { left: -1, over: true, sendable: false }],
])('tweetCounter(%j, link %s)', (text, withLink, expected) => {
  expect(tweetCounter(text, withLink)).toEqual(expected);
});

// A run of separators counts as one split. Blank input splits into empty strings, which are
// filtered out, leaving an empty list.
test.each([
  ['a@b.org,,c@d.org ; e@f.org', ['a@b.org', 'c@d.org', 'e@f.org']],
  [' \n ', []],
])('recipients(%j)', (typed, expected) => {
  expect(recipients(typed)).toEqual(expected);
});

// In the last row the suffix is found at index 0, while it would have to start at 15, so an
// address made of two suffixes fails.
test.each([
  ['ann.1a@m.evernote.com', true],
  ['ann@m.evernote.com.example', false],
  ['@m.evernote.com@m.evernote.com', false],
])('isNotesAddress(%j)', (address, expected) => {
  expect(isNotesAddress(address, '@m.evernote.com')).toBe(expected);
});
