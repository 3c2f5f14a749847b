// The home window: the reader's account (or the invitation to sign in), the two big save and
// load buttons, the room box and the footer. Every home window follows sign-in, sign-out and
// the room's coming and going by rebuilding itself in place.
import { escapeHtml, h, type Child } from '../../dom.ts';
import type { ModalWindow } from '../../types.ts';
import { attempt, sitePage, type PanelContext } from '../context.ts';
import { WINDOW_CLASSES } from '../frame.ts';
import { footerRow } from '../footer.ts';
import { ROOM_ROLES } from '../../../cloud/messages.ts';
import { generateUUID } from '../../../runtime/util/identity.ts';
import type { RoomsModule } from '../rooms/windows.ts';
import type { SyncModule, WipeModule } from './transfer.ts';
import { rebuildInPlace } from '../../rebuild.ts';

/** How long "Wipe this book" waits for the second tap. */
export const DOUBLE_CONFIRM_MS = 1500;
/**
 * Holds the id of the tap that armed the wipe button, so that a timer can tell whether the button
 * is still in the state that timer belongs to.
 */
export const DOUBLE_CONFIRM_ATTRIBUTE = 'data-double-confirm-id';

/**
 * The sibling modules come as functions, not values: each is fetched when a link is tapped, so it
 * may be registered after createHome has run.
 */
export interface HomeDependencies {
  rooms(): RoomsModule;
  sync(): SyncModule;
  wipe(): WipeModule;
  signout(done?: () => void): void;
  updateEmail(prefill?: string): void;
}

/**
 * home() opens a new window on each call and doesn't look for one already open; refresh() touches
 * open windows only and opens none.
 */
export interface HomeModule {
  home: () => void;
  /** Rebuilds every home window for the state now. */
  refresh(): void;
}

/**
 * Shares one list, windows, between its methods: home() adds a window, its destroyCallback takes
 * it off, and refresh() walks what is left. Nothing else is remembered here; sign-in and room
 * state are read from the cloud channel afresh at each rebuild.
 */
export function createHome(ctx: PanelContext, deps: HomeDependencies): HomeModule {
  const t = ctx.lang;
  const windows: ModalWindow[] = [];
  // Fetched on each call, and the helpers below reach through it with "?.", so without a cloud
  // channel the reader counts as signed out and in no room.
  const comms = () => ctx.comms();
  const signedIn = () => comms()?.auth?.isAuthenticated() === true;
  const room = () => comms()?.stream?.room;
  // Either reason is enough: with uses_rooms off, the box still appears once a room has been
  // active, so that a reader in a room can see it and leave it.
  const roomsShown = () => Boolean(ctx.settings().uses_rooms) || room()?.hasBeenActive() === true;

  // One value, id, picks both halves of the box. With an id the reader gets the screen name, the
  // room's button and "Leave Room"; with null, or an empty id, "Join a Room" and "Create a Room".
  function roomBox(): HTMLElement {
    const r = room();
    const id = r?.isInRoom() ? r.currentId() : null;
    const title = [h('h1', {}, t('Room')), h('small', {}, h('a', { href: '#about-rooms' }, t('More about Rooms')))];
    const details = id
      ? h(
          'div',
          { class: 'row-fluid ack-details' },
          h('div', { class: 'span6' }, ...title),
          h(
            'div',
            { class: 'span6' },
            h('h1', { class: 'ack-screen-name' }, comms()?.auth.details()?.screen_name || t('Guest')),
            h('small', {}, h('a', { href: '#update-screen-name' }, t('Change your screen name'))),
          ),
        )
      : h('div', { class: 'row-fluid ack-details' }, h('div', { class: 'span12' }, ...title));
    // Only the owner may share the room. For others the button still shows the id but is merely
    // styled as disabled; its link can still be tapped, so the "#share-room" handler in bind()
    // checks the role again.
    const owner = r?.role() === ROOM_ROLES.OWNER;
    const options = id
      ? h(
          'div',
          { class: 'ack-options' },
          h(
            'a',
            { class: owner ? 'btn btn-large' : 'btn btn-large disabled', href: '#share-room', 'aria-disabled': owner ? undefined : 'true' },
            t('Current Room'),
            ' : ',
            h('strong', { class: 'ack-room-id' }, id),
          ),
          ' ',
          h('a', { class: 'btn btn-large', href: '#leave-room' }, t('Leave Room')),
        )
      : h(
          'div',
          { class: 'ack-options' },
          h('a', { class: 'btn btn-large', href: '#join-room' }, t('Join a Room')),
          ' ',
          h('a', { class: 'btn btn-large', href: '#create-room' }, t('Create a Room')),
        );
    return h(
      'div',
      { class: 'row-fluid' },
      h('div', { class: `well span10 offset1 ack-room${id ? ' ack-in-room' : ''}` }, details, h('hr'), options),
    );
  }

  // Pass the title untranslated, as it goes through t() here. An image missing from the media
  // table gives an empty src, and the words still carry the button.
  function syncButton(href: string, image: string, title: string): HTMLElement {
    return h(
      'a',
      { class: 'btn btn-large ack-sync-button', href },
      h('img', { class: 'visible-desktop', src: ctx.ui().media[image] ?? '', alt: '' }),
      h('h3', {}, t(title)),
      h('span', {}, t('your book data')),
    );
  }

  // Call this only when signedIn() is true: it reads comms().auth without "?." and would throw
  // without a cloud channel.
  function signedInBody(withRooms: boolean): Child[] {
    const email = comms().auth.details()?.email ?? '';
    const manage = sitePage(ctx, `/account?email=${encodeURIComponent(email)}`);
    return [
      h(
        'div',
        { class: 'align-center ack-email-details' },
        h('span', { class: 'ack-email' }, email),
        h('br'),
        manage ? h('a', { href: manage, target: '_blank', rel: 'noopener' }, t('Manage your account')) : t('Manage your account'),
        ' . ',
        h('a', { href: '#update-email' }, t('Update your email')),
      ),
      h('br'),
      h(
        'div',
        { class: `align-center ack-sync-buttons${withRooms ? ' ack-with-rooms' : ''}` },
        syncButton('#sync-save', 'nimbusvault-sync-upload', 'Save'),
        ' ',
        syncButton('#sync-load', 'nimbusvault-sync-download', 'Load'),
      ),
    ];
  }

  // The flag changes only how the registration line is wrapped: a plain div when the room box
  // follows, a break and a heading when it doesn't.
  function signedOutBody(withRooms: boolean): Child[] {
    const register = h(
      'small',
      {},
      t('Not registered?'),
      ' ',
      h('a', { href: '#signup-nimbusvault' }, t('Create a free account in seconds')),
    );
    return [
      h(
        'div',
        { class: 'align-center ack-signed-out' },
        h('h3', {}, t('Sign in to save or load your book data.')),
        h('p', {}, t('You only need to do this once')),
        h('br'),
        h('a', { class: 'btn btn-large zocial nimbusvault', href: '#signin-nimbusvault' }, t('Sign in with Nimbusvault')),
        ...(withRooms ? [h('div', { class: 'ack-register' }, register)] : [h('br'), h('h3', { class: 'ack-register' }, register)]),
      ),
    ];
  }

  // roomsShown() is read once, so the layout classes and the room box agree within one rebuild.
  function body(): HTMLElement {
    const withRooms = roomsShown();
    return h(
      'div',
      { class: 'ack-home-body' },
      ...(signedIn() ? signedInBody(withRooms) : signedOutBody(withRooms)),
      withRooms ? roomBox() : null,
    );
  }

  function footer(): HTMLElement {
    // Offered signed in or out; only "Sign out" depends on the account.
    const wipe = h('a', { class: 'btn', href: '#wipe' }, t('Wipe this book'));
    return footerRow(
      [signedIn() ? h('a', { class: 'btn', href: '#logout' }, t('Sign out')) : null, wipe],
      [h('a', { class: 'btn', href: '#close' }, t('Close'))],
    );
  }

  /** "Wipe this book" asks for a second tap within 1.5 s before the wipe window opens. */
  function wipeTap(button: Element): void {
    // The btn-danger class is the state: without it a tap arms the button, with it the tap counts
    // as the confirmation.
    if (!button.classList.contains('btn-danger')) {
      const id = generateUUID();
      button.classList.add('btn-danger');
      button.setAttribute(DOUBLE_CONFIRM_ATTRIBUTE, id);
      button.textContent = t('Are you sure?');
      setTimeout(() => {
        // Only the timer of the current arming may disarm the button. Say a tap at 0 ms sets id A,
        // a second at 500 ms confirms and removes it, and a third at 1000 ms sets id B: A's timer
        // at 1500 ms finds B and leaves the button alone, and B's timer resets it at 2500 ms.
        if (button.getAttribute(DOUBLE_CONFIRM_ATTRIBUTE) !== id) return;
        button.classList.remove('btn-danger');
        button.removeAttribute(DOUBLE_CONFIRM_ATTRIBUTE);
        button.textContent = t('Wipe this book');
      }, DOUBLE_CONFIRM_MS);
      return;
    }
    // The page reload is passed as done, so it comes after "Finish" in the progress window, not
    // after this tap.
    deps.wipe().wipeBookDetails(() => ctx.reload());
    button.removeAttribute(DOUBLE_CONFIRM_ATTRIBUTE);
    button.classList.remove('btn-danger');
  }

  // The handlers look up rooms, role and sibling modules when tapped, not when bound. They may
  // name the module constant declared further down, because none of them runs before createHome
  // has finished.
  function bind(win: ModalWindow): void {
    const nv = ctx.nv();
    // Used after sign-up, sign-in and sign-out: this window goes and a new home window opens in
    // its place, built for the account as it is then.
    const replace = () => {
      nv.destroyWindow(win);
      module.home();
    };
    // Packs the two arguments of a failed call into the one object that serverCommsFail takes.
    const failed = (payload?: unknown, status?: number) => nv.common.serverCommsFail({ response: payload, status });
    ctx.ui().common.linkListener(win.getContainer(), {
      '#signup-nimbusvault': () =>
        nv.auth.authenticateUser(t('Sign up to Nimbusvault'), t("It's free and all you need is an e-mail address"), replace),
      '#signin-nimbusvault': () => nv.auth.authenticateUser(t('Sign in to Nimbusvault'), undefined, replace),
      '#logout': () => deps.signout(replace),
      '#wipe': wipeTap,
      '#sync-save': () => deps.sync().syncUploadDetails(),
      '#sync-load': () => deps.sync().syncDownloadDetails(() => ctx.reload()),
      '#close': () => nv.hide(),
      '#update-email': () => deps.updateEmail(),
      '#about-rooms': () => deps.rooms().about(),
      '#create-room': () => deps.rooms().create(),
      '#join-room': () => deps.rooms().join(),
      '#leave-room': () =>
        ctx
          .ui()
          .dialog.confirm(escapeHtml(t('Leave this room')), escapeHtml(t('Are you sure you want to leave this room?')), () =>
            attempt(() => room()?.leave(() => module.home()), failed),
          ),
      '#share-room': () => {
        // Read at the tap, since the room may have changed after the window was built; without an
        // id, or for anyone but the owner, the tap does nothing.
        const id = room()?.currentId();
        if (room()?.role() === ROOM_ROLES.OWNER && id) deps.rooms().share(id);
      },
      '#update-screen-name': () => nv.auth.screenName.update(),
    });
  }

  // Rebuilds the parts first and binds last, so that links created by this rebuild get their
  // handlers too. The header flag is false for a window just presented, which already has a fresh
  // header.
  function fill(win: ModalWindow, header: boolean): void {
    if (header) rebuildInPlace(win.getHeader(), ctx.nv().common.modalHeaderHTML());
    rebuildInPlace(win.getBody(), body());
    rebuildInPlace(win.getFooter(), footer());
    // Links kept by the rebuild are bound again with the rest: once, and for the state now.
    ctx.ui().common.unbindTap(win.getContainer().querySelectorAll('a'));
    bind(win);
    // Signed out, the reader is in the room under the name kept on the device; read it again
    // on every rebuild, so that the box shows the name just joined with rather than "Guest".
    const heading = win.getBody()?.querySelector('.ack-screen-name');
    // The heading exists only while the reader is in a room, so nothing is read otherwise.
    if (!signedIn() && heading) {
      room()?.loadLastScreenName((name) => {
        // The name may arrive after another rebuild has replaced the heading, hence the
        // isConnected check. An empty name leaves the text as it was.
        if (name && heading.isConnected) heading.textContent = name;
      });
    }
  }

  const module: HomeModule = {
    home() {
      const nv = ctx.nv();
      // Body and footer start empty and are put in by fill(), so a first showing and a later
      // refresh go through the same code.
      const win = nv.presentWindow(nv.common.modalHeaderHTML(), '', '', false, false, WINDOW_CLASSES.home);
      win.destroyCallback = () => {
        const index = windows.indexOf(win);
        // Without the check, an index of -1 would make splice remove the last window in the list,
        // which is a different one.
        if (index >= 0) windows.splice(index, 1);
      };
      windows.push(win);
      fill(win, false);
    },
    refresh() {
      // Walks a copy, because a window destroyed during the loop splices the list and would make
      // the loop skip its neighbour.
      for (const win of [...windows]) fill(win, true);
    },
  };
  return module;
}
