/*
 * Checks the rules behind the details screen without rendering it. Tables of cases run the helpers
 * for fields, pipelines, variants and the gallery, which need no setup beyond their arguments. The
 * stream group drives createStream with a fake player that logs its calls and with timers that the
 * test runs by hand. There the order matters: start() queues the first step, one tick runs it and
 * queues the second, and another tick lets the sound begin.
 */
import type { AudioPort, Result } from '../../platform/ports';
import { galleryFor } from './galleryList';
import { fillPlaceholders, runPipeline, slot } from './itemFields';
import { createStream, type StreamState } from './streamControl';
import { findVariant, looseEqual, pickerOptions } from './variants';

describe('slot lookup', () => {
  // The title and heading values differ, so a result shows which field was read. The stored 0 is
  // there because slot() turns every falsy value into the empty text.
  const item = { title: 'Tee', heading: 'Shirt', zero: 0, image: '' };
  test.each([
    ['a slot reads the field of its name', {}, 'title', 'Tee'],
    ['the field map names another field', { title: 'heading' }, 'title', 'Shirt'],
    ['an empty entry falls back to the slot name', { title: '' }, 'title', 'Tee'],
    ['0 gives the empty text', { title: 'zero' }, 'title', ''],
    ['a missing field gives the empty text', {}, 'description', ''],
    ['no field map', undefined, 'title', 'Tee'],
  ])('%s', (_, fields, name, expected) => {
    expect(slot(item, fields, name)).toBe(expected);
  });
});

describe('placeholders', () => {
  // A name that is present with the value undefined is replaced by nothing, while a name found in
  // neither source keeps its braces. In the first row qty 1 is filled first, so no {qty} is left
  // for the item's 5.
  test.each([
    ['screen values win over item fields', 'multiply~{qty}', { qty: 1 }, { qty: 5 }, 'multiply~1'],
    ['item fields fill the rest', 'toCurrency~{currency}', { qty: 1 }, { currency: 'EUR' }, 'toCurrency~EUR'],
    ['every occurrence', '{a}{a}', { a: 'x' }, {}, 'xx'],
    ['absent values are empty', 'append~{user}', { user: undefined }, {}, 'append~'],
    ['unknown names stay', 'append~{nope}', {}, {}, 'append~{nope}'],
    ['names with pattern characters are literal', 'append~{a.b}', { 'a.b': 7 }, {}, 'append~7'],
  ])('%s', (_, pipeline, screen, item, expected) => {
    expect(fillPlaceholders(pipeline, screen, item)).toBe(expected);
  });

  // In the first row {qty} becomes 1, so 12.5 is multiplied by 1 and then rounded to the text
  // "12.50".
  test.each([
    ['multiply by qty then round: the plain price with two decimals', 12.5, 'multiply~{qty},roundOn', '12.50'],
    ["the item's currency", 12.5, 'roundOn,toCurrency~{currency}', '12,50 €'],
    ['no pipeline: the price as stored', 12.5, undefined, 12.5],
  ])('%s', (_, price, pipeline, expected) => {
    // Currency text can hold a no-break space before the euro sign; \s matches that too, so the
    // expected text can use a plain space. Both sides are made strings because one expected value
    // is the number 12.5.
    expect(String(runPipeline(price, pipeline, { qty: 1 }, { currency: 'EUR' })).replace(/\s/g, ' ')).toBe(
      String(expected),
    );
  });
});

describe('variant search', () => {
  // The last variant has a number for option1 and no option2 at all, which gives the rows on loose
  // and absent values something to match.
  const variants = [
    { id: 'v1', option1: 'S', option2: 'red', price: 10 },
    { id: 'v2', option1: 'M', option2: 'red', price: 11 },
    { id: 'v3', option1: 'M', option2: 'blue', price: 12 },
    { id: 'v4', option1: 42, price: 13 },
  ];
  // In the second row the selection has no option2, so picking "42" matches v4, which lacks it
  // too. In the third row option2 becomes undefined while S is kept, and the only S variant stores
  // "red", so nothing matches.
  test.each([
    ['a pick that exists', variants[0], 'option1', 'M', 'v2', true],
    ['a number equals its text', { option1: 'S' }, 'option1', '42', 'v4', true],
    ['an absent pick does not equal a stored value', variants[0], 'option2', undefined, undefined, false],
    ['absent equals absent only', { option1: 42, option2: null }, 'option1', 42, 'v4', true],
  ])('%s', (_, selected, key, value, id, exists) => {
    const found = findVariant(variants, selected, key, value);
    expect(found.exists).toBe(exists);
    // When nothing matches, the result still carries the id of the selection that was passed in,
    // so the id alone does not tell whether the variant exists.
    expect(found.selected.id).toBe(id === undefined ? (selected as { id?: string }).id : id);
  });

  test('a missing combination keeps the picks, so the next pick combines with them', () => {
    const first = findVariant(variants, variants[0], 'option2', 'blue');
    // No variant is both S and blue. The id and price are still those of v1 although the picks are
    // not, so exists has to be read along with them.
    expect(first).toEqual({ selected: { id: 'v1', option1: 'S', option2: 'blue', price: 10 }, exists: false });
    // This starts from the unmatched picks: blue is kept, M is added, and together they are v3.
    const second = findVariant(variants, first.selected, 'option1', 'M');
    expect(second).toEqual({ selected: variants[2], exists: true });
  });

  // Unlike ==, the empty string equals neither 0 nor an absent value. A number still equals its
  // text, and letter case counts.
  test.each([
    [42, '42', true],
    ['42', 42, true],
    [undefined, null, true],
    [undefined, '', false],
    [0, '', false],
    ['M', 'm', false],
  ])('looseEqual(%p, %p) is %p', (a, b, expected) => {
    expect(looseEqual(a, b)).toBe(expected);
  });

  test('pickers only for options the first variant has, in map order', () => {
    // The map lists option2 before option1 on purpose, to tell map order from name order. The
    // first variant has no option3, so Fit gets no picker.
    const options = {
      option2: { id: 'option2', name: 'Colour', values: ['red', 'blue'] },
      option3: { id: 'option3', name: 'Fit', values: ['slim'] },
      option1: { id: 'option1', name: 'Size', values: ['S', 'M'] },
    };
    expect(pickerOptions(options, variants[0]).map((p) => p.key)).toEqual(['option2', 'option1']);
    expect(pickerOptions(undefined, variants[0])).toEqual([]);
    expect(pickerOptions(options, null)).toEqual([]);
  });
});

describe('gallery index rule', () => {
  // With main.jpg in front, tapped photo 1 moves to index 2, which is still p1.jpg. Without it the
  // index stays as tapped.
  const photos = [{ photo: 'p0.jpg' }, { photo: 'p1.jpg' }, { photo: 'p2.jpg' }];
  test.each([
    [
      'the item picture leads: tapped photo 1 is page 2',
      'main.jpg',
      false,
      1,
      ['main.jpg', 'p0.jpg', 'p1.jpg', 'p2.jpg'],
      2,
    ],
    ['hideHeader: only the photos, index as tapped', 'main.jpg', true, 1, ['p0.jpg', 'p1.jpg', 'p2.jpg'], 1],
    ['no item picture: only the photos', '', false, 0, ['p0.jpg', 'p1.jpg', 'p2.jpg'], 0],
  ])('%s', (_, image, hideHeader, tapped, uris, index) => {
    const gallery = galleryFor(image, photos, hideHeader, tapped);
    // The list is checked along with the index, since the index is right only for that exact order
    // of pictures.
    expect(gallery.data.map((entry) => entry.source.uri)).toEqual(uris);
    expect(gallery.index).toBe(index);
  });
});

describe('stream', () => {
  const ok: Result<void> = { ok: true, value: undefined };
  // With failLoad set, load fails even after an unload, so the takeover in streamControl cannot
  // succeed either.
  function player(failLoad = false) {
    const calls: string[] = [];
    let loaded = false;
    const audio: AudioPort = {
      setAudioMode: async (mode) => {
        calls.push(`mode ${mode.playsInBackground}`);
        return ok;
      },
      load: async (uri) => {
        calls.push(`load ${uri}`);
        // This code is the one that makes streamControl unload and load once more; any other code
        // would be returned as the failure straight away.
        if (failLoad || loaded) return { ok: false, error: { code: 'already-loaded', message: 'busy' } };
        loaded = true;
        return ok;
      },
      play: async () => {
        calls.push('play');
        return ok;
      },
      setVolume: async (level) => {
        calls.push(`volume ${level}`);
        return ok;
      },
      unload: async () => {
        loaded = false;
        calls.push('unload');
        return ok;
      },
      isLoaded: () => loaded,
    };
    return { audio, calls };
  }
  function stream(audio: AudioPort) {
    // Steps wait here until a tick runs them, so a test can look at the state between the two.
    const timers: (() => void)[] = [];
    const states: StreamState[] = [];
    const errors: string[] = [];
    const s = createStream({
      audio,
      logError: (message) => errors.push(message),
      onChange: (state) => states.push(state),
      setTimer: (run) => timers.push(run),
      // Clearing does nothing, so a step that was queued before leave() can still be run; only the
      // stream's own check then keeps it silent.
      clearTimer: () => {},
    });
    // Runs the oldest waiting step, if there is one. The real zero timeout then lets the awaits
    // that the step began finish, as the fake player's promises resolve without delay.
    const tick = async () => {
      timers.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { s, tick, states, errors, timers };
  }
  // An undefined playInBackground counts as true, which is why the log below reads "mode true".
  const start = { address: 'http://radio/live', isHavingStream: true, setMode: true, playInBackground: undefined };

  test('two steps: the address first, then the mode and the start at half volume', async () => {
    const { audio, calls } = player();
    const { s, tick } = stream(audio);
    // Playing is true before anything has started, so the button shows pause during the two steps.
    expect(s.state()).toEqual({ address: '', playing: true });
    s.start(start);
    await tick();
    expect(s.state().address).toBe('http://radio/live');
    // The first step only publishes the address; the player is not touched until the second.
    expect(calls).toEqual([]);
    await tick();
    expect(calls).toEqual(['mode true', 'load http://radio/live', 'volume 0.5', 'play']);
  });

  test.each([
    [
      'a screen that read its own item leaves the mode',
      { setMode: false },
      ['load http://radio/live', 'volume 0.5', 'play'],
    ],
    [
      'playInBackground false',
      { playInBackground: false },
      ['mode false', 'load http://radio/live', 'volume 0.5', 'play'],
    ],
    ['no stream: nothing plays', { isHavingStream: false }, []],
  ])('%s', async (_, change, expected) => {
    const { audio, calls } = player();
    const { s, tick } = stream(audio);
    s.start({ ...start, ...change });
    await tick();
    await tick();
    expect(calls).toEqual(expected);
  });

  test('a failed load shows play, not a pause over silence; a tap tries again', async () => {
    const { audio, calls } = player(true);
    const { s, tick, errors } = stream(audio);
    s.start(start);
    await tick();
    await tick();
    // One message, although load was called twice: the first refusal is handled inside the
    // takeover, and only the last result is logged.
    expect(errors).toEqual(['Error loading the stream']);
    expect(s.state().playing).toBe(false);
    // Empties the array in place, because the fake player keeps pushing to this same one.
    calls.length = 0;
    await s.playPause();
    // The player still busy: taken over once, then given up.
    expect(calls).toEqual(['load http://radio/live', 'unload', 'load http://radio/live']);
    expect(s.state().playing).toBe(false);
  });

  test('pause then play loads the address again', async () => {
    const { audio, calls } = player();
    const { s, tick } = stream(audio);
    s.start(start);
    await tick();
    await tick();
    await s.playPause();
    await s.playPause();
    // The pause gives the unload and the second tap the rest. The player is free by then, so one
    // load is enough, and the audio mode is not set again.
    expect(calls.slice(-4)).toEqual(['unload', 'load http://radio/live', 'volume 0.5', 'play']);
    expect(s.state().playing).toBe(true);
  });

  test('leaving before the timers ran: the start never plays', async () => {
    const { audio, calls } = player();
    const { s, tick } = stream(audio);
    s.start(start);
    await tick();
    // The address is set by now and the second step is queued. The next tick runs that step, which
    // finds the screen gone and does nothing.
    s.leave();
    await tick();
    await tick();
    // The unload comes from leave() itself: start() noted the stream at once, so leaving unloads
    // even though nothing was loaded yet.
    expect(calls).toEqual(['unload']);
  });

  test('leaving a screen without a stream leaves the shared player alone', async () => {
    const { audio, calls } = player();
    const { s } = stream(audio);
    s.start({ ...start, isHavingStream: false });
    s.leave();
    // Gives a late call time to reach the log before it is checked to be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
  });
});
