// The shell page's content security policy is a meta element, and Chromium looks no further
// ahead in a page once it has met one: each of the head's scripts would be asked for only when
// the one before it has run. A Link header names them all with the page's answer, so they load
// side by side and still run in the page's order.

const attribute = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
const has = (tag: string, name: string): boolean => new RegExp(`\\s${name}(?:[\\s=>]|$)`).test(tag);

/** A Link header value asking at once for the stylesheets and scripts of the page's head; undefined when it has none. */
export function startPreloads(html: string): string | undefined {
  const head = html.slice(0, Math.max(0, html.search(/<\/head>/i)));
  const links = [...head.matchAll(/<(?:script|link)\b[^>]*>/gi)].flatMap(([tag]): string[] => {
    const cors = has(tag, 'crossorigin') ? '; crossorigin' : '';
    if (tag.startsWith('<link')) {
      const href = attribute(tag, 'href');
      return attribute(tag, 'rel') === 'stylesheet' && href ? [`<${href}>; rel=preload; as=style${cors}`] : [];
    }
    const src = attribute(tag, 'src');
    if (!src) return [];
    return [attribute(tag, 'type') === 'module' ? `<${src}>; rel=modulepreload${cors}` : `<${src}>; rel=preload; as=script${cors}`];
  });
  return links.length ? links.join(', ') : undefined;
}
