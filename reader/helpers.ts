/** The global helper library of the reader core: element classes, markup, media and timers. */

const plainName = /^[a-z][a-z0-9-]*$/i;

/**
 * Descendants of `root` with the tag name ("*" for any) whose attribute holds `value` as a whole
 * space-separated token, `value` being a regular-expression pattern; without a value, every
 * such element that has the attribute.
 */
export function getElementsByAttribute(root: ParentNode, tag: string, attribute: string, value?: string): Element[] {
  const token = value === undefined ? undefined : new RegExp(`(^|\\s)(?:${value})(\\s|$)`);
  const found: Element[] = [];
  // The selector engine finds the elements that have the attribute far sooner than a walk over all of them.
  const selector = plainName.test(attribute) && (tag === '*' || plainName.test(tag)) ? `${tag}[${attribute}]` : tag;
  for (const element of root.querySelectorAll(selector)) {
    const current = element.getAttribute(attribute);
    if (current === null) continue;
    if (!token || token.test(current)) found.push(element);
  }
  return found;
}

let bustCounter = 0;

/** The same file under a query that no cache has answered before. */
export function cacheBust(path: string): string {
  const hashAt = path.indexOf('#');
  const [file, hash] = hashAt < 0 ? [path, ''] : [path.slice(0, hashAt), path.slice(hashAt)];
  bustCounter += 1;
  const token = `${Date.now().toString(36)}${bustCounter.toString(36)}`;
  return `${file}${file.includes('?') ? '&' : '?'}_lyb=${token}${hash}`;
}

type ClassList = string | string[];
const classesOf = (classes: ClassList): string[] => (Array.isArray(classes) ? classes : classes.split(/\s+/)).filter(Boolean);

export function hasClass(element: Element | null | undefined, name: string): boolean {
  return !!element && element.classList.contains(name);
}

export function addClass(element: Element | null | undefined, classes: ClassList): void {
  element?.classList.add(...classesOf(classes));
}

export function removeClass(element: Element | null | undefined, classes: ClassList): void {
  element?.classList.remove(...classesOf(classes));
}

export function addRemoveClass(element: Element | null | undefined, add: ClassList, remove: ClassList): void {
  removeClass(element, remove);
  addClass(element, add);
}

/**
 * Replaces an element's content with new markup and returns the element that stands in its
 * place afterwards (the same one here; callers must use the result all the same).
 */
export function replaceHTML(target: Element | string | null | undefined, markup: string): Element | null {
  const element = typeof target === 'string' ? document.getElementById(target) : (target ?? null);
  if (!element) return null;
  element.innerHTML = markup;
  return element;
}

export function pauseVideoAndAudio(root: ParentNode | null | undefined): void {
  root?.querySelectorAll('audio, video').forEach((media) => {
    try {
      (media as HTMLMediaElement).pause();
    } catch {
      // A media element that cannot pause yet has nothing playing.
    }
  });
}

/** "rgb(254, 135, 208)" (or rgba) as "#fe87d0"; other forms come back lower-cased. */
export function rgb2hex(color: string): string {
  const match = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(color.trim());
  if (!match) return color.trim().toLowerCase();
  return (
    '#' +
    match
      .slice(1, 4)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
  );
}

export function timeOut(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
  return setTimeout(callback, ms);
}

export const helpers = {
  getElementsByAttribute,
  cacheBust,
  hasClass,
  addClass,
  removeClass,
  addRemoveClass,
  replaceHTML,
  pauseVideoAndAudio,
  rgb2hex,
  timeOut,
};

/** Runs `work` when the page is idle, and within a second in any case. */
export function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 0);
}
