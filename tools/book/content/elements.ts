import { encodeSettings, type ImageSettings, type QuizQuestion } from '../interactive/settings.ts';
import { text } from './markup.ts';

// Markup of the book's interactive elements, as the authoring tool writes them.

export function interactiveImage(src: string, alt: string, settings: Omit<ImageSettings, 'kind'>): string {
  const still = settings.static ? ' data-static="true"' : '';
  return `<p class="figure"><img class="lyInteractive image" src="${src}" alt="${text(alt)}"${still} data-lyrando="${encodeSettings({ kind: 'image', ...settings })}"/></p>`;
}

export function plainImage(src: string, alt: string): string {
  return `<p class="figure"><img src="${src}" alt="${text(alt)}"/></p>`;
}

/** An empty quiz placeholder with the id "lyi-qs-" + number; the runtime builds the quiz from the settings. */
export function quiz(number: number, title: string, questions: QuizQuestion[]): string {
  return `<div id="lyi-qs-${number}" class="lyInteractive questions" data-lyrando="${encodeSettings({ kind: 'questions', title, questions })}"></div>`;
}

export function container(inner: string, tone: 'note' | 'highlight'): string {
  return `<div class="lyInteractive container" data-lyrando="${encodeSettings({ kind: 'container', tone })}"><div class="lyi-pad">${inner}</div></div>`;
}

export function widget(name: string, bundle: string): string {
  return `<div class="lyInteractive widget" data-lyrando="${encodeSettings({ kind: 'widget', name, bundle })}"></div>`;
}

/** Quiz prompts are plain text: tables become their cells separated by spaces. */
export function plainText(markup: string): string {
  return markup
    .replace(/<\/(td|th|tr|caption)>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}
