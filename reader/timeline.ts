/**
 * Points on a chapter's way to the screen, set as performance marks so that the bench can tell
 * where the time of an open goes (docs/architecture.md lists them). Always on: a mark costs about
 * a microsecond, and each name keeps only its latest mark, so a long reading session keeps
 * nothing more.
 */
export type TimelinePoint =
  /** The loader starts reading the book's container, package and navigation document. */
  | 'book'
  /** The book model is complete. */
  | 'booked'
  /** The navigator asks for a chapter's text (not for a chapter from the recent-chapter cache). */
  | 'chapter'
  /** Preparation starts: the chapter's text is parsed (its request's end is in the resource timing). */
  | 'prepare'
  | 'prepared'
  /** The chapter's script is collected (its external scripts loaded once per page). */
  | 'script'
  /** Its stylesheets are read and scoped. */
  | 'styles'
  /** Its styles are put in force, the markup being on the page. */
  | 'stylesInForce'
  /** Annotations placed; the wait for the style-ready marker starts. */
  | 'styleWait'
  | 'reveal';

export const TIMELINE_PREFIX = 'lyrando:';

export function markTimeline(point: TimelinePoint): void {
  const name = TIMELINE_PREFIX + point;
  performance.clearMarks(name);
  performance.mark(name);
}
