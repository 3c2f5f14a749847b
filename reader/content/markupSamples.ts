/**
 * Generated markup for the word-wrapping tests and the bench: seeded random fragments that hit
 * the corners of the passes, and chapters of a given size built like real book text.
 */

// Seeded like the book generator, so a failing case can be reproduced from its seed.
import { seeded } from '../../common/random.ts';

const pieces = [
  '<p>',
  '</p>',
  '<b>',
  '</b>',
  '<span>',
  '</span>',
  '<s>',
  '</s>',
  '<i class="x">',
  '</i>',
  '<br/>',
  '<br>',
  '<pre>',
  '</pre>',
  '<code>',
  '</code>',
  '<script>',
  '</script>',
  '<prefix>',
  '<a href="#n">',
  '</a>',
  '<img alt="a>b" src="x.png">',
  '<!-- c -->',
  '< p>',
  '<>',
  '</>',
  '<//x>',
  '</p >',
  '<p/>',
  '<',
  '>',
  'one',
  'two',
  'three',
  '&amp;',
  'x>y',
  'ab',
  'é',
  '😀',
  ' ',
  ' ',
  ' ',
  '  ',
  '\n',
  '\t',
  '\u00a0',
  '\u3000',
  '\ufeff',
  '\u2009',
];

/** A random fragment of up to `length` pieces drawn from tags, words, white space and stray brackets. */
export function randomMarkup(random: () => number, length: number): string {
  const count = Math.floor(random() * (length + 1));
  let markup = '';
  for (let i = 0; i < count; i += 1) markup += pieces[Math.floor(random() * pieces.length)];
  return markup;
}

const vocabulary = [
  'the',
  'reader',
  'opens',
  'a',
  'chapter',
  'and',
  'every',
  'word',
  'stands',
  'in',
  'its',
  'own',
  'element',
  'so',
  'that',
  'selection',
  'notes',
  'highlights',
  'work',
  'on',
  'phones',
  'with',
  '&amp;',
  'long',
  'text',
];

function sentence(random: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i += 1) {
    const w = vocabulary[Math.floor(random() * vocabulary.length)];
    const roll = random();
    out.push(roll < 0.05 ? `<b>${w}</b>` : roll < 0.08 ? `<i>${w} ${w}</i>` : roll < 0.09 ? `<a href="#f${i}">${w}</a>` : w);
  }
  return out.join(' ') + '.';
}

/** Body markup of about `size` characters: headings, paragraphs of inline text, images and white space between blocks. */
export function chapterBody(size: number, seed = 1): string {
  const random = seeded(seed);
  const blocks: string[] = [];
  let total = 0;
  while (total < size) {
    const roll = random();
    const block =
      roll < 0.05
        ? `<h2>${sentence(random, 4)}</h2>`
        : roll < 0.08
          ? `<div class="figure"><img src="../imgs/a${blocks.length}.png" alt="figure"/></div>`
          : `<p>${sentence(random, 20 + Math.floor(random() * 120))}</p>`;
    blocks.push(block);
    total += block.length + 1;
  }
  return blocks.join('\n');
}
