import { registerService } from '../services/registry.ts';
import { markTimeline } from '../timeline.ts';

/** A chapter's own inline script text, in document order; empty when it has none. */
export type ChapterScript = string;

const scriptTypes = new Set(['', 'text/javascript', 'application/javascript', 'application/x-javascript', 'text/ecmascript', 'module']);

/** External scripts are loaded once per page: the book's runtime must not be defined twice. */
const loaded = new Map<string, Promise<void>>();
let current: ChapterScript = '';

function loadScript(src: string, module: boolean): Promise<void> {
  let pending = loaded.get(src);
  if (!pending) {
    pending = new Promise<void>((resolve) => {
      const element = document.createElement('script');
      if (module) element.type = 'module';
      element.src = src;
      element.addEventListener('load', () => resolve());
      element.addEventListener('error', () => {
        console.warn(`Script skipped: ${src} could not be loaded`);
        resolve();
      });
      document.head.append(element);
    });
    loaded.set(src, pending);
  }
  return pending;
}

/**
 * The filter "js": loads the chapter's external scripts one after another (their sources are
 * already rebased against the shell page) and gives its inline scripts as one text.
 */
export async function collectScript(doc: Document): Promise<ChapterScript> {
  const inline: string[] = [];
  for (const script of doc.querySelectorAll('script')) {
    const type = (script.getAttribute('type') ?? '').trim().toLowerCase();
    if (!scriptTypes.has(type)) continue;
    const src = script.getAttribute('src');
    if (src) await loadScript(src, type === 'module');
    else if (script.textContent?.trim()) inline.push(script.textContent);
  }
  markTimeline('script');
  return inline.join('\n;\n');
}

registerService('js', collectScript);

/** The script service: the script of the chapter on screen, run from the shell page's placeholder. */
export const jsParser = registerService('jsParser', {
  filter: collectScript,

  getScript(): ChapterScript {
    return current;
  },

  /** Runs a chapter's script in place of the previous chapter's (a fresh element, so that it runs). */
  replaceScript(script: ChapterScript): void {
    current = script;
    const fresh = document.createElement('script');
    fresh.setAttribute('lyrando', '');
    fresh.textContent = script;
    const old = document.head.querySelector('script[lyrando]');
    if (old) old.replaceWith(fresh);
    else document.head.append(fresh);
  },

  clearCache(): void {
    loaded.clear();
    current = '';
  },
});
