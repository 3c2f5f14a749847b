/*
 * Builds the global state that navigator tests run on: a parsed package, the store, the window
 * configuration and the page's elements. Chapter files are only returned, as a map from path to
 * HTML, for the caller to serve. Each set-up replaces the previous book and page, so elements
 * fetched earlier are detached.
 */
import { markRaw } from 'vue';
import { vi } from 'vitest';
import { shippedConfig } from '../config/shipped.ts';
import type { AppConfig } from '../config/types.ts';
import { stg } from '../services/store.ts';

/**
 * A book model of `count` chapters for unit tests: chapter i is "xhtml/c{i}.html" titled
 * "Chapter title i", and the page holds the reader view's elements.
 */
export function setUpBook(count: number, config: Partial<AppConfig> = {}): Record<string, string> {
  const items = Array.from(
    { length: count },
    (_, i) => `<item id="c${i}" href="xhtml/c${i}.html" media-type="application/xhtml+xml"/>`,
  ).join('');
  const refs = Array.from({ length: count }, (_, i) => `<itemref idref="c${i}"/>`).join('');
  const pkg = new DOMParser().parseFromString(
    `<package xmlns="http://www.idpf.org/2007/opf"><metadata/><manifest>${items}</manifest><spine>${refs}</spine></package>`,
    'application/xml',
  );
  stg.resetBook();
  stg.data.packageURL = 'EPUB/package.opf';
  // Raw marking keeps Vue from proxying the elements: native DOM calls fail on a proxy, and the
  // spine look-ups are keyed by element identity.
  stg.data.epub = { manifest: markRaw(pkg.getElementsByTagName('manifest')[0]), spine: markRaw(pkg.getElementsByTagName('spine')[0]) };
  stg.data.book.meta = { dc: { title: 'Test Book', identifier: 'urn:uuid:test-book' } };
  stg.data.book.chapters = '<li class="item"><a href="xhtml/c0.html">Chapter title 0</a></li>';
  // The spread is shallow, so lyrando is merged separately: a test that sets one of its options
  // keeps the other shipped ones.
  window.config = { ...shippedConfig, ...config, lyrando: { ...shippedConfig.lyrando, ...config.lyrando } };
  window.lyrandoSettings = { xapiEndpoint: '', backendEndpoint: '', wampserverUrl: '' };
  document.head.innerHTML = '<title></title><style lyrando></style><script lyrando></script>';
  document.body.innerHTML =
    '<div id="chapters"><div id="chaptersInner"></div><div id="epubContainer" tabindex="-1"><div id="epubInner"></div></div><div id="ebookLoaderAnim" class="hide"></div></div>';
  const files: Record<string, string> = {};
  for (let i = 0; i < count; i += 1) {
    // The id fig3 recurs in every chapter, while top0, top1 and so on differ.
    files[`epub/EPUB/xhtml/c${i}.html`] =
      `<html><head><title>Chapter title ${i}</title></head><body><h1 id="top${i}">Heading ${i}</h1><p id="fig3">Text of chapter ${i}.</p></body></html>`;
  }
  return files;
}

/** A stand-in for the content preparation: one section holding the body, hidden until revealed. */
export function prepareStandIn(doc: Document): HTMLElement {
  // An attribute on the chapter's body lets a test choose the failing path.
  if (doc.body.hasAttribute('data-unpreparable')) throw new Error('unpreparable chapter');
  const content = doc.createElement('div');
  content.id = 'epubContent';
  content.className = 'hide';
  content.innerHTML = `<sections><section class="ly-section" sec="0">${doc.body.innerHTML}</section></sections>`;
  return content;
}

/** Waits until the condition holds (polling real time); fails after `ms`. */
export async function until(condition: () => boolean, ms = 3000): Promise<void> {
  await vi.waitFor(
    () => {
      // The wait retries as long as the callback throws; merely returning false would end it as a
      // success.
      if (!condition()) throw new Error('not yet');
    },
    { timeout: ms, interval: 10 },
  );
}
