// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rewriteInnerMarkup } from './markupRewrite.ts';
import { wrapWords } from './wordWrap.ts';

/**
 * Parses into a document of its own, so the source element and its attributes can be altered
 * without touching the test page.
 */
function bodyOf(markup: string): HTMLElement {
  return new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body;
}

describe('rewriteInnerMarkup', () => {
  it('keeps attribute values with "<" or ">" out of reach of the word passes', () => {
    const source = bodyOf('<p>see <img alt="a > b" title="x<y" src="i.png"> caption</p>');
    const target = source.ownerDocument.createElement('div');
    rewriteInnerMarkup(source, target, wrapWords);
    const img = target.querySelector('img');
    expect([img?.getAttribute('alt'), img?.getAttribute('title'), img?.getAttribute('src')]).toEqual(['a > b', 'x<y', 'i.png']);
    expect(img?.hasAttribute('data-ly-attrs')).toBe(false);
    expect([...target.querySelectorAll('p > span')].map((s) => s.textContent)).toEqual(['see ', ' caption']);
    // Values emptied for serialising must be given back to the source as well when it is a
    // separate element.
    expect(source.querySelector('img')?.getAttribute('alt')).toBe('a > b');
  });

  it('rewrites an element in place', () => {
    const section = bodyOf('<section><a href="#n" data-note="1 > 0">one two</a></section>').firstElementChild as Element;
    // With source and target the same, held values go back once, after the new content has
    // replaced the old.
    rewriteInnerMarkup(section, section, wrapWords);
    expect(section.innerHTML).toBe('<a href="#n" data-note="1 > 0"><span>one </span><span>two</span></a>');
  });
});
