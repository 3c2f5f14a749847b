// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { codePasses, drawCode, GRACE_MS } from './adultCheck.ts';
import { bootPanel, shownModals, tap, topModal } from './panelPage.fixture.ts';

// Fake timers replace Date too, which is what lets the grace-period test below move the clock with
// setSystemTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up at each call, because the backdrop does not exist until the panel's build has put it
 * in the body.
 */
const backdrop = () => document.getElementById('ack-nv-backdrop') as HTMLElement;
const widgetArea = () => document.getElementById('ack-widget') as HTMLElement;
/**
 * A missing modal gives undefined instead of throwing, so a failed lookup shows up in the compared
 * arrays.
 */
const bodyText = (modal: Element | undefined) => modal?.querySelector('.modal-body')?.textContent;

describe('the window stack', () => {
  test('presenting keeps only the top window shown; destroying brings the one below back', () => {
    const { nv } = bootPanel();
    // The last argument is split at whitespace: `ack-home` is the class visibleWindowIsHome looks
    // for, and `one` shows that a further name gets through as well.
    const first = nv.presentWindow(undefined, 'first', undefined, false, false, 'ack-home one');
    const second = nv.presentWindow(undefined, 'second');
    expect(shownModals().map(bodyText)).toEqual(['second']);
    expect([nv.activeWindow(), nv.visibleWindowIsHome()]).toEqual([second, false]);
    // Destroying takes the window off the stack and then unhides whatever is on top now, so the
    // first window returns without being presented again.
    nv.destroyWindow(second);
    expect(shownModals().map(bodyText)).toEqual(['first']);
    expect([nv.activeWindow(), nv.visibleWindowIsHome(), first.getModal()?.classList.contains('one')]).toEqual([first, true, true]);
    nv.destroyAllWindows();
    // activeWindow reads the stack, which is empty at once, while two `.modal` elements are still
    // expected in the document.
    expect([nv.activeWindow(), document.querySelectorAll('.ack .modal').length]).toEqual([undefined, 2]);
  });

  test('show opens the start window on an empty stack, hides the widget area and keeps the windows through a hide', () => {
    const { nv, ui } = bootPanel();
    expect(nv.isVisible()).toBe(false);
    nv.show();
    // The panel moves the widget area off the screen by inline styles and leaves it in the
    // document, so the checks read `style` and not its presence.
    expect([nv.isVisible(), ui.overlay.hasActive(), widgetArea().style.left, widgetArea().style.opacity]).toEqual([
      true,
      true,
      '-100000px',
      '0',
    ]);
    expect(topModal()?.classList.contains('ack-home')).toBe(true);
    nv.presentWindow(undefined, 'over it');
    // Hiding keeps the stack. It reports each window and then the panel's own token as inactive,
    // and hasActive is false only once they have all been withdrawn.
    nv.hide();
    expect([nv.isVisible(), shownModals().length, ui.overlay.hasActive(), widgetArea().style.left, widgetArea().style.width]).toEqual([
      false,
      0,
      false,
      '0px',
      'auto',
    ]);
    // The same windows again, every one shown, the top one last in the document.
    nv.show();
    // Showing appends the containers again in stack order. Document order therefore equals stack
    // order, and the window at index 1 is drawn over the home window.
    const shown = shownModals();
    expect(shown).toHaveLength(2);
    expect(bodyText(shown[1])).toBe('over it');
    // The toggle from visible also forgets the windows, so the next show starts afresh.
    nv.toggle();
    // A plain hide would have kept both windows. Here activeWindow is undefined because toggle
    // also calls destroyAllWindows.
    expect([nv.isVisible(), nv.activeWindow()]).toEqual([false, undefined]);
  });

  test('an empty panel opens whatever window `home` presents', () => {
    const { nv } = bootPanel();
    // Assigned after the panel has booted, so `home` must be looked up when the empty panel opens
    // and not captured earlier.
    nv.home = vi.fn(() => void nv.presentWindow(undefined, 'home', undefined, false, false, 'ack-home'));
    nv.show();
    expect(nv.home).toHaveBeenCalledOnce();
    expect(nv.visibleWindowIsHome()).toBe(true);
  });

  test('the backdrop takes the branding style, and the child lock its own while a lock is on top', () => {
    // The text holds quotes and a closing style tag. Set through cssText it can only become
    // declarations, which is why no script element may appear.
    const settings = {
      brandingUsermenuCSS: 'background: url("a.png"); color: red; content: "</style><script>alert(1)</script>"',
      branding_child_lock_background_css: 'background-color: blue',
    };
    const { nv } = bootPanel({ settings: { ...settings, child_lock: true } });
    // Applied when the backdrop was built: no lock was on top then, so the general branding text
    // was chosen.
    expect(backdrop().style.color).toBe('red');
    expect(backdrop().style.backgroundImage).toContain('a.png');
    expect(document.querySelectorAll('script')).toHaveLength(0);
    nv.show();
    // show first opens the start window and then runs the adult check, which puts the lock on top.
    // With a lock there the backdrop's whole cssText is replaced, so the red of the general style
    // does not mix with the blue.
    expect([nv.visibleWindowIsChildLock(), backdrop().style.backgroundColor]).toEqual([true, 'blue']);
    // Going back from this lock closes the panel and empties the stack. With no lock on top, the
    // general branding style returns.
    tap(topModal()?.querySelector('a[href="#back"]'));
    expect([nv.isVisible(), nv.activeWindow(), backdrop().style.color]).toEqual([false, undefined, 'red']);
    // A given style wins over the settings, and it replaces the earlier declarations instead of
    // adding to them, as the full cssText shows.
    nv.setBackdropStyle('opacity: 0.5');
    expect(backdrop().style.cssText).toBe('opacity: 0.5;');
  });
});

describe('child locks on the stack', () => {
  // Reads the first lock in the document rather than the top window, so the code can still be read
  // while an alert lies over the lock.
  const lockBody = () => document.querySelector('.ack-child-lock .test')?.textContent ?? '';
  /** The code the lock asks for, read back from its number words. */
  const code = () =>
    lockBody()
      .split(' - ')
      .map((word) => ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'].indexOf(word))
      .join('');
  // The value is set without an input event, so the answer has to be read from the field when
  // `#verify` is tapped.
  const answer = (typed: string) => {
    (topModal()?.querySelector('input[name="ack-adult-test"]') as HTMLInputElement).value = typed;
    tap(topModal()?.querySelector('a[href="#verify"]'));
  };

  test('a window presented under a lock waits below it; a persisting lock freezes the panel until passed', () => {
    const { nv } = bootPanel({ settings: { child_lock: true } });
    // The panel is still hidden here: the check itself has to open it, and `persist` marks the
    // lock with the class that hide and the destroy methods test.
    nv.adultCheck({ force: true, persist: true });
    expect([nv.isVisible(), nv.childLockPersists()]).toEqual([true, true]);
    expect(topModal()?.querySelector('a[href="#back"]')).toBeNull();
    // With a lock on top the new window is inserted just below it and is not presented: [lock]
    // becomes [waits, lock].
    nv.presentWindow(undefined, 'waits');
    // Both calls return early while a persisting lock is on top, and toggle is made of the same
    // two, so none of the three changes anything.
    nv.hide().destroyAllWindows();
    nv.toggle();
    expect([nv.isVisible(), nv.childLockPersists(), shownModals().length]).toEqual([true, true, 1]);
    answer(code());
    // The check opened the panel, so passing it closes the panel again, over the window that waited.
    expect([nv.childLockPersists(), bodyText(nv.activeWindow()?.getModal() ?? undefined), nv.isVisible()]).toEqual([false, 'waits', false]);
  });

  test('a persisting lock takes the place of a lock that does not persist', () => {
    const { nv } = bootPanel({ settings: { child_lock: true } });
    nv.show();
    // The lock that show has just put on top. It has no persist class, so a persisting one may
    // replace it.
    const first = nv.activeWindow();
    // The new lock takes the old one's slot in the stack. Inserted below like an ordinary window,
    // it would leave the weaker lock on top, and childLockPersists would be false.
    nv.adultCheck({ force: true, persist: true });
    expect(nv.childLockPersists()).toBe(true);
    expect(document.body.contains(first?.getContainer() ?? null)).toBe(false);
    expect(document.querySelectorAll('.ack-child-lock')).toHaveLength(1);
  });

  test('a wrong code gets the alert and the same code stays; the right one lets the callback through', () => {
    const { nv } = bootPanel({ settings: { child_lock: true } });
    const cb = vi.fn();
    // True means that a lock was put up and the callback has to wait; false means the check passed
    // at once.
    expect(nv.adultCheck({ cb })).toBe(true);
    // Read before the first attempt, so that it can be compared with the code shown after the
    // failure.
    const asked = code();
    answer(`${asked.slice(0, 3)}`);
    expect(topModal()?.querySelector('h3')?.textContent).toBe('Whoops!');
    expect(cb).not.toHaveBeenCalled();
    tap(topModal()?.querySelector('[data-action="okay"]'));
    // Lets timers started by closing the alert run out before the lock is read again.
    vi.advanceTimersByTime(1000);
    expect(code()).toBe(asked);
    // For the code 4721 this types "4 . 7 . 2 . 19": the separators are dropped and the digit
    // after the fourth is ignored, so it passes.
    answer(`${asked.split('').join(' . ')}9`);
    expect(cb).toHaveBeenCalledOnce();
    // The check had opened the hidden panel, so passing it takes the lock away and closes the
    // panel too.
    expect([nv.visibleWindowIsChildLock(), nv.isVisible()]).toEqual([false, false]);
  });

  test('a pass opens a grace period that every check inside it extends', () => {
    let now = 1_000_000;
    // Set before the lock is passed, so the grace period is counted from a known moment.
    vi.setSystemTime(now);
    const { nv } = bootPanel({ settings: { child_lock: true } });
    nv.adultCheck();
    answer(code());
    const cb = vi.fn();
    // The second step ends 2 * GRACE_MS - 2 after the pass, outside the first period. It passes
    // only because the check one step earlier started the period anew.
    for (const step of [GRACE_MS - 1, GRACE_MS - 1]) {
      vi.setSystemTime((now += step));
      expect(nv.adultCheck({ cb })).toBe(false);
    }
    expect(cb).toHaveBeenCalledTimes(2);
    // Exactly GRACE_MS after the last check the period is over: the limit itself no longer counts
    // as inside.
    vi.setSystemTime(now + GRACE_MS);
    expect(nv.adultCheck({ cb })).toBe(true);
  });

  test('a direct check while the panel is hidden asks once', () => {
    const { nv } = bootPanel({ settings: { child_lock: true } });
    nv.adultCheck();
    // The direct check opens the panel through the path that skips the check of show. Going
    // through show could ask a second time.
    expect(document.querySelectorAll('.ack-child-lock')).toHaveLength(1);
    expect(nv.isVisible()).toBe(true);
  });

  test('without the child_lock setting the check passes at once and show opens no lock', () => {
    const { nv } = bootPanel();
    const cb = vi.fn();
    expect(nv.adultCheck({ cb })).toBe(false);
    expect(cb).toHaveBeenCalledOnce();
    nv.show();
    // show still calls the adult check, but without the setting that call returns false and
    // presents nothing.
    expect(nv.visibleWindowIsChildLock()).toBe(false);
  });

  test('the lock shows the branding texts as text, with the first line break kept', () => {
    const { nv } = bootPanel({
      settings: {
        child_lock: true,
        branding_child_lock_text: 'Ask <b>a parent</b>\nfirst\nplease',
        branding_child_lock_modal_color: 'rgb(1, 2, 3)',
      },
    });
    nv.show();
    const text = topModal()?.querySelector('.modal-body p') as HTMLElement;
    // The markup is escaped before the break goes in. Only the first newline becomes a `br`; the
    // one after "first" stays a plain newline.
    expect([text.innerHTML, topModal()?.style.color]).toEqual(['Ask &lt;b&gt;a parent&lt;/b&gt;<br>first\nplease', 'rgb(1, 2, 3)']);
    expect(topModal()?.querySelector('h1')?.textContent).toBe('For grown ups');
  });

  // Spaces and dots are dropped first and then the first four characters are compared in order: "
  // 4 7.2 1 " becomes 4721 and passes, while 472 is too short.
  test.each([
    ['the four digits', '4721', true],
    ['spaces and dots between them', ' 4 7.2 1 ', true],
    ['a fifth character after them', '47219', true],
    ['three right digits', '472', false],
    ['nothing', ' . ', false],
    ['digits out of order', '7421', false],
  ])('a code typed as %s passes: %s', (_case, typed, passes) => {
    expect(codePasses(typed, [4, 7, 2, 1])).toBe(passes);
  });

  test('a drawn code never starts with zero', () => {
    // The random source is passed in, so both ends can be tried. Its lowest value, 0, gives 1 in
    // the first place and 0 in the others.
    expect(drawCode(() => 0)).toEqual([1, 0, 0, 0]);
    expect(drawCode(() => 0.999)).toEqual([9, 9, 9, 9]);
  });
});

describe('the toolbar', () => {
  // May be null, unlike the icon below: with the toolbar turned off no bar is built.
  const bar = () => document.getElementById('ack-toolbar');
  const icon = () => document.getElementById('ack-toolbar-usermenu') as HTMLElement;
  const iconShown = () => !icon().classList.contains('hide');

  test('built at ready and shown once loaded, with the title and branding; its icon toggles the panel', () => {
    const { ack, nv } = bootPanel({
      settings: {
        title: 'My <i>form</i>',
        brandingName: 'Acme',
        uses_nimbusvault: true,
        brandingToolbarCSS: 'background: "x"; color: rgb(9, 9, 9)',
      },
    });
    // Completing the load is what reveals the bar; until then it carries the `hide` class.
    ack.client.complete();
    expect(bar()?.classList.contains('hide')).toBe(false);
    // The tags appear literally in both places, so the title is set as text and not as markup.
    expect([document.title, document.getElementById('ack-toolbar-title')?.textContent]).toEqual(['My <i>form</i>', 'My <i>form</i>']);
    expect(bar()?.querySelector('.brand img')?.getAttribute('alt')).toBe('Acme');
    expect((document.getElementById('ack-toolbar-inner') as HTMLElement).style.color).toBe('rgb(9, 9, 9)');
    tap(icon());
    expect(nv.isVisible()).toBe(true);
    // The icon uses toggle, so the second tap drops the windows as well as hiding the panel.
    tap(icon());
    expect([nv.isVisible(), nv.activeWindow()]).toEqual([false, undefined]);
  });

  test('the icon follows the sign-in once the channel has told who is in', () => {
    const { ack, standIn } = bootPanel();
    const image = () => (icon().querySelector('img') as HTMLImageElement).src;
    ack.client.complete();
    // Visible until the details arrive, since the setting does not turn the service off outright.
    expect(iconShown()).toBe(true);
    // Null details mean the channel has answered and nobody is signed in.
    standIn!.transitions.detailsReceived(null);
    // The icon changes a moment after the details arrive, so the timers have to run before it is
    // checked.
    vi.advanceTimersByTime(20);
    expect(iconShown()).toBe(false);
    // No time is advanced here: a sign-in must bring the icon back at once, with the signed-in
    // image.
    standIn!.transitions.signedIn({ id: 'u1' });
    expect([iconShown(), image()]).toEqual([
      true,
      (ack.ui as { media: Record<string, string> }).media['nimbusvault-toolbar-icon-authed'] ?? '',
    ]);
  });

  test.each([
    ['nimbusvaultButton false', { uses_nimbusvault: true }, { nimbusvaultButton: false }],
    ['uses_nimbusvault false and nobody signed in', { uses_nimbusvault: false }, {}],
  ])('no icon with %s', (_case, settings, config) => {
    const { standIn } = bootPanel({ settings, config });
    expect(iconShown()).toBe(false);
    // Only the config switch is tried with a sign-in as well: it keeps the icon hidden whoever is
    // signed in.
    if ('nimbusvaultButton' in config) {
      standIn!.transitions.signedIn({ id: 'u1' });
      expect(iconShown()).toBe(false);
    }
  });

  test('items of the widget go first into the second area, which shows only while it has any', () => {
    const { ui } = bootPanel();
    const toolbar = ui.toolbar as { addToolbarItem(e: Element | Element[]): void; removeToolbarItem(e: Element): void };
    const [a, b] = [document.createElement('img'), document.createElement('img')];
    toolbar.addToolbarItem(a);
    // An array is accepted as well as a single element. Each addition goes to the front, so b,
    // added last, comes before a.
    toolbar.addToolbarItem([b]);
    const area = document.getElementById('ack-toolbar-custom-container') as HTMLElement;
    expect([...document.querySelectorAll('#ack-toolbar-custom-icons li > img')]).toEqual([b, a]);
    // The class is set on the area and on the body, and both must go when the last item is
    // removed.
    expect([area.classList.contains('has-content'), document.body.classList.contains('second-toolbar-has-content')]).toEqual([true, true]);
    toolbar.removeToolbarItem(a);
    toolbar.removeToolbarItem(b);
    expect([area.classList.contains('has-content'), document.body.classList.contains('second-toolbar-has-content')]).toEqual([
      false,
      false,
    ]);
  });

  test('turned off by the settings, there is no bar and its operations do nothing', () => {
    const { ack, ui } = bootPanel({ settings: { nv_toolbar: false, title: 'T' } });
    ack.client.complete();
    const toolbar = ui.toolbar as { setTitle(t: string): void; addToolbarItem(e: Element): void; removeToolbarItem(e: Element): void };
    // The toolbar object exists even without a bar, so callers need no check of their own. The
    // document title stays empty too, despite the `title` setting.
    toolbar.setTitle('Other');
    toolbar.addToolbarItem(document.createElement('img'));
    toolbar.removeToolbarItem(document.createElement('img'));
    expect([bar(), document.body.classList.contains('second-toolbar-has-content'), document.title]).toEqual([null, false, '']);
  });
});
