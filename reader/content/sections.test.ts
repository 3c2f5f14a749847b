// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cutSections, singleSection } from './sections.ts';

function bodyOf(markup: string): HTMLElement {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><body>${markup}</body></html>`, 'text/html').body;
}

/** Each section as its "sec" number and the tag names (or "#text") of its children. */
function outline(sections: HTMLElement[]): [string | null, string[]][] {
  // childNodes rather than children, so that text and comments, which count towards the limit,
  // show in the outline.
  return sections.map((s) => [s.getAttribute('sec'), [...s.childNodes].map((n) => n.nodeName.toLowerCase())]);
}

const para = (n: number, tag = 'p'): string => `<${tag}>${'x'.repeat(n)}</${tag}>`;

describe('cutSections', () => {
  // The walk runs from the end and stops before the node that would bring the total to 4000. Three
  // paragraphs of 1500 give 1500, 3000, then 4500, so the last two share section 0 and the first
  // gets section 1. Likewise 2000 + 1999 = 3999 fits, while one space between them makes 4000 and
  // splits. A node of 10000 is still taken when its section is empty, or the walk would never move
  // on.
  it.each([
    [
      'three paragraphs of 1500 characters: the first alone, then two',
      para(1500).repeat(3),
      [
        ['1', ['p']],
        ['0', ['p', 'p']],
      ],
    ],
    ['one paragraph of 10000 characters makes a section by itself', para(10000), [['0', ['p']]]],
    [
      'a long paragraph between short ones',
      para(100) + para(10000) + para(100),
      [
        ['2', ['p']],
        ['1', ['p']],
        ['0', ['p']],
      ],
    ],
    [
      'exactly 4000 characters no longer fit',
      para(2000) + para(2000),
      [
        ['1', ['p']],
        ['0', ['p']],
      ],
    ],
    ['just below 4000 characters fit', para(1999) + para(2000), [['0', ['p', 'p']]]],
    [
      'white space between blocks counts',
      `${para(1999)}${' '.repeat(1)}${para(2000)}`,
      [
        ['1', ['p']],
        ['0', ['#text', 'p']],
      ],
    ],
    [
      'comments count their text',
      `${para(1998)}<!--${'c'.repeat(2)}-->${para(2000)}`,
      [
        ['1', ['p']],
        ['0', ['#comment', 'p']],
      ],
    ],
    ['an empty body gives one empty section', '', [['0', []]]],
  ])('%s', (_name, markup, expected) => {
    expect(outline(cutSections(bodyOf(markup)))).toEqual(expected);
  });

  it('numbers sections from the end, marks them and keeps document order', () => {
    // Any two of these make 6000 characters, so each paragraph gets its own section.
    const body = bodyOf(['a', 'b', 'c', 'd'].map((t) => `<p id="${t}">${t.repeat(3000)}</p>`).join(''));
    const sections = cutSections(body);
    expect(sections.map((s) => s.getAttribute('sec'))).toEqual(['3', '2', '1', '0']);
    expect(sections.map((s) => s.firstElementChild?.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(sections.every((s) => s.localName === 'section' && s.className === 'ly-section')).toBe(true);
    // The nodes are moved, not copied, which leaves the body empty.
    expect(body.childNodes).toHaveLength(0);
  });

  it('leaves absolutely placed elements in the body and does not count them', () => {
    // The paragraphs add up to 3900 and fit together; counting the placed block's 3000 would make
    // 6900 and split them.
    const body = bodyOf(`${para(3000)}<div id="abs" style="left: 0; position: absolute">${'y'.repeat(3000)}</div>${para(900)}`);
    const sections = cutSections(body);
    expect(outline(sections)).toEqual([['0', ['p', 'p']]]);
    expect([...body.children].map((e) => e.id)).toEqual(['abs']);
  });

  it('ends with one empty section when only absolutely placed elements are there', () => {
    const body = bodyOf('<div style="position:absolute">a</div>');
    // The walk finds nothing to take, but its loop body runs once before the test, so callers
    // still get a section.
    expect(outline(cutSections(body))).toEqual([['0', []]]);
    expect(body.children).toHaveLength(1);
  });

  it('puts every child, absolutely placed ones too, into one section without partitioning', () => {
    // Neither the limit nor the placement matters here: over 10000 characters stay together, in
    // their order.
    const body = bodyOf(`${para(5000)}<div style="position: absolute">a</div>${para(5000)}`);
    expect(outline(singleSection(body))).toEqual([['0', ['p', 'div', 'p']]]);
  });
});
