// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installRuntime } from './runtime.ts';
import { decodeSettings, encodeSettings, type ElementSettings } from './settings.ts';
import { parseBundleInfo } from './plist.ts';

/**
 * Looked up at each call rather than held, since `window.lyInteractive` exists only after
 * `beforeAll` has run.
 */
const runtime = () => window.lyInteractive!;
/**
 * Base64 contains no double quotes, so the encoded settings can sit in the attribute without
 * escaping.
 */
const attr = (s: ElementSettings) => `data-lyrando="${encodeSettings(s)}"`;

// Installed once for the whole file: the tests share one runtime, one map of behaviours and one
// set of built elements. They stay apart because each test puts new element objects into an
// emptied body.
beforeAll(() => installRuntime());
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('settings encoding', () => {
  it('round-trips settings with any text and fills in behaviour and popup', () => {
    // The title holds characters beyond Latin-1, such as "≥" and "✓", which `btoa` rejects; the
    // trip works only because the JSON is first turned into UTF-8 bytes.
    const settings: ElementSettings = { kind: 'questions', title: 'Probabilité ≥ ½ ✓', questions: [] };
    expect(decodeSettings(encodeSettings(settings))).toEqual({ ...settings, behavior: 'none', popup: false });
  });

  // The cases fail at different points: null and the empty string before decoding, the bad Base64
  // when `atob` throws, and the last two after parsing, because neither the array nor the object
  // has a string `kind`.
  it.each([[null], [''], ['not base64!'], [btoa('[1,2]')], [btoa('{"no":"kind"}')]])('gives nothing for %j', (value) => {
    expect(decodeSettings(value)).toBeUndefined();
  });
});

describe('bundle property list', () => {
  const plist = (body: string) => `<?xml version="1.0"?><plist version="1.0"><dict>${body}</dict></plist>`;

  it('reads the page size and main page', () => {
    expect(
      parseBundleInfo(
        plist(
          '<key>Width</key><integer>768</integer><key>Height</key><integer>1024</integer><key>MainHTML</key><string>ibooks_container.html</string>',
        ),
      ),
    ).toEqual({ width: 768, height: 1024, mainHTML: 'ibooks_container.html' });
  });

  // A size counts only when it is a positive number in an `integer` or `real` element, so a
  // missing height and a width given as `string` both make the whole list unusable. Broken XML
  // must also end in undefined rather than an exception.
  it.each([
    ['no height', plist('<key>Width</key><integer>768</integer>')],
    ['a text width', plist('<key>Width</key><string>wide</string><key>Height</key><integer>10</integer>')],
    ['broken XML', '<plist><dict>'],
  ])('refuses a list with %s', (_, xml) => {
    expect(parseBundleInfo(xml)).toBeUndefined();
  });
});

describe('interactive runtime', () => {
  // The first question's right choice is at position 1 and the second's at position 0, so picking
  // the later choice in both gives one right and one wrong answer. No reader services are set up
  // on the window, so nothing is kept between the tests that reuse this id.
  const quizMarkup = () =>
    `<div id="lyi-qs-7" class="lyInteractive questions" ${attr({
      kind: 'questions',
      title: 'Q',
      questions: [
        { prompt: 'Two plus two?', choices: ['3', '4'], answer: 1, explanation: 'Count.' },
        { prompt: 'Median of 1, 2, 9?', choices: ['2', '4'], answer: 0 },
      ],
    })}></div>`;

  it('builds a quiz once, checks the chosen answers and lets the reader try again', () => {
    document.body.innerHTML = quizMarkup();
    runtime().postRender(document);
    // The second call meets the same element object, already in the built set, and must leave the
    // form alone.
    runtime().postRender(document);
    const host = document.getElementById('lyi-qs-7')!;
    expect(host.querySelectorAll('form')).toHaveLength(1);
    const radios = host.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    // Radios are listed in document order, two to a question: index 1 is "4" for the first
    // question, which is right, and index 3 is "4" for the second, which is wrong.
    radios[1].checked = true;
    radios[3].checked = true;
    host.querySelector<HTMLButtonElement>('.lyi-check')!.click();
    const feedback = Array.from(host.querySelectorAll('.lyi-feedback'), (f) => f.className);
    expect(feedback).toEqual(['lyi-feedback right', 'lyi-feedback wrong']);
    expect(host.querySelector('.lyi-score')!.textContent).toBe('1 of 2 correct');
    host.querySelector<HTMLButtonElement>('.lyi-retry')!.click();
    // The list was taken before the retry and still applies, because a retry resets the same
    // inputs instead of building the form again.
    expect(Array.from(radios).some((r) => r.checked || r.disabled)).toBe(false);
    expect(host.querySelector('.lyi-score')!.textContent).toBe('');
  });

  it('a check with no answer asks for answers, scores nothing and locks nothing', () => {
    document.body.innerHTML = quizMarkup();
    runtime().postRender(document);
    const host = document.getElementById('lyi-qs-7')!;
    host.querySelector<HTMLButtonElement>('.lyi-check')!.click();
    expect(Array.from(host.querySelectorAll('.lyi-feedback'), (f) => f.textContent)).toEqual([
      'Choose an answer first.',
      'Choose an answer first.',
    ]);
    expect(host.querySelector('.lyi-score')!.textContent).toBe('');
    expect(Array.from(host.querySelectorAll<HTMLInputElement>('input'), (i) => i.disabled)).not.toContain(true);
    expect(host.querySelector('.lyi-check')!.classList.contains('hide')).toBe(false);
  });

  it('builds again markup restored from a cache, whose elements it has not seen', () => {
    document.body.innerHTML = quizMarkup();
    runtime().postRender(document);
    // eslint-disable-next-line no-self-assign -- the page's markup parsed anew, as a reload would
    document.body.innerHTML = document.body.innerHTML;
    // The parsed copy carries both the old form and the `data-lyi-built` attribute, yet it must be
    // rebuilt: the built set goes by object, not by markup. The single form shows that the stale
    // one was replaced, not added to.
    runtime().postRender(document);
    expect(document.querySelectorAll('#lyi-qs-7 form')).toHaveLength(1);
    expect(document.querySelector<HTMLButtonElement>('#lyi-qs-7 .lyi-check')).not.toBeNull();
  });

  it('covers answer figures before rendering, marks static ones, and reveals on action', () => {
    const doc = new DOMParser().parseFromString(
      `<body><img id="a" class="lyInteractive image" src="x.png" ${attr({ kind: 'image', behavior: 'reveal', popup: true })}/><img id="b" class="lyInteractive image" src="y.png" ${attr({ kind: 'image', behavior: 'none', popup: true, static: true })}/></body>`,
      'text/html',
    );
    // This runs on a parsed document that is not on display, so answers can be covered before the
    // reader sees them. The images are moved into the live page afterwards to be acted on.
    runtime().preRender(doc);
    const [a, b] = [doc.getElementById('a')!, doc.getElementById('b')!];
    expect(a.classList.contains('lyi-concealed')).toBe(true);
    expect(b.getAttribute('data-static')).toBe('true');
    document.body.append(a, b);
    runtime().action(a, new Event('click'));
    expect(a.classList.contains('lyi-concealed')).toBe(false);
    runtime().action(b, new Event('click'));
    // The second image asks for a popup, but the `data-static` mark set by `preRender` keeps it
    // from opening.
    expect(document.querySelector('.lyi-lightbox')).toBeNull();
  });

  it('opens a popup image in its lightbox unless the reader takes the open-media event', () => {
    document.body.innerHTML = `<img id="p" class="lyInteractive image" src="p.png" alt="Figure P" ${attr({ kind: 'image', behavior: 'none', popup: true })}/>`;
    const image = document.getElementById('p')!;
    const seen: unknown[] = [];
    const take = (e: Event) => {
      seen.push((e as CustomEvent).detail);
      // Cancelling the event is how a reader claims the image; `openMedia` then returns before it
      // creates a lightbox.
      e.preventDefault();
    };
    document.addEventListener('lyrando:openMedia', take);
    runtime().action(image, new Event('click'));
    document.removeEventListener('lyrando:openMedia', take);
    expect(seen).toEqual([{ thumbnail: 'p.png', title: 'Figure P' }]);
    expect(document.querySelector('.lyi-lightbox')).toBeNull();
    // With the listener gone nobody cancels the event, so the same action now falls back to the
    // lightbox, which a click on it closes.
    runtime().action(image, new Event('click'));
    const box = document.querySelector<HTMLElement>('.lyi-lightbox')!;
    expect(box.querySelector('p')!.textContent).toBe('Figure P');
    box.click();
    expect(document.querySelector('.lyi-lightbox')).toBeNull();
  });

  it('reads settings, and nothing from an element without them', () => {
    document.body.innerHTML = `<div id="c" class="lyInteractive container" ${attr({ kind: 'container', tone: 'note' })}></div><p id="n"></p>`;
    expect(runtime().readData(document.getElementById('c')!)).toMatchObject({ kind: 'container', behavior: 'none', popup: false });
    expect(runtime().readData(document.getElementById('n')!)).toBeUndefined();
  });

  it('stays the same object when loaded again', () => {
    const first = runtime();
    // A second install may add behaviours to the shared map, here an empty `flip`, but it must not
    // replace the runtime object that the page already holds.
    installRuntime({ flip: () => undefined });
    expect(runtime()).toBe(first);
  });

  it('stops audio and video of the page', () => {
    document.body.innerHTML = '<video></video><audio></audio>';
    const paused: string[] = [];
    // Each element gets its own `pause` that records its tag, so the result shows which elements
    // were reached, in document order.
    document.querySelectorAll<HTMLMediaElement>('video, audio').forEach((m) => (m.pause = () => void paused.push(m.tagName)));
    runtime().clearAudioVideo(document);
    expect(paused).toEqual(['VIDEO', 'AUDIO']);
  });
});
