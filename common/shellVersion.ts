/**
 * The book version a served shell page was written for, named in the page itself: the service
 * worker, which sees the page before the configuration, shows only what it kept for that version.
 */

const versionMeta = /<meta name="lyrando-book-version" content="([\w-]{1,64})">/;

/** The meta element naming `version` (a book version: letters, digits, "_" and "-"). */
export function versionMetaElement(version: string): string {
  if (!/^[\w-]{1,64}$/.test(version)) throw new RangeError(`Not a book version: ${version}`);
  return `<meta name="lyrando-book-version" content="${version}">`;
}

/** The book version a shell page names, or null (a library's shell, a static build). */
export function shellBookVersion(html: string): string | null {
  return versionMeta.exec(html)?.[1] ?? null;
}
