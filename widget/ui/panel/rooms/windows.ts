// The rooms windows: create a room (signed in), join one by its pin (also signed out, under a
// screen name), pass the pin on through the sharing chooser, and what rooms are.
import { h } from '../../dom.ts';
import type { ModalWindow } from '../../types.ts';
import { alertTexts, attempt, type PanelContext } from '../context.ts';
import { controlGroup, textField } from '../share/compose.ts';
import { footerRow } from '../footer.ts';
import { sendComposed, type Selection } from '../share/chooser.ts';
import { Formats } from '../share/formats.ts';

/**
 * The callbacks are optional and run after the window concerned has been closed. onBack follows
 * "Back", onJoined a successful join, and onDone the "Done" of the pin window, not the creation
 * itself.
 */
export interface RoomsModule {
  create(onBack?: () => void, onDone?: () => void): void;
  join(onBack?: () => void, onJoined?: () => void): void;
  share(pin: string): void;
  about(): void;
}

/**
 * These texts are handed whole to lang, so an edit here also changes the string that lang is asked
 * for.
 */
const ABOUT_TEXT =
  'Nimbusvault Rooms let you connect and interact with other readers of the same book – locally or remotely and in realtime  For example, from within an iBook an educator can create a Room for a particular lesson and invite students to join that Room (physically or virtually). Once participating in the same Room, educators and students can:';
const ABOUT_EDUCATORS = [
  'See who is in the Room.',
  'See widget data entered by each student e.g. quiz answers.',
  'Drive widget page mirroring for students to follow in real-time.',
];
const ABOUT_STUDENTS = [
  'Follow the educator’s progression in real-time.',
  'Enter data into the widgets and submit to the educator.',
  'Save data for later.',
];
const ABOUT_HOW =
  'To create a room you will need to enter a screen name and e-mail address. You’ll be provided with a pin number to share with your other collaborators. To join a room it’s even simpler. Just enter an optional screen name and the room and you’re there.';

/**
 * The chooser comes as a function that is called when a pin is shared, so it need not exist yet
 * when these windows are set up.
 */
export function createRoomWindows(ctx: PanelContext, selection: () => Selection): RoomsModule {
  const t = ctx.lang;

  /** Presents a room window on the panel, shown first when it is hidden. */
  const present = (
    heading: string,
    body: HTMLElement,
    buttons: [string, string, boolean][],
    handlers: Record<string, () => void>,
    classes: string,
  ): ModalWindow => {
    const nv = ctx.nv();
    if (!nv.isVisible()) nv.show();
    const footer = footerRow(
      [],
      buttons.map(([text, href, primary]) => h('a', { class: primary ? 'btn btn-primary' : 'btn', href }, text)),
    );
    const win = nv.presentWindow(h('h3', {}, heading), body, footer, false, false, `ack-room-window ${classes}`);
    // Listening on the whole container lets one map serve both the footer buttons and links in the
    // body, such as "#about". The keys must match the href values exactly.
    ctx.ui().common.linkListener(win.getContainer(), handlers);
    return win;
  };

  /** Enter in a single-line field acts as the window's main button. */
  const enterActs = (body: HTMLElement, action: () => void) => {
    for (const input of Array.from(body.querySelectorAll('input'))) ctx.ui().common.fieldListener(input, action);
  };

  const screenNameField = () => {
    // Signed out there may be no details, and the field then starts empty.
    const details = ctx.comms()?.auth?.details();
    const field = textField(
      'input',
      { type: 'text', name: 'screenname', class: 'input-block-level', autocomplete: 'nickname', maxlength: '40' },
      details?.screen_name ?? '',
    );
    return {
      field,
      group: controlGroup(t('Screen Name'), field, h('p', { class: 'help-block' }, t('This is how other readers will see you'))),
    };
  };

  /** Runs a cloud call with the loading indicator up; a failure takes it down and is reported. */
  const busy = () => {
    // Call this once per cloud operation. Each path must end in done or failed, or the loading
    // indicator stays up. The token ties the hide to this operation's own show.
    const loading = ctx.ui().loading;
    const token = loading.show();
    const done = () => loading.hide(token);
    // Takes the indicator down itself, so a caller passes it on as the failure callback without
    // calling done as well.
    const failed = (payload?: unknown, status?: number) => {
      done();
      ctx.nv().common.serverCommsFail({ response: payload, status });
    };
    return { done, failed };
  };

  // Kept in a constant because the handlers and pinWindow call back into it, for "#about" and
  // "#share".
  const rooms: RoomsModule = {
    create(onBack, onDone) {
      const { field, group } = screenNameField();
      const body = h(
        'div',
        { class: 'ack-room-create' },
        group,
        h('br'),
        h(
          'p',
          {},
          t('Create a room so that you can share information privately with other readers'),
          ' ',
          h('a', { href: '#about' }, t('More about Rooms')),
        ),
      );
      // Runs as a chain: sign-in, screen name, room, pin window. Each step starts from the success
      // callback of the one before, so a failure stops the rest and leaves this window open.
      const create = () =>
        ctx.nv().auth.authenticateUser(t('Just one more step...'), t('We need to know your email address to create a room'), () => {
          // Started inside the sign-in callback, so the indicator is not up while the reader is
          // still typing an address or password.
          const { done, failed } = busy();
          const { auth, stream } = ctx.comms();
          attempt(
            () =>
              auth.updateScreenName(
                field.value.trim(),
                () =>
                  attempt(
                    () =>
                      stream.room.create((id) => {
                        // The create window is destroyed before the pin window is presented, so
                        // "Done" there does not lead back to a finished form.
                        done();
                        ctx.nv().destroyWindow(win);
                        pinWindow(id, onDone);
                      }, failed),
                    failed,
                  ),
                failed,
              ),
            failed,
          );
        });
      const win = present(
        t('Create a Room'),
        body,
        [
          [t('Back'), '#back', false],
          [t('Create'), '#create', true],
        ],
        {
          '#back': () => {
            ctx.nv().destroyWindow(win);
            onBack?.();
          },
          '#about': () => rooms.about(),
          '#create': create,
        },
        'ack-room-create-window',
      );
      // Both Enter and "Create" run the same function, which refers to win. That is why the window
      // is presented before the listeners are attached.
      enterActs(body, create);
    },

    join(onBack, onJoined) {
      const { field, group } = screenNameField();
      const pin = textField(
        'input',
        {
          type: 'text',
          name: 'roomid',
          class: 'input-block-level',
          autocorrect: 'off',
          autocapitalize: 'off',
          autocomplete: 'off',
          spellcheck: 'false',
        },
        '',
      );
      // Kept in a variable because join sets and clears the error mark on the whole group.
      const pinGroup = controlGroup(
        t('Room pin'),
        pin,
        h(
          'p',
          { class: 'help-block' },
          t('Rooms let you share information with a few select people that you choose.'),
          ' ',
          h('a', { href: '#about' }, t('Learn more')),
        ),
      );
      const body = h('div', { class: 'ack-room-join' }, group, pinGroup);
      const { auth, stream } = ctx.comms();
      // A signed-in reader's name has already been filled in from the account. Otherwise the name
      // last used on this device is offered, and an empty one leaves the field as it is.
      if (!auth.isAuthenticated()) {
        stream.room.loadLastScreenName((name) => {
          if (name) field.value = name;
        });
      }
      const join = () => {
        // A mark from an earlier attempt is cleared first, so it does not stay on a pin that has
        // since been filled in.
        pinGroup.classList.remove('error');
        // Pins are sent in lower case without outer spaces, so " AB3XYZ " asks for the room
        // "ab3xyz".
        const id = pin.value.trim().toLowerCase();
        // Returns before busy is called, so an empty pin never raises the indicator.
        if (!id) {
          pinGroup.classList.add('error');
          pin.focus({ preventScroll: true });
          return;
        }
        const name = field.value.trim();
        const { done, failed } = busy();
        const joined = () => {
          done();
          ctx.nv().destroyWindow(win);
          onJoined?.();
        };
        // An unknown pin is an expected answer, not a failed call: it gets its own alert, and the
        // window stays so that the pin can be corrected.
        const notFound = () => {
          done();
          alertTexts(ctx, 'Whoops', "It doesn't look like that room exists. Check the pin again and try again.");
        };
        attempt(() => {
          // Asked again at the moment of joining, so a sign-in made while the window was open is
          // taken into account. With an account the name must be stored before the join; without
          // one it is sent as part of it.
          if (auth.isAuthenticated())
            auth.updateScreenName(name, () => attempt(() => stream.room.join(id, undefined, joined, notFound, failed), failed), failed);
          else {
            // Saved before the answer is known, so the name is offered again even when the pin
            // turns out to be wrong.
            stream.room.saveLastScreenName(name);
            stream.room.join(id, { screen_name: name }, joined, notFound, failed);
          }
        }, failed);
      };
      const win = present(
        t('Join a Room'),
        body,
        [
          [t('Back'), '#back', false],
          [t('Join'), '#join', true],
        ],
        {
          '#back': () => {
            ctx.nv().destroyWindow(win);
            onBack?.();
          },
          '#about': () => rooms.about(),
          '#join': join,
        },
        'ack-room-join-window',
      );
      enterActs(body, join);
    },

    share(pin) {
      // The pin is added after translation, so lang gets the same sentence for every room. For
      // "pin1" the message ends in "The pin is pin1".
      const prefilledMessage = `${t('Join me in my Nimbusvault room. The pin is')} ${pin}`;
      // With three formats requested the chooser window is shown; a request for a single format
      // would go straight to its compose window.
      selection()(
        t('Share your room pin'),
        t('How do you want to share your room pin?'),
        { [Formats.EMAIL]: { prefilledMessage }, [Formats.TWITTER]: { prefilledMessage }, [Formats.FACEBOOK]: { prefilledMessage } },
        (format, data) => sendComposed(ctx, format, data),
      );
    },

    about() {
      const list = (items: string[]) => h('ul', {}, ...items.map((item) => h('li', {}, t(item))));
      const body = h(
        'div',
        { class: 'ack-room-about' },
        h('p', {}, t(ABOUT_TEXT)),
        h('p', {}, h('strong', {}, t('Educators'))),
        list(ABOUT_EDUCATORS),
        h('p', {}, h('strong', {}, t('Students'))),
        list(ABOUT_STUDENTS),
        h('p', {}, t(ABOUT_HOW)),
      );
      // "Back" destroys just this window, so a create or join window it was opened from is still
      // there with what was typed.
      const win = present(
        t('About Nimbusvault Rooms'),
        body,
        [[t('Back'), '#back', false]],
        { '#back': () => ctx.nv().destroyWindow(win) },
        'ack-room-about-window',
      );
    },
  };

  // The room already exists when this opens. "Share" leaves the window in place, with the pin
  // still on it, and "Done" alone closes it and reports to onDone.
  function pinWindow(id: string, onDone?: () => void): void {
    const body = h(
      'div',
      { class: 'align-center ack-room-pin' },
      h('p', {}, t("Here's the pin for your room. Give this to other readers so that they can join your room")),
      h('h1', {}, h('strong', {}, id)),
    );
    const win = present(
      t('Create a Room'),
      body,
      [
        [t('Share'), '#share', false],
        [t('Done'), '#done', true],
      ],
      {
        '#share': () => rooms.share(id),
        '#done': () => {
          ctx.nv().destroyWindow(win);
          onDone?.();
        },
      },
      'ack-room-pin-window',
    );
  }

  return rooms;
}
