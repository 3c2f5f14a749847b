// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { planStandIns, restoreStandIns, STAND_IN_MARK } from './standIns.ts';
import { wrapWords } from './wordWrap.ts';

/** The markup with the plan's rewrites applied (no words wrapped), as the parse would see it. */
function standInMarkup(markup: string): string | null {
  const plan = planStandIns(markup);
  if (!plan) return null;
  let out = '';
  let copied = 0;
  // `at` and `text` run in step and in text order, so one pass from left to right is enough;
  // `copied` is the first character not yet written out.
  plan.at.forEach((at, i) => {
    out += markup.slice(copied, at) + plan.text[i];
    // The replacement stands for the whole tag, up to its ">". In the row on void elements the img
    // tag starts at 5 and is 25 characters long, so copying resumes at 30, where the hr tag
    // starts.
    copied = markup.indexOf('>', at) + 1;
  });
  // An empty plan leaves `copied` at 0 and gives the markup back whole, as the quick-set and
  // plain-comment rows expect.
  return out + markup.slice(copied);
}

describe('planStandIns', () => {
  it.each([
    [
      'the quick set needs no stand-in',
      '<p>a <b>b</b> <i>c</i> <a href="#x">d</a><br></p><ul>\n<li>e</li></ul>',
      '<p>a <b>b</b> <i>c</i> <a href="#x">d</a><br></p><ul>\n<li>e</li></ul>',
    ],
    [
      'sections, headings and phrasing of other names',
      '<sections><section sec="0" class="ly-section"><h2 id="t">T <em>e</em></h2></section></sections>',
      `<div ${STAND_IN_MARK}="sections"><div ${STAND_IN_MARK}="section" sec="0" class="ly-section"><p ${STAND_IN_MARK}="h2" id="t">T <span ${STAND_IN_MARK}="em">e</span></p></div></div>`,
    ],
    [
      'void elements keep their attributes',
      '<div><img src="a.png" alt="x"><hr></div>',
      `<div><br ${STAND_IN_MARK}="img" src="a.png" alt="x"><br ${STAND_IN_MARK}="hr"></div>`,
    ],
    [
      'a table with white space between its parts',
      '<table>\n<tbody><tr> <td>1</td></tr></tbody></table>',
      `<div ${STAND_IN_MARK}="table">\n<div ${STAND_IN_MARK}="tbody"><div ${STAND_IN_MARK}="tr"> <div ${STAND_IN_MARK}="td">1</div></div></div></div>`,
    ],
    [
      'a definition list',
      '<dl><dt>a</dt><dd><p>b</p></dd></dl>',
      `<ul ${STAND_IN_MARK}="dl"><li ${STAND_IN_MARK}="dt">a</li><li ${STAND_IN_MARK}="dd"><p>b</p></li></ul>`,
    ],
    ['a plain comment', '<p>a<!-- page 4 -->b</p>', '<p>a<!-- page 4 -->b</p>'],
    [
      'attribute names the quick parser refuses travel encoded, on a stand-in for the element itself',
      '<section epub:type="chapter" class="a"><p xml:lang="fr" id="x">b</p></section>',
      `<div ${STAND_IN_MARK}="section" ${STAND_IN_MARK}-657075623a74797065="chapter" class="a"><p ${STAND_IN_MARK}="p" ${STAND_IN_MARK}-786d6c3a6c616e67="fr" id="x">b</p></div>`,
    ],
  ])('writes stand-ins: %s', (_name, markup, expected) => {
    expect(standInMarkup(markup)).toBe(expected);
  });

  // Each of these the parser would build differently from what the tags say, or its text would change.
  it.each([
    ['a block inside a paragraph', '<p>a<div>b</div></p>'],
    ['a paragraph inside a paragraph', '<p>a<p>b</p></p>'],
    ['a heading inside a heading', '<h2>a<h3>b</h3></h2>'],
    ['a link inside a link', '<a href="#a">x<span><a href="#b">y</a></span></a>'],
    ['a list item outside a list', '<div><li>a</li></div>'],
    ['a row straight in a table', '<table><tr><td>a</td></tr></table>'],
    ['words straight in a table row', '<table><tbody><tr>loose<td>a</td></tr></tbody></table>'],
    ['a no-break space straight in a table body', '<table><tbody>&nbsp;<tr><td>a</td></tr></tbody></table>'],
    ['a tag of no rule', '<div><svg></svg></div>'],
    ['a raw-text element', '<div><style>p { }</style></div>'],
    ['an upper-case name', '<DIV>a</DIV>'],
    ['an end tag of another element', '<p><b>a</i></p>'],
    ['an element left open', '<div><p>a</p>'],
    ['a carriage return', '<p>a\rb</p>'],
    ['a comment with "--" in it', '<p>a<!-- x -- y --></p>'],
    ['a comment holding "<"', '<p>a<!-- <b> --></p>'],
    ['a doctype', '<!DOCTYPE html><p>a</p>'],
    ['markup that already uses the stand-in mark', `<p ${STAND_IN_MARK}="x">a</p>`],
    ['an attribute name of no known form', '<p a\'b:c="1">a</p>'],
  ])('leaves markup to the full parser: %s', (_name, markup) => {
    // The first tag or text that breaks a rule ends the plan. A div in a p fails on the masks: a p
    // accepts 1 | 2 | 4 = 7, a div is 16, and 7 & 16 is 0. The nested links pass that test, as the
    // span between them accepts a link, and are caught by the count of open anchors.
    expect(planStandIns(markup)).toBeNull();
  });
});

describe('restoreStandIns', () => {
  it('puts back every real element with its attributes in order, nested ones too', () => {
    const markup =
      '<sections><section sec="1" class="ly-section"><h2 id="t" class="c">one two</h2><figure><img src="a.png" alt="x"></figure></section></sections>';
    const target = document.createElement('div');
    // The plan's offsets hold only for the string it was made from, so both calls take the same
    // `markup`.
    target.innerHTML = wrapWords(markup, planStandIns(markup) ?? undefined);
    // Without this check a null plan could go unnoticed: the real tags would be parsed directly
    // and the final comparison could still hold.
    expect(target.querySelector(`[${STAND_IN_MARK}]`)).not.toBeNull();
    restoreStandIns(target);
    expect(target.innerHTML).toBe(
      '<sections><section sec="1" class="ly-section"><h2 id="t" class="c"><span>one </span><span>two</span></h2>' +
        '<figure><img src="a.png" alt="x"></figure></section></sections>',
    );
    // The serialized text does not show which document an element belongs to, so that is checked
    // apart.
    expect(target.querySelector('h2')?.ownerDocument).toBe(document);
  });

  it('gives encoded attribute names back in their place', () => {
    const markup = '<section id="s" epub:type="chapter" class="a"><p xml:lang="fr" dir="ltr">one</p></section>';
    const target = document.createElement('div');
    target.innerHTML = wrapWords(markup, planStandIns(markup) ?? undefined);
    restoreStandIns(target);
    // A lone word that fills its p gets no span, so the result can be compared with the source
    // itself. The encoded name stands between id and class; a restore that added it last would
    // fail.
    expect(target.innerHTML).toBe(markup);
  });
});
