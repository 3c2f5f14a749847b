// The composing window of each format. Invalid input stays in its window (an alert, or a send
// button that looks disabled); a reader who is not signed in is signed in before anything goes.
import { escapeHtml, h } from '../../dom.ts';
import {
  EVERNOTE_ADDRESS_EXAMPLE,
  EVERNOTE_ADDRESS_HINT,
  EVERNOTE_ADDRESS_STEP,
  EVERNOTE_NOTES_SUFFIX,
  RECIPIENT_EMAIL_EXAMPLE,
} from '../../../form/strings/english.ts';
import { isValidEmail } from '../../../runtime/util/identity.ts';
import type { ModalWindow } from '../../types.ts';
import { alertTexts, type PanelContext } from '../context.ts';
import type { AuthDetails } from '../types.ts';
import { assetLines, controlGroup, linkLine, presentCompose, profileRow, signInThen, textField } from './compose.ts';
import {
  isNotesAddress,
  recipients,
  tweetCounter,
  TWEET_LIMIT,
  type EmailData,
  type EmailOptions,
  type EvernoteData,
  type EvernoteOptions,
  type FacebookData,
  type FacebookOptions,
  type TweetData,
  type TwitterOptions,
} from './formats.ts';

/**
 * Each method builds and shows its window and returns it at once. The send callback runs later,
 * when the input has passed the window's checks and the reader is signed in, and by then the
 * window has been destroyed.
 */
export interface ShareWindows {
  email(options: EmailOptions, send: (data: EmailData) => void): ModalWindow;
  twitter(options: TwitterOptions, send: (data: TweetData) => void): ModalWindow;
  facebook(options: FacebookOptions, send: (data: FacebookData) => void): ModalWindow;
  evernote(options: EvernoteOptions, send: (data: EvernoteData) => void): ModalWindow;
}

/**
 * Shared by the Tweet and Post windows. The narrow text comes in two halves because the number of
 * attachments goes between them.
 */
const SOCIAL_ASSETS = {
  wide: 'A link to these attachments will be added:',
  narrowBefore: 'A link to',
  narrowAfter: 'attachment(s) will be added',
  muted: true,
};

export function createShareWindows(ctx: PanelContext): ShareWindows {
  const t = ctx.lang;
  // Asked anew at each send, so a reader who signed in while composing is not asked again. Missing
  // comms or auth counts as not signed in.
  const signedIn = () => ctx.comms()?.auth?.isAuthenticated() === true;

  /** Signed in: the window goes and the data is sent; otherwise the sign-in comes first. */
  const deliver = (win: ModalWindow, reason: string, go: () => void) => {
    // The same ending serves both routes. For a reader who is not signed in it is handed to
    // signInThen, so deliver leaves the composing window and its text in place until that calls
    // back.
    const finish = () => {
      ctx.nv().destroyWindow(win);
      go();
    };
    if (signedIn()) finish();
    else signInThen(ctx, reason, finish);
  };

  return {
    email(options, send) {
      const to = textField(
        'input',
        { type: 'text', class: 'ack-email-to-email input-block-level', autocomplete: 'email', placeholder: t(RECIPIENT_EMAIL_EXAMPLE) },
        options.prefilledTo,
      );
      const subject = textField('input', { type: 'text', class: 'ack-email-subject input-block-level' }, options.prefilledSubject);
      const content = textField('textarea', { class: 'ack-email-content input-block-level', rows: '6' }, options.prefilledMessage);
      const body = h(
        'div',
        { class: 'form-horizontal ack-email' },
        controlGroup(t('To'), to),
        controlGroup(t('Subject'), subject),
        assetLines(ctx, options.assets, { wide: 'Attachments', narrowAfter: 'attachment(s) will be included', well: true }),
        content,
      );
      return presentCompose(ctx, {
        title: t('Email'),
        format: 'email',
        body,
        sendText: t('Send'),
        sendClasses: 'btn-primary',
        send(win) {
          // The trimmed copy serves the checks; the data carries the field as typed, with its
          // separators.
          const typed = to.value.trim();
          if (!typed || !recipients(typed).every(isValidEmail))
            return alertTexts(ctx, 'Please Complete', 'You need to enter the address of someone to send the email to');
          // A subject of nothing but spaces counts as missing. The content has no such check, so
          // an e-mail with an empty body goes through.
          if (!subject.value.trim()) return alertTexts(ctx, 'Please Complete', 'You need to enter a subject');
          // The fields are read inside the callback, so what goes out is their content at the
          // moment of sending, after any sign-in. The constants still hold the elements once the
          // window is gone.
          deliver(win, 'We need to know who to send the email from.', () =>
            send({ to: to.value, subject: subject.value, content: content.value }),
          );
        },
      });
    },

    twitter(options, send) {
      const text = textField(
        'textarea',
        { name: 'tweet', class: 'input-block-level', rows: '4', placeholder: t('Compose a new Tweet') },
        options.prefilledMessage,
      );
      // An address or at least one attachment makes the counter use the lower limit of 120. An
      // empty or absent asset list with no address leaves it at 140.
      const withLink = Boolean(options.shareUrl) || (options.assets?.length ?? 0) > 0;
      const counter = h('span', { class: 'charcount' }, String(TWEET_LIMIT));
      const body = h(
        'div',
        { class: 'ack-tweet' },
        profileRow(ctx, 'twitter'),
        text,
        assetLines(ctx, options.assets, SOCIAL_ASSETS),
        linkLine(ctx, options.shareUrl),
      );
      const win = presentCompose(ctx, {
        title: t('Tweet'),
        format: 'twitter',
        body,
        footerStart: counter,
        sendText: t('Tweet'),
        sendClasses: 'zocial twitter',
        send(shown) {
          // An empty or overlong tweet is refused without an alert: the window just stays open,
          // and the counter and the look of the button are the feedback.
          const tweet = text.value;
          // The counter leaves room for a link; the send itself holds to the plain limit.
          if (!tweet || tweet.length > TWEET_LIMIT) return;
          const full = options.shareUrl ? `${tweet} ${options.shareUrl}` : tweet;
          deliver(shown, 'We need to know your e-mail address & link your twitter account.', () => send({ tweet: full }));
        },
      });
      // The button exists only once presentCompose has built the footer, so this window is kept in
      // a constant and not returned directly as in the other methods. Without a footer the counter
      // still works and the button updates are skipped.
      const button = win.getFooter()?.querySelector('a[href="#send"]');
      // "over" and "sendable" are not opposites: empty text is neither. With a link, 130
      // characters show -10 in the error colour and a disabled-looking button, but these classes
      // do not block the tap; the send does its own check.
      const update = () => {
        const { left, over, sendable } = tweetCounter(text.value, withLink);
        counter.textContent = String(left);
        counter.classList.toggle('text-error', over);
        button?.classList.toggle('disabled', !sendable);
        button?.classList.toggle('btn-info', sendable);
      };
      // Some of these events, such as keypress and paste, fire before the text has changed, and
      // input or keyup then brings the right count. Repeated updates do no harm, since each one
      // works from the whole text.
      for (const type of ['click', 'change', 'keyup', 'keypress', 'paste', 'input']) text.addEventListener(type, update);
      // A prefilled message fires no event, so the first count is made by hand: "Hi" without a
      // link shows 138 from the start.
      update();
      return win;
    },

    facebook(options, send) {
      const text = textField(
        'textarea',
        { name: 'status', class: 'input-block-level', rows: '4', placeholder: t("What's on your mind?") },
        options.prefilledMessage,
      );
      const body = h('div', { class: 'ack-facebook' }, profileRow(ctx, 'facebook'), text, assetLines(ctx, options.assets, SOCIAL_ASSETS));
      return presentCompose(ctx, {
        title: t('Post'),
        format: 'facebook',
        body,
        sendText: t('Post'),
        sendClasses: 'zocial facebook',
        send(win) {
          // An empty status leaves the window open without an alert. No length limit is applied
          // here.
          if (!text.value) return;
          deliver(win, 'We need to know your e-mail address & link your facebook account.', () => send({ status: text.value }));
        },
      });
    },

    evernote(options, send) {
      const notebook = textField(
        'input',
        { type: 'text', name: 'notebook', class: 'input-block-level', placeholder: t('My Notebook') },
        '',
      );
      const email = textField(
        'input',
        { type: 'email', name: 'email', class: 'input-block-level', placeholder: t(EVERNOTE_ADDRESS_EXAMPLE) },
        '',
      );
      const addressGroup = controlGroup(
        t('Evernote email notes to address'),
        email,
        h('p', { class: 'help-block' }, t('This is not your normal e-mail address. You can find this under your evernote settings')),
      );
      // Runs for the details at hand and again for refreshed ones. Missing details, or an account
      // without an evernote record, leave the fields as they are, and a value that is not a string
      // is skipped on its own, so a good address still fills in beside a bad notebook.
      const prefill = (details: AuthDetails | null | undefined) => {
        const record = details?.evernote;
        if (!record) return;
        if (typeof record.notebook === 'string') notebook.value = record.notebook;
        if (typeof record.email === 'string') email.value = record.email;
      };
      const body = h(
        'div',
        { class: 'ack-tweet' },
        controlGroup(
          t('Notebook name'),
          notebook,
          h('p', { class: 'help-block visible-desktop' }, t('Leave this blank to save to your default notebook')),
        ),
        addressGroup,
        assetLines(ctx, options.assets, { wide: 'These attachments will be saved', narrowAfter: 'attachment(s) will be saved' }),
        linkLine(ctx, options.shareUrl),
      );
      const auth = ctx.comms()?.auth;
      // The details already held fill the fields before the window is shown; the refresh then
      // passes its result to the same function. Without auth both steps are skipped and the fields
      // start empty.
      prefill(auth?.details());
      auth?.refresh(prefill);
      // A suffix from the services' settings wins; a missing or empty one falls back to the
      // built-in suffix.
      const suffix = ctx.services().evernoteNotesSuffix || EVERNOTE_NOTES_SUFFIX;
      return presentCompose(ctx, {
        title: t('Save'),
        format: 'evernote',
        body,
        sendText: t('Save'),
        sendClasses: 'zocial evernote',
        send(win) {
          // Clears the mark left by an earlier attempt, so the field is shown as wrong only if
          // this attempt fails too.
          addressGroup.classList.remove('error');
          const address = email.value.trim();
          if (!address) {
            addressGroup.classList.add('error');
            return alertTexts(ctx, 'Please Complete', 'You need to enter your evernote notes to address');
          }
          if (!isNotesAddress(address, suffix)) {
            addressGroup.classList.add('error');
            // This alert is put together as markup for its line breaks and numbered list, so each
            // translated text is escaped before it goes in. The plain alerts go through alertTexts
            // instead.
            const steps = ['Open the evernote app or website', 'Visit your account setting', EVERNOTE_ADDRESS_STEP]
              .map((step) => `<li>${escapeHtml(t(step))}</li>`)
              .join('');
            const message = `${escapeHtml(t(EVERNOTE_ADDRESS_HINT))}<br><br>${escapeHtml(t('To find this address follow the steps below...'))}<ol>${steps}</ol>`;
            ctx.ui().dialog.alert(escapeHtml(t('Please Complete')), message);
            return;
          }
          // The address sent is the trimmed one that passed the check, fixed before any sign-in.
          // The notebook is read at sending and may be empty, which stands for the default
          // notebook.
          deliver(win, 'We need to know your e-mail address so that we can save this to Evernote.', () =>
            send({ notebook: notebook.value, email: address }),
          );
        },
      });
    },
  };
}
