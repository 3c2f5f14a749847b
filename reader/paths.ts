/**
 * The path helper `ph`. Paths are relative references resolved the way a URL resolves a
 * relative reference against its base, but kept as text: nothing is percent-encoded or
 * decoded, so paths compare equal to the hrefs a book writes.
 */

const absoluteUrl = /^[a-z][a-z0-9+.-]*:|^\/\//i;
const dotSegment = /(^|\/)\.\.?(\/|$)/;

/** Splits a path into its path part and its "?query#fragment" suffix. */
function splitSuffix(path: string): [string, string] {
  const at = path.search(/[?#]/);
  return at < 0 ? [path, ''] : [path.slice(0, at), path.slice(at)];
}

/** Resolves "." and ".." segments; ".." that would climb above a relative path's start is kept. */
export function normalize(path: string): string {
  const [part, suffix] = splitSuffix(path);
  // Most paths have no dot segment, and a long book's manifest is read path by path.
  if (absoluteUrl.test(part) || !dotSegment.test(part)) return part + suffix;
  const rooted = part.startsWith('/');
  const segments = part.split('/');
  const out: string[] = [];
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '.') {
      if (last) out.push('');
    } else if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..' && !(rooted && out.length === 1)) {
        out.pop();
        if (last) out.push('');
      } else if (!rooted) out.push('..');
    } else out.push(segment);
  });
  let result = out.join('/');
  if (rooted && !result.startsWith('/')) result = '/' + result;
  return result + suffix;
}

function resolve(base: string, ref: string): string {
  if (absoluteUrl.test(ref)) return ref;
  const [basePath] = splitSuffix(base);
  if (ref === '') return basePath;
  if (ref.startsWith('#')) return basePath + ref;
  if (ref.startsWith('?')) return basePath + ref;
  if (ref.startsWith('/')) return normalize(ref);
  const dir = basePath.slice(0, basePath.lastIndexOf('/') + 1);
  return normalize(dir + ref);
}

/** Resolves each further argument against the result so far: join("epub/", "EPUB/package.opf", "imgs/a.png") is "epub/EPUB/imgs/a.png". */
export function join(base: string, ...refs: string[]): string {
  return refs.reduce(resolve, base);
}

export function removeHash(path: string): string {
  const at = path.indexOf('#');
  return at < 0 ? path : path.slice(0, at);
}

/** The fragment after "#", without it; empty when there is none. */
export function getHash(path: string): string {
  const at = path.indexOf('#');
  return at < 0 ? '' : path.slice(at + 1);
}

/** The last segment of the path, without query or fragment. */
export function basename(path: string): string {
  const [part] = splitSuffix(path);
  return part.slice(part.lastIndexOf('/') + 1);
}

export function removeExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The http or https address an href names from `base`; nothing for any other scheme ("javascript:", "data:"), so no link text can run. */
export function webAddress(href: string | null | undefined, base: string): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export const ph = { join, normalize, removeHash, getHash, basename, removeExtension };
