// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { shippedSettings } from '../bundle/settings.ts';
import { FORM_DATA_KEY, type FormWidget } from './form.ts';
import { control, fakeServices, MemoryStore, multiPageSettings, openForm, tap, tick, typeInto } from './formPage.fixture.ts';

/**
 * Runs the whole form against an in-memory store under fake timers, to pin down when answers are
 * written, read back and removed. Each test opens a form on `store`, acts on its controls, moves
 * the clock and then looks at what the store holds. The hold flags keep a read or write under way,
 * so that a test can act in between. Opening a second form on the same store plays a later visit.
 */
let store: MemoryStore;
beforeEach(() => {
  // The fake clock must be in place before a form opens, so that the form's save delay runs on it.
  vi.useFakeTimers();
  store = new MemoryStore();
});
afterEach(() => vi.useRealTimers());

/**
 * Looks at the stored data directly, so neither a held read nor the call counts of the store's
 * methods are affected.
 */
const saved = () => store.data.get(FORM_DATA_KEY) as Record<string, unknown> | undefined;
/**
 * Advancing by zero lets waiting promise callbacks run without bringing a delayed save any closer.
 */
const flushMicrotasks = () => vi.advanceTimersByTimeAsync(0);

describe('autosave', () => {
  test('three quick keys lead to one write, 500 ms after the last', async () => {
    openForm(shippedSettings, fakeServices(store));
    // The restore has to finish first, because saves wait for it.
    await flushMicrotasks();
    for (const text of ['A', 'Ad', 'Ada']) {
      typeInto(control('value2'), text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keys fall at 0, 100 and 200 ms and the loop ends at 300. Another 399 ms gives 699, one
    // short of the last key plus 500.
    await vi.advanceTimersByTimeAsync(399);
    expect(store.set).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(store.set).toHaveBeenCalledTimes(1);
    expect(saved()).toMatchObject({ value2: 'Ada', value8: [false, false, false] });
  });

  test.each([
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the book goes to the background',
      () => {
        // The visibilitychange event also fires when a page comes back, so the document itself has
        // to report "hidden" here.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('a pending save is written at once when %s', async (_, leave) => {
    openForm(shippedSettings, fakeServices(store));
    await flushMicrotasks();
    leave();
    // Leaving with no change waiting must not write, or an untouched form would store a record on
    // every exit.
    expect(store.set).not.toHaveBeenCalled();
    typeInto(control('value2'), 'Ada');
    await vi.advanceTimersByTimeAsync(100);
    leave();
    expect(saved()).toMatchObject({ value2: 'Ada' });
    await vi.advanceTimersByTimeAsync(1000);
    // The write made on leaving uses up the pending save: the 500 ms mark passes and no second
    // write follows.
    expect(store.set).toHaveBeenCalledTimes(1);
  });

  // A plain Event has no `persisted`, so it is added by hand. True means that the browser keeps
  // the page for the back button.
  const pageHide = (persisted: boolean) => window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  // A saved record covers every field of the form, not just the changed ones, so the expected
  // records start from this empty one.
  const emptyShipped = { value2: '', value3: '', value4: '', value6: '', value7: '', value8: [false, false, false] };

  test.each([
    ['a save waiting', false, async () => typeInto(control('value2'), 'Ada'), { ...emptyShipped, value2: 'Ada' }],
    [
      'a write on its way to the store',
      false,
      async () => {
        store.holdWrites = true;
        typeInto(control('value2'), 'Ada');
        // 600 ms is past the 500 ms delay, so the save has been handed to the store but is not yet
        // finished.
        await vi.advanceTimersByTimeAsync(600);
      },
      { ...emptyShipped, value2: 'Ada' },
    ],
    [
      'a clear on its way to the store',
      false,
      async (form: FormWidget) => {
        typeInto(control('value2'), 'Ada');
        await vi.advanceTimersByTimeAsync(600);
        store.holdWrites = true;
        // "Ada" has already landed when the removal is held up. The device must therefore receive
        // the empty record; writing nothing there would let the old answer survive the clear.
        form.clear();
      },
      emptyShipped,
    ],
    [
      'every write landed',
      false,
      async () => {
        typeInto(control('value2'), 'Ada');
        await vi.advanceTimersByTimeAsync(600);
      },
      undefined,
    ],
    ['a page kept for the back button', true, async () => typeInto(control('value2'), 'Ada'), undefined],
  ])(
    '%s, then the page goes: what has not landed is written on the device at once',
    async (_, persisted, before: (form: FormWidget) => Promise<void>, kept) => {
      const services = fakeServices(store);
      const form = openForm(shippedSettings, services);
      await form.restored;
      await before(form);
      pageHide(persisted);
      if (kept) expect(services.writeOnDevice).toHaveBeenCalledWith(FORM_DATA_KEY, kept);
      else expect(services.writeOnDevice).not.toHaveBeenCalled();
      // The store's own write goes out too: it lands when the store can still take it.
      if (!kept || kept.value2) expect(saved()).toMatchObject({ value2: 'Ada' });
    },
  );

  test('leaving before the saved answers are back writes nothing anywhere', async () => {
    const services = fakeServices(store);
    store.data.set(FORM_DATA_KEY, { value2: 'Grace' });
    store.holdReads = true;
    openForm(shippedSettings, services);
    typeInto(control('value3'), '555');
    // The save delay runs out while the read is held. Writing now would store an empty `value2`
    // over "Grace", so neither the store nor the device may get a record.
    await vi.advanceTimersByTimeAsync(600);
    pageHide(false);
    expect(services.writeOnDevice).not.toHaveBeenCalled();
    expect(store.set).not.toHaveBeenCalled();
  });

  test('signing in again reads back the answers the device kept aside, never over what the reader typed', async () => {
    const services = fakeServices(store);
    const form = openForm(shippedSettings, services);
    await form.restored;
    typeInto(control('value3'), '555');
    // Changing the data behind the open form stands for the device's record reaching the store at
    // sign-in.
    store.data.set(FORM_DATA_KEY, { ...emptyShipped, value2: 'Grace', value3: 'kept' });
    // The first argument of the first call is the listener that the form registered; calling it
    // plays the sign-in.
    (services.onLoggedIn.mock.calls[0][0] as () => void)();
    await flushMicrotasks();
    // `value2` was untouched and takes the stored text, while `value3` was typed in and keeps
    // "555" over "kept".
    expect([control('value2').value, control('value3').value]).toEqual(['Grace', '555']);
  });

  test('a sign-out keeps what was typed since the last save for its reader, then reloads the page', async () => {
    const services = fakeServices(store);
    openForm(shippedSettings, services);
    await flushMicrotasks();
    typeInto(control('value2'), 'Ada');
    // The listener runs before the sign-out is complete, and the record must be on the device by
    // the time it returns, since no clock is advanced before the check.
    (services.onLoggingOut.mock.calls[0][0] as () => void)();
    expect(services.writeOnDevice).toHaveBeenCalledWith(FORM_DATA_KEY, expect.objectContaining({ value2: 'Ada' }));
    const signedOut = services.onLoggedOut.mock.calls[0][0] as () => void;
    signedOut();
    expect(services.reloadSignedOut).toHaveBeenCalled();
    // The reload brings its own pagehide, and the save delay runs out as well. Neither may write
    // once the reader is signed out.
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.set).not.toHaveBeenCalled();
  });
});

describe('restore', () => {
  test('typed values, checked boxes, the chosen radio button and the chosen options come back', async () => {
    const first = openForm(multiPageSettings, fakeServices(store));
    await first.restored;
    typeInto(control('value1'), 'Ada');
    tick(control('value2', 1));
    tick(control('value4', 1));
    control<HTMLSelectElement>('value5').options[0].selected = true;
    // Setting `selected` from script fires no event, so the form learns of the choice only through
    // this one.
    control('value5').dispatchEvent(new Event('change'));
    typeInto(control('value6'), '12');
    await vi.advanceTimersByTimeAsync(500);

    const again = openForm(multiPageSettings, fakeServices(store));
    await again.restored;
    expect(control('value1').value).toBe('Ada');
    expect([control('value2', 0).checked, control('value2', 1).checked]).toEqual([false, true]);
    expect([control('value4', 0).checked, control('value4', 1).checked]).toEqual([false, true]);
    expect([...control<HTMLSelectElement>('value5').selectedOptions].map((o) => o.value)).toEqual(['red']);
    // A number field's value is its text until it is edited again.
    expect(again.values.get('value6')).toBe('12');
    // The total is computed again from the restored values, without any typing in the second form.
    expect(document.querySelector('.total')!.textContent).toBe('25');
  });

  test.each([
    ['nothing stored', undefined],
    ['a record that is not a map', ['value1', 'x']],
    ['a text', 'not JSON of answers'],
  ])('%s: the form starts empty', async (_, record) => {
    if (record !== undefined) store.data.set(FORM_DATA_KEY, record);
    const form = openForm(multiPageSettings, fakeServices(store));
    await form.restored;
    expect(control('value1').value).toBe('');
    expect(form.values.get('value4')).toEqual([false, false]);
  });

  test('values of the wrong kind cost only their own fields', async () => {
    store.data.set(FORM_DATA_KEY, { value1: 'Ada', value2: 8, value4: 'yes', value5: { red: true }, value6: '3' });
    const form = openForm(multiPageSettings, fakeServices(store));
    await form.restored;
    expect(control('value1').value).toBe('Ada');
    expect(control('value6').value).toBe('3');
    // A field whose stored value is unusable keeps its starting value: null for `value2` and
    // `value5`, a list of false for the boxes of `value4`.
    expect(form.values.get('value2')).toBeNull();
    expect(form.values.get('value4')).toEqual([false, false]);
    expect(form.values.get('value5')).toBeNull();
  });

  test('what the reader changes while the saved answers are on their way is kept, and saved after them', async () => {
    store.data.set(FORM_DATA_KEY, { value1: 'Ada', value6: '3', value4: [true, false] });
    store.holdReads = true;
    const form = openForm(multiPageSettings, fakeServices(store));
    typeInto(control('value6'), '7');
    // A mouseup that changes nothing does not count as an edit, so `value1` is still filled with
    // "Ada" below.
    control('value1').dispatchEvent(new Event('mouseup'));
    await vi.advanceTimersByTimeAsync(600);
    // The save waits for the restore: written now it would store empty fields over saved ones.
    expect(store.set).not.toHaveBeenCalled();
    store.release();
    await form.restored;
    expect(control('value6').value).toBe('7');
    expect(control('value1').value).toBe('Ada');
    // The overdue save goes out once the restore is done, without further clock time. It merges
    // the typed "7" with the restored `value1` and `value4`.
    expect(saved()).toMatchObject({ value1: 'Ada', value6: '7', value4: [true, false] });
  });

  test('a read that fails ends the wait, and saving goes on', async () => {
    const services = fakeServices(store);
    store.holdReads = true;
    openForm(multiPageSettings, services);
    typeInto(control('value1'), 'Ada');
    await vi.advanceTimersByTimeAsync(600);
    store.failReads('XDM_DEAD');
    // The save was already due at 500 ms, so it is written as soon as the failure ends the wait.
    expect(saved()).toMatchObject({ value1: 'Ada' });
  });
});

describe('clear', () => {
  test('empties every field and the store, drops the pending save, goes to the first page and recomputes', async () => {
    store.data.set(FORM_DATA_KEY, { value1: 'Ada', value2: '7', value4: [true, true], value6: '3', value6_notes: 'n' });
    const form = openForm(multiPageSettings, fakeServices(store));
    await form.restored;
    tap(document.querySelector('[data-button-action="nextpage"]')!);
    // Pages have their own buttons, so the search is limited to the active one; an unscoped search
    // would find the first page's button again.
    tap(document.querySelector('.page.active [data-button-action="nextpage"]')!);
    expect(document.querySelector('.page.active')!.getAttribute('data-index')).toBe('2');
    // This edit leaves a save pending. If the clear did not drop it, the removed record would be
    // written back 500 ms later.
    typeInto(control('value6'), '4');
    tap(document.querySelector('[data-button-action="clear"]')!);
    await vi.advanceTimersByTimeAsync(1000);

    expect(store.remove).toHaveBeenCalledWith(FORM_DATA_KEY, expect.any(Function));
    expect(store.data.has(FORM_DATA_KEY)).toBe(false);
    expect(store.set).not.toHaveBeenCalled();
    expect(form.values.size).toBe(0);
    expect(document.querySelector('.page.active')!.getAttribute('data-index')).toBe('0');
    expect([control('value1').value, control('value6').value, control<HTMLTextAreaElement>('value6_notes').value]).toEqual(['', '', '']);
    expect([control('value2', 0).checked, control('value4', 0).checked, control('value4', 1).checked]).toEqual([false, false, false]);
    expect(document.querySelector('.total')!.textContent).toBe('–');
  });

  test('a clear before the saved answers are back keeps them from refilling the form', async () => {
    store.data.set(FORM_DATA_KEY, { value1: 'Ada' });
    store.holdReads = true;
    const form = openForm(multiPageSettings, fakeServices(store));
    tap(document.querySelector('[data-button-action="clear"]')!);
    // The held read now delivers "Ada", but the clear came after it was asked for and wins.
    store.release();
    await form.restored;
    expect(control('value1').value).toBe('');
  });
});
