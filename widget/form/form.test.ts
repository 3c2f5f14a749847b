// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { shippedSettings } from '../bundle/settings.ts';
import { FORM_DATA_KEY } from './form.ts';
import { control, element, fakeServices, MemoryStore, multiPageSettings, openForm, tap, tick, typeInto } from './formPage.fixture.ts';

/**
 * The assertion only quiets the type checker: an index with no page still gives null, and the
 * caller fails when it uses the result.
 */
const page = (index: number) => document.querySelector(`.page[data-index="${index}"]`)!;
const activeIndex = () => document.querySelector('.page.active')?.getAttribute('data-index');
/**
 * Searches inside one page, since several pages can carry the same action. It gives null once
 * startForm has removed a button, which the removal test relies on; tests that tap add their own
 * assertion.
 */
const button = (action: string, onPage = 0) => page(onPage).querySelector<HTMLElement>(`[data-button-action="${action}"]`);

describe('start', () => {
  // In the first three rows the offset is half of what the width leaves of 12 columns: 10 gives 1,
  // 12 gives 0 and 9 gives 1.5. A missing, non-numeric or too large width ends up with the same
  // column as 10. Only the half-column offset is expected to be centred by inline style.
  test.each([
    ['10', ['span10', 'offset1'], false],
    ['12', ['span12', 'offset0'], false],
    ['9', ['span9', 'offset1.5'], true],
    [undefined, ['span10', 'offset1'], false],
    ['abc', ['span10', 'offset1'], false],
    ['15', ['span10', 'offset1'], false],
  ])('form_width %j gives the column %j', (formWidth, classes, centred) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openForm({ ...shippedSettings, form_width: formWidth });
    const column = document.getElementById('main-container')!;
    // Sorting both lists makes the order of the classes irrelevant, while comparing whole lists
    // still catches an extra class.
    expect([...column.classList].sort()).toEqual([...classes].sort());
    expect(column.style.marginLeft === 'auto' && column.style.float === 'none').toBe(centred);
  });

  test('each page becomes a block with its index, the first active; names reach every control', () => {
    openForm(multiPageSettings);
    expect(
      [...document.querySelectorAll('#page-container > .page')].map((p) => [p.getAttribute('data-index'), p.classList.contains('active')]),
    ).toEqual([
      ['0', true],
      ['1', false],
      ['2', false],
    ]);
    // The markup names the element, and startForm copies that name onto each control inside it.
    // Sharing one name is what makes the two inputs a single field in Fields.
    expect([...element('value2').querySelectorAll('input')].map((i) => i.name)).toEqual(['value2', 'value2']);
    expect(control<HTMLSelectElement>('value5').tagName).toBe('SELECT');
  });

  test('page buttons with no page to go to are removed; the page counter shows the page and the total', () => {
    openForm(multiPageSettings);
    // startForm looks for the neighbouring page by index: page 0 has no page -1 before it and page
    // 2 has no page 3 after it, so those two buttons go and the one between stays.
    expect(button('prevpage', 0)).toBeNull();
    expect(button('nextpage', 0)).not.toBeNull();
    expect(button('nextpage', 2)).toBeNull();
    expect(page(2).querySelector('p')!.textContent).toBe('Page 3 of 3');
    openForm(shippedSettings);
    // The search covers the whole document, so it also depends on openForm replacing the markup of
    // the form opened earlier in this test, whose first page kept its next button.
    expect(document.querySelectorAll('[data-button-action="nextpage"], [data-button-action="prevpage"]')).toHaveLength(0);
  });

  test('an element with notes gets its toggle and a hidden notes field just after it', () => {
    openForm(multiPageSettings);
    const toggle = element('value6').querySelector<HTMLButtonElement>('button.notes')!;
    expect(toggle.textContent).toBe('Add notes');
    expect(toggle.querySelector('img')!.getAttribute('src')).toBe('notes.png');
    expect(toggle.querySelector('img')!.alt).toBe('Add notes');
    // The notes group is a sibling of the element, not a child. startForm adds it after copying
    // element names to controls, so the textarea keeps its own name, and before collecting the
    // controls, so it still becomes a field.
    const group = element('value6').nextElementSibling!;
    expect(group.classList.contains('hide')).toBe(true);
    expect(group.querySelector('label')!.textContent).toBe('Notes');
    const notes = group.querySelector('textarea')!;
    expect([notes.name, notes.placeholder, notes.getAttribute('rows'), notes.className]).toEqual([
      'value6_notes',
      'Any notes you have',
      '3',
      'paper',
    ]);
    tap(toggle);
    expect(group.classList.contains('hide')).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });

  test("the pages' form element never submits the page", () => {
    openForm(shippedSettings);
    // The event has to be cancelable: on any other event preventDefault has no effect and
    // defaultPrevented would stay false even with the listener in place.
    const submitted = new Event('submit', { cancelable: true });
    document.getElementById('page-container')!.dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);
  });
});

describe('required check', () => {
  // One page with the required question "q" and a separate element for the button. The button
  // needs an enclosing element because startForm wires only buttons found inside one; "s" adds no
  // field, as a button is not among the collected controls.
  const settings = (markup: string) => ({
    pages_html: [
      `<div class="element" name="q" data-required="true">${markup}</div><div class="element" name="s"><button data-button-action="submit">Send</button></div>`,
    ],
  });
  // Each row gives a name, whether the check should pass, the markup of "q" and a step that
  // answers it. The single select counts as unanswered because its first option is preselected and
  // has an empty value.
  test.each([
    ['an empty text field', false, '<input type="text">', () => undefined],
    ['a filled text field', true, '<input type="text">', () => typeInto(control('q'), 'x')],
    ['a radio group with nothing chosen', false, '<input type="radio" value="a"><input type="radio" value="b">', () => undefined],
    ['a radio group with one chosen', true, '<input type="radio" value="a"><input type="radio" value="b">', () => tick(control('q', 1))],
    [
      'a check-box group with nothing checked',
      false,
      '<input type="checkbox" value="a"><input type="checkbox" value="b">',
      () => undefined,
    ],
    [
      'a check-box group with one checked',
      true,
      '<input type="checkbox" value="a"><input type="checkbox" value="b">',
      () => tick(control('q', 1)),
    ],
    ['a multiple select with nothing chosen', false, '<select multiple><option>a</option></select>', () => undefined],
    [
      'a multiple select with one chosen',
      true,
      '<select multiple><option>a</option></select>',
      () => void (control<HTMLSelectElement>('q').options[0].selected = true),
    ],
    ['a select on an empty option', false, '<select><option value="">Choose</option><option>a</option></select>', () => undefined],
    ['an element without a control', true, '<p>Read this</p>', () => undefined],
  ])('%s: passes %s', (_, passes, markup, answer) => {
    const services = fakeServices();
    openForm(settings(markup), services);
    // Answering must follow openForm, since the controls get the name "q" only there. The
    // multiple-select row sets its option without firing an event, so the values map never hears
    // of it; the check still passes because it is given the page itself.
    answer();
    tap(button('submit')!);
    expect(element('q').classList.contains('error')).toBe(!passes);
    expect(services.request).toHaveBeenCalledTimes(passes ? 1 : 0);
    if (!passes) expect(services.alert).toHaveBeenCalledWith('Please Complete', 'Please complete the required fields');
  });

  test('a mark goes once the field is answered', () => {
    openForm(settings('<input type="text">'));
    tap(button('submit')!);
    typeInto(control('q'), 'now filled');
    // The mark is examined after a second submit, which runs the check again, so this test does
    // not settle whether typing alone would remove it.
    tap(button('submit')!);
    expect(element('q').classList.contains('error')).toBe(false);
  });
});

describe('page moves', () => {
  test('next and back move one page and scroll to the top, only when the page is complete', () => {
    const services = fakeServices();
    openForm(multiPageSettings, services);
    const scroller = document.getElementById('scroller')!;
    const scrolls = vi.spyOn(scroller, 'scrollTo');
    tap(button('nextpage', 0)!);
    expect(activeIndex()).toBe('0');
    expect(element('value1').classList.contains('error')).toBe(true);
    // Both unanswered fields are marked by the one tap, so the check must not stop at the first
    // gap it finds.
    expect(element('value2').classList.contains('error')).toBe(true);
    typeInto(control('value1'), 'Ada');
    tick(control('value2', 0));
    tap(button('nextpage', 0)!);
    expect(activeIndex()).toBe('1');
    expect(scrolls).toHaveBeenCalledWith({ top: 0 });
    // Going back is refused too while this page lacks an answer.
    tap(button('prevpage', 1)!);
    expect(activeIndex()).toBe('1');
    // One alert comes from the refused next on page 0 and one from the refused back on page 1; the
    // successful move between them adds none.
    expect(services.alert).toHaveBeenCalledTimes(2);
    tick(control('value4', 1));
    tap(button('prevpage', 1)!);
    expect(activeIndex()).toBe('0');
  });
});

describe('values and formulas', () => {
  test('the values map follows each edit by the value rule; number fields become numbers when edited', async () => {
    const store = new MemoryStore();
    // The record must be in the store before the form opens, because startForm asks for it once
    // while starting.
    store.data.set(FORM_DATA_KEY, { value6: '4' });
    const form = openForm(multiPageSettings, fakeServices(store));
    await form.restored;
    // Restoring rebuilds the map with number inputs read as text, so this is the string "4"; only
    // an edit of the field turns its entry into a number.
    expect(form.values.get('value6')).toBe('4');
    expect(document.querySelector('.total')!.textContent).toBe('8');
    typeInto(control('value1'), 'Ada');
    tick(control('value2', 1));
    tick(control('value4', 0));
    control<HTMLSelectElement>('value5').options[1].selected = true;
    // Setting an option's selected state from code fires no event, so the change is dispatched by
    // hand to make the form read the field again.
    control('value5').dispatchEvent(new Event('change'));
    typeInto(control('value6'), '5');
    // The radio group gives the value of its chosen button, the check boxes give one boolean per
    // box in document order, and the edited number field gives 5 as a number. The untouched notes
    // field is present as empty text from the restore.
    expect(Object.fromEntries(form.values)).toEqual({
      value1: 'Ada',
      value2: '8',
      value4: [true, false],
      value5: ['blue'],
      value6: 5,
      value6_notes: '',
    });
    expect(document.querySelector('.total')!.textContent).toBe('11');
    typeInto(control('value6'), '');
    // An emptied number field reads as not-a-number instead of the 0 that a plain Number
    // conversion of empty text would give, so the total shows a dash.
    expect(document.querySelector('.total')!.textContent).toBe('–');
  });
});

describe('send', () => {
  const answers = (services: ReturnType<typeof fakeServices>) => services.request.mock.calls[0][1];

  test('the shipped form sends its five fields and its check-box group with label texts and options', () => {
    const services = fakeServices();
    openForm(shippedSettings, services);
    // The second list pairs each text with its field number: index 3 puts the empty text into
    // value6, which shows that an empty address does not block the send.
    ['Ada', '555', 'Hill School', '', '7B'].forEach((text, i) => typeInto(control(`value${[2, 3, 4, 6, 7][i]}`), text));
    tick(control('value8', 2));
    tap(button('submit')!);
    expect(services.request.mock.calls[0][0]).toBe('send_form');
    // The booleans line up with allFields by position, so a third box ticked gives false, false,
    // true and means "Other".
    expect(answers(services)).toEqual({
      answers: [
        { name: 'value2', value: 'Ada', text: 'Name' },
        { name: 'value3', value: '555', text: 'Phone' },
        { name: 'value4', value: 'Hill School', text: 'School' },
        { name: 'value6', value: '', text: 'Address' },
        { name: 'value7', value: '7B', text: 'Class' },
        { name: 'value8', value: [false, false, true], text: 'Sex Female Male Other', allFields: ['Female', 'Male', 'Other'] },
      ],
    });
  });

  test('a notes field is an answer of its own with no label text; a multiple select lists its options', () => {
    const services = fakeServices();
    openForm(multiPageSettings, services);
    typeInto(control('value1'), 'Ada');
    tick(control('value2', 0));
    tap(button('nextpage', 0)!);
    tick(control('value4', 0));
    typeInto(control('value6'), '12');
    typeInto(control<HTMLTextAreaElement>('value6_notes'), 'Mostly comics');
    tap(button('nextpage', 1)!);
    tap(button('submit', 2)!);
    const sent = (answers(services) as { answers: { name: string }[] }).answers;
    expect(sent.map((a) => a.name)).toEqual(['value1', 'value2', 'value4', 'value5', 'value6', 'value6_notes']);
    // A multiple select with nothing chosen is sent as null, not as an empty list, while allFields
    // still names every option.
    expect(sent[3]).toEqual({ name: 'value5', value: null, text: 'Colours', allFields: ['red', 'blue'] });
    // Answers are built from a fresh text snapshot of the controls, so "12" goes out as a string
    // although the values map holds the number 12 after the edit.
    expect(sent[4]).toEqual({ name: 'value6', value: '12', text: 'Books read' });
    expect(sent[5]).toEqual({ name: 'value6_notes', value: 'Mostly comics', text: '' });
  });

  test('success hides the loading indicator and the panel and says so; the values stay', () => {
    const services = fakeServices();
    // The success callback runs inside the request call itself, so everything it triggers has
    // happened by the time the tap returns.
    services.request.mockImplementation((_m, _p, success) => success({ ok: true }));
    const form = openForm(shippedSettings, services);
    ['value2', 'value3', 'value4'].forEach((name) => typeInto(control(name), 'x'));
    tap(button('submit')!);
    expect(services.showLoading).toHaveBeenCalledTimes(1);
    expect(services.hideLoading).toHaveBeenCalledWith('token');
    expect(services.hidePanel).toHaveBeenCalled();
    expect(services.alert).toHaveBeenCalledWith('Answers sent', 'Your answers have been sent');
    expect(form.values.get('value2')).toBe('x');
  });

  test('a failure goes to the server-failure report with its payload and status; the values stay', () => {
    const store = new MemoryStore();
    const services = fakeServices(store);
    services.request.mockImplementation((_m, _p, _s, failure) => failure('Service Unavailable', 503));
    openForm(shippedSettings, services);
    ['value2', 'value3', 'value4'].forEach((name) => typeInto(control(name), 'x'));
    tap(button('submit')!);
    expect(services.hideLoading).toHaveBeenCalledWith('token');
    expect(services.serverCommsFail).toHaveBeenCalledWith({ response: 'Service Unavailable', status: 503 });
    expect(control('value2').value).toBe('x');
  });

  test('a second tap while the answers are on their way sends nothing more', () => {
    const services = fakeServices();
    openForm(shippedSettings, services);
    ['value2', 'value3', 'value4'].forEach((name) => typeInto(control(name), 'x'));
    tap(button('submit')!);
    tap(button('submit')!);
    // The fake request never calls back here, so the form still counts as sending. The second tap
    // passes the required check and the sign-in question and is stopped only by that flag.
    expect(services.request).toHaveBeenCalledTimes(1);
  });

  test('until the account state knows who is signed in, the send waits, and taps meanwhile add nothing', () => {
    const services = fakeServices();
    let answer: ((signedIn: boolean) => void) | undefined;
    // Keeps the callback instead of running it, which holds the form in the asking state. The
    // second tap then returns before it can ask again, and the test releases the send when it
    // chooses.
    services.whenSignInKnown.mockImplementation((callback) => (answer = callback));
    openForm(shippedSettings, services);
    ['value2', 'value3', 'value4'].forEach((name) => typeInto(control(name), 'x'));
    tap(button('submit')!);
    tap(button('submit')!);
    expect(services.request).not.toHaveBeenCalled();
    answer!(true);
    expect(services.whenSignInKnown).toHaveBeenCalledTimes(1);
    expect(services.authenticateUser).not.toHaveBeenCalled();
    expect(services.request).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['completes', true],
    ['is cancelled', false],
  ])('signed out, the sign-in comes first; when it %s', (_, completes) => {
    const services = fakeServices(new MemoryStore(), false);
    // The third argument starts the sending and the fourth hides the panel, so calling one or the
    // other plays a completed or a cancelled sign-in.
    services.authenticateUser.mockImplementation((_t, _m, done, cancel) => (completes ? done() : cancel()));
    openForm(shippedSettings, services);
    ['value2', 'value3', 'value4'].forEach((name) => typeInto(control(name), 'x'));
    tap(button('submit')!);
    expect(services.authenticateUser).toHaveBeenCalledWith(
      'One thing before we send...',
      'We need to know your email address so that we know who has sent this.',
      expect.any(Function),
      expect.any(Function),
    );
    expect(services.request).toHaveBeenCalledTimes(completes ? 1 : 0);
    // A completed sign-in leaves the panel open at this point because the panel is hidden only
    // when the request succeeds, and this fake request gives no reply.
    expect(services.hidePanel).toHaveBeenCalledTimes(completes ? 0 : 1);
  });
});

describe('without the other modules of the runtime', () => {
  // Replaces console.error so the expected report stays out of the output and can be asserted; the
  // spies are restored after the test.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  test('the form builds, fills in and answers a submit without throwing', async () => {
    const { runtimeServices } = await import('./services.ts');
    // Only the translation function is supplied, returning its text unchanged. The cast lets this
    // incomplete object through the type check, so the services have to cope with everything else
    // being absent.
    const bare = { lang: (text: string) => text } as never;
    const form = openForm(shippedSettings, runtimeServices(bare));
    await form.restored;
    typeInto(control('value2'), 'Ada');
    expect(form.values.get('value2')).toBe('Ada');
    ['value3', 'value4'].forEach((name) => typeInto(control(name), 'x'));
    expect(() => tap(button('submit')!)).not.toThrow();
    expect(console.error).toHaveBeenCalledWith('The answers could not be sent', { response: '', status: -1000 });
  });
});
