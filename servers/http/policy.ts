import { createHash } from 'node:crypto';

// Content security policies of the pages our servers send, built in one place. A policy goes out
// as a header; pages that may be opened from files carry the same policy as a meta tag, which
// browsers read without `frame-ancestors` (that directive works only as a header).

export type Directives = Record<string, string[]>;

/** The policy text of a set of directives ("script-src 'self'; object-src 'none'"). */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** One 'sha256-…' source per inline script of a page of ours (a script element without a source). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => sha256(text));
}

export interface OwnPageOptions {
  /** Who may frame the page ("'self'", the reader's origin); header only. */
  frameAncestors?: string[];
  /** Script origins the page loads from besides its own. */
  scriptSources?: string[];
  /** The page runs code it read as text (see `evaluatesCode`). */
  evaluatesCode?: boolean;
}

/**
 * The widget's main page runs the component bodies its loader reads as text, from the bundle's own
 * origin or through the update channel, which believes only the update frame at the configured
 * origin; it alone of our pages may evaluate code.
 */
export const evaluatesCode = (page: string): boolean => /(^|\/)main\.html$/.test(page);

/**
 * The policy of a page of ours: it runs only its own origin's scripts and its own inline scripts
 * (by hash), so an injected handler, inline script, evaluated text or "javascript:" address runs
 * nothing; it embeds no plug-ins, keeps its base address, and may be framed only by the named
 * ancestors. Frames, images, styles and connections stay open: the widget's pages reach the
 * services their settings name.
 */
export function ownPagePolicy(html: string, options: OwnPageOptions = {}): string {
  const directives: Directives = {
    'script-src': [
      "'self'",
      ...inlineScriptHashes(html),
      ...(options.evaluatesCode ? ["'unsafe-eval'"] : []),
      ...(options.scriptSources ?? []),
    ],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
  if (options.frameAncestors) directives['frame-ancestors'] = options.frameAncestors;
  return policyText(directives);
}

/** The same policy as a meta tag for the page's head. */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
}

/** Puts the page's own policy into its head as a meta tag, right after the character set. */
export function withPolicyMeta(html: string, options: Omit<OwnPageOptions, 'frameAncestors'> = {}): string {
  const meta = policyMeta(ownPagePolicy(html, options));
  return html.replace(/(<meta charset="[^"]*">)/i, (charset) => `${charset}\n${meta}`);
}

/**
 * Inline handlers the reader's own markup carries: the table of contents cancels link clicks,
 * and the fallback cards' buttons continue. They are allowed by hash and nothing else inline is.
 */
export const READER_INLINE_HANDLERS = ['return false;', 'continueWithoutHTML5()', 'continueLocally()'];

/**
 * The shell page's extra policy while it shows a book other than the shipped one: on top of the
 * page's own policy, scripts come only from the app's origin, no inline script, handler,
 * evaluated text or "javascript:" address runs except the reader's own handlers and the
 * server's inline scripts (`inlineScripts`, allowed by their hashes), and the book
 * can embed no plug-in, move the page's base address nor submit a form away from the reader.
 */
export function foreignBookShellPolicy(inlineScripts: string[] = []): string {
  return policyText({
    'script-src': ["'self'", "'unsafe-hashes'", ...READER_INLINE_HANDLERS.map(sha256), ...inlineScripts.map(sha256)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  });
}

/**
 * Files of a foreign book opened as pages of their own (a link followed out of the reader, a
 * frame in a chapter): sandboxed without scripts, in an origin of their own.
 */
export const FOREIGN_FILE_POLICY = policyText({ sandbox: [], 'script-src': ["'none'"], 'object-src': ["'none'"] });

/**
 * Response headers of a page of the stand-in that a widget page frames (a store page, the update
 * page): nothing but its own origin's scripts runs, it submits nothing, sends no referrer, is not
 * cached, and only the widget's origins may frame it.
 */
export function framedPageHeaders(frameAncestors: readonly string[], extra: Directives = {}): Record<string, string> {
  return {
    'Content-Security-Policy': policyText({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      ...extra,
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': frameAncestors.length ? [...frameAncestors] : ["'none'"],
    }),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}
