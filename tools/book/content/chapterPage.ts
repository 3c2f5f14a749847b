/** One spine chapter as the generator writes it. */
export interface ChapterPage {
  title: string;
  /** Depth in the table of contents, 1 to 3. */
  level: 1 | 2 | 3;
  body: string;
  /** Which build of the interactive runtime the chapter names. */
  runtime: 'plain' | '3d';
  /** The chapter also names its stylesheets and scripts again by paths that lead outside the book. */
  outsideReferences: boolean;
}
