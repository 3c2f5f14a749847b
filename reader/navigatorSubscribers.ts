import type { ErrorRecord } from './types.ts';
import type { ChapterNavigator, NavigatorEvents } from './navigator/navigator.ts';
import { flags } from './flags.ts';
import { cache } from './navigator/cache.ts';
import { timeOut } from './helpers.ts';
import { lyrandoOptions } from './config/bookOptions.ts';
import { keepChapter, keepsLocation } from './navigator/startChapter.ts';
import { firstPaintCover, keepFirstPaint } from './offline/keepFirstPaint.ts';
import { backend } from './services/backend.ts';
import { error } from './services/error.ts';
import { phoneBridge } from './services/phoneBridge.ts';
import { scorm } from './services/scorm.ts';
import { selection } from './services/selection.ts';
import { status } from './services/status.ts';
import { translit } from './services/translit.ts';
import { xapi } from './services/xapi.ts';

/** How long the status line stays after a chapter's open failed (beside the report). */
const statusClearMs = 1000;

type Shown = NavigatorEvents['chapterShown'];

interface DesktopShell {
  clearCache?: () => void;
}

const clearStatusLater = (): void => void timeOut(() => void status.update(), statusClearMs);

/** Marks the pane once the chapter's deferred steps have run: what browser tests wait for. */
function markSettled({ index }: NavigatorEvents['chapterActivated']): void {
  (cache.getOb('epubContainer') ?? document.getElementById('epubContainer'))?.setAttribute('data-settled', String(index));
}

/** The status line while a chapter opens: none before the start chapter's fetch. */
function showOpening({ fromCache, quiet }: NavigatorEvents['opening']): Promise<void> {
  // The desktop shell keeps a cache of its own, which would otherwise show the chapter being left.
  if (flags.desktop) (window as Window & { LyrandoDesktop?: DesktopShell }).LyrandoDesktop?.clearCache?.();
  const line = { noBackdrop: true, dots: true };
  // A kept chapter is not prepared again, so nothing waits for the line: it shows with the chapter.
  if (fromCache) return status.update(translit.get('fetchingChapter'), null, line);
  return quiet ? status.update() : status.update(translit.get('processing'), null, line);
}

function sendLearningRecords({ index, title }: Shown): void {
  void xapi.send({ verb: 'navigated', activity: index === 0 ? title : `Chapter ${index}: ${title}` });
  scorm.setInteractions([
    { id: `chapter-${index}`, description: `View chapter: ${title}`, learnerResponses: 'Viewed', type: 'other', timestamp: new Date() },
  ]);
}

function countVisit({ title }: Shown): void {
  backend.addStat({ action: 'chapter', param: title });
  const cloud = lyrandoOptions();
  if (cloud.cloudid && cloud.public !== true) backend.setLastChapter();
}

function reportFailure({ error: failure, retry }: NavigatorEvents['openFailed']): void {
  const reports: Record<typeof failure.reason, ErrorRecord> = {
    missing: { error: 'errorAndCallback', msg: 'bookIncomplete' },
    network: { error: 'networkError', ref: { func: retry, args: [] } },
    unpreparable: { error: 'errorAndCallback', msg: 'cantLoadNodes' },
  };
  error.update(reports[failure.reason]);
  clearStatusLater();
}

/**
 * The shell page's copy of the start chapter covers the app until the app shows it; the chapter
 * the next launch opens on is kept for it: the one on screen where the place is kept, else the
 * start chapter of a launch that named none.
 */
function wireFirstPaint(navigator: ChapterNavigator, namedChapter: boolean): void {
  const cover = firstPaintCover();
  navigator.on('opening', ({ index }) => cover.opening(index));
  navigator.on('chapterShown', cover.done);
  navigator.on('openFailed', cover.done);
  let first = !namedChapter;
  navigator.on('chapterActivated', ({ index }) => {
    if (first || keepsLocation()) keepFirstPaint(index);
    first = false;
  });
}

/**
 * What a chapter change means to the rest of the reader, wired once at start-up; `namedChapter`
 * when the page was opened at a chapter's address.
 */
export function subscribeToNavigator(navigator: ChapterNavigator, namedChapter = false): void {
  wireFirstPaint(navigator, namedChapter);
  navigator.on('opening', showOpening);
  navigator.on('chapterShown', () => selection.reset());
  navigator.on('chapterShown', sendLearningRecords);
  navigator.on('chapterShown', ({ index }) => scorm.setBookmark(index));
  navigator.on('chapterShown', countVisit);
  navigator.on('chapterShown', ({ index }) => keepChapter(index));
  // The line goes as soon as the text is on screen: it must not stand over what the reader reads.
  navigator.on('chapterShown', () => void status.update());
  navigator.on('chapterActivated', markSettled);
  navigator.on('openFailed', reportFailure);
  navigator.on('edgeReached', ({ edge }) => phoneBridge.toast(translit.get(edge === 'last' ? 'inLastChapter' : 'inFirstChapter')));
}
