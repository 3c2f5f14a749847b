// Save, load and wipe: an explanation window, then a progress window that follows the buckets
// the batch operation actually moves, then "Finish".
import { h } from '../../dom.ts';
import type { ModalWindow } from '../../types.ts';
import type { PanelContext } from '../context.ts';
import { footerRow } from '../footer.ts';
import type { BatchModule } from '../../../storage/batch.ts';

/**
 * The two Details methods explain first and start on the second button; the other two start the
 * transfer at once. In all four, done runs after "Finish" and not after a cancel or a failure.
 */
export interface SyncModule {
  syncUploadDetails(done?: () => void): void;
  syncDownloadDetails(done?: () => void): void;
  syncUpload(done?: () => void): void;
  syncDownload(done?: () => void): void;
}

export interface WipeModule {
  wipeBookDetails(done?: () => void): void;
  wipeBook(done?: () => void): void;
}

/**
 * Taken from the batch module's keys, so that progress() can call batch[operation]. An operation
 * added there fails to compile here until PROGRESS has its texts.
 */
type Operation = keyof BatchModule;

interface ProgressTexts {
  title: string;
  smallPrint: string;
}

const PROGRESS: Record<Operation, ProgressTexts> = {
  upload: { title: 'Saving to Nimbusvault', smallPrint: "Saving your book to Nimbusvault. If it's taking a while why not grab a coffee?" },
  download: {
    title: 'Load from Nimbusvault',
    smallPrint: "Loading your book from Nimbusvault. If it's taking a while why not grab a coffee?",
  },
  wipe: { title: 'Wipe', smallPrint: 'Wiping the data on this device' },
};

/** The bar's width for a count of a total; a total of 0 leaves it empty until completion. */
export function progressWidth(count: number, total: number): string | undefined {
  // Written as a negated comparison so that NaN is caught along with 0 and negative totals.
  // Otherwise the share is held between 0 and 100: 3 of 8 gives "37.5%", and 9 of 8 gives "100%".
  if (!(total > 0)) return undefined;
  return `${Math.min(100, Math.max(0, (count / total) * 100))}%`;
}

export function createTransfer(ctx: PanelContext): { sync: SyncModule; wipe: WipeModule } {
  const t = ctx.lang;

  /** Runs the batch operation in a progress window; done() after "Finish". */
  function progress(operation: Operation, done?: () => void): void {
    const nv = ctx.nv();
    const texts = PROGRESS[operation];
    const bar = h('div', { class: 'bar', style: 'width: 0%;' });
    const track = h('div', { class: 'progress progress-striped active' }, bar);
    const body = h('div', { class: 'ack-progress' }, h('h3', {}, t(texts.title)), track, h('p', {}, h('small', {}, t(texts.smallPrint))));
    const footer = h('a', { class: 'btn btn-primary', href: '#finish' }, t('Finish'));
    const win = nv.presentWindow(nv.common.modalHeaderHTML(), body, footer, false, false, `ack-progress-window ack-${operation}-progress`);
    // "Finish" stays hidden until complete() shows it, so done() can't be reached through it while
    // the transfer is still running.
    win.getFooter()?.classList.add('hide');
    ctx.ui().common.linkListener(win.getContainer(), {
      '#finish': () => {
        nv.destroyWindow(win);
        done?.();
      },
    });
    // The first outcome is final. Once over is true, a late report can't move the bar back, and a
    // second complete or failed call does nothing.
    let over = false;
    const report = (count: number, total: number) => {
      const width = progressWidth(count, total);
      // An undefined width leaves the bar where it was. "0%" is a non-empty string and so passes
      // the test.
      if (!over && width) bar.style.width = width;
    };
    const complete = () => {
      if (over) return;
      over = true;
      bar.style.width = '100%';
      track.classList.remove('progress-striped', 'active');
      win.getFooter()?.classList.remove('hide');
    };
    // Closes the progress window without calling done(). An explanation window it was started from
    // stays open, so the reader can start again or cancel.
    const failed = (payload: unknown, status: number) => {
      if (over) return;
      over = true;
      nv.destroyWindow(win);
      nv.common.serverCommsFail({ response: payload, status });
    };
    const batch = ctx.batch();
    // Checked after the window is up, so a missing batch module takes the same way out as a failed
    // transfer: the window closes and the report appears.
    if (!batch) return failed('', -1000);
    try {
      batch[operation](report, complete, failed);
    } catch (error) {
      console.error('The transfer could not start', error);
      // For an error thrown before the call returns. If the operation had already completed or
      // failed by then, over makes this call do nothing and the console line is the only trace.
      failed('', -1000);
    }
  }

  /** The explanation window; its second button starts the progress window. */
  function explanation(
    operation: Operation,
    body: HTMLElement,
    second: { text: string; href: string; className: string },
    done?: () => void,
  ): ModalWindow {
    // second.text must arrive translated, as it is used as it stands, while the "Cancel" text is
    // translated here.
    const nv = ctx.nv();
    const footer = footerRow(
      [],
      [
        h('a', { class: 'btn', href: '#cancel' }, t('Cancel')),
        h('a', { class: `btn ${second.className}`, href: second.href }, second.text),
      ],
    );
    const win = nv.presentWindow(nv.common.modalHeaderHTML(), body, footer, false, false, `ack-explanation ack-${operation}-explanation`);
    ctx.ui().common.linkListener(win.getContainer(), {
      '#cancel': () => nv.destroyWindow(win),
      // The key is the same href the button was given, so the two can't drift apart: "#sync" for
      // save and load, "#wipe" for wipe.
      [second.href]: () =>
        progress(operation, () => {
          // Runs after progress() has destroyed its own window on "Finish", so both windows are
          // gone before the caller's done(), which may reload the page or sign the reader out.
          nv.destroyWindow(win);
          done?.();
        }),
    });
    return win;
  }

  /** The lead line: "This action", the verb in bold, what it does. */
  const lead = (verb: string, rest: string) => h('p', { class: 'lead' }, t('This action'), ' ', h('strong', {}, t(verb)), ' ', t(rest));

  /** Save and load: their picture and name at the left on wide screens, the words at the right. */
  function syncBody(image: string, title: string, words: HTMLElement[]): HTMLElement {
    return h(
      'div',
      { class: 'row-fluid ack-sync-explanation' },
      h(
        'div',
        { class: 'span4 align-center visible-desktop' },
        h('img', { src: ctx.ui().media[image] ?? '', alt: '' }),
        h('h3', { class: 'ack-nvtext marginless' }, t(title)),
        h('h5', { class: 'ack-nvtext-tint marginless' }, t('your book data')),
      ),
      h('div', { class: 'span8' }, ...words),
    );
  }

  // A function, like loadWords, because an element can be in only one place in the document: each
  // opening needs paragraphs of its own.
  const saveWords = () => [
    lead('saves', 'your data from this book to the cloud.'),
    h('p', {}, t('You can access it later and continue where you left off')),
  ];
  const loadWords = () => [
    lead('loads', 'any saved data for this book from the cloud.'),
    h(
      'p',
      { class: 'text-error' },
      t(
        "Any updates you've made to this book since you last saved to the cloud will be overwritten, you may want to save it to the cloud first.",
      ),
    ),
  ];
  // Shared by save and load. Its text is translated once, when createTransfer runs, whereas the
  // other words are translated at each opening.
  const next = { text: t('Next'), href: '#sync', className: 'btn-primary' };

  return {
    sync: {
      // The void operator drops the window that explanation() returns, since callers are promised
      // nothing back.
      syncUploadDetails: (done) => void explanation('upload', syncBody('nimbusvault-sync-upload', 'Save', saveWords()), next, done),
      syncDownloadDetails: (done) => void explanation('download', syncBody('nimbusvault-sync-download', 'Load', loadWords()), next, done),
      syncUpload: (done) => progress('upload', done),
      syncDownload: (done) => progress('download', done),
    },
    wipe: {
      wipeBookDetails(done) {
        const body = h(
          'div',
          { class: 'ack-wipe-explanation' },
          lead('wipes', 'all Nimbusvault data stored on this device.'),
          h(
            'p',
            { class: 'text-error' },
            h('span', { class: 'label label-important' }, t('Warning')),
            ' ',
            t("Any updates you've made to this book will be lost. This cannot be undone."),
          ),
        );
        // Same path as save and load, with its own button: the wipe begins only from this window's
        // "#wipe", which is not the home window's link of that name.
        explanation('wipe', body, { text: t('Wipe'), href: '#wipe', className: 'btn-danger' }, done);
      },
      wipeBook: (done) => progress('wipe', done),
    },
  };
}
