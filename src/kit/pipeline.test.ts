/*
 * Checks the formatting pipeline at two levels: whole step strings through callFunction, then
 * single members called directly, where rounding, length and parsing edges are easier to pin down.
 * The settings are one object shared by the module and changed in place by configurePipeline, so
 * the groups that swap the avatar address or the opener put those back after each test.
 */
import { callFunction, configurePipeline, FunctionDirectory } from './pipeline';

// biome-ignore lint/suspicious/noApproximativeNumericConstant: the worked example's own value
const PI_5 = 3.14159;
const TAGGED = '<p><b>Fresh</b>&nbsp;bread</p>';

describe('callFunction', () => {
  // Steps split at "," and arguments at "~" with nothing trimmed: " roundOn" is an unknown name
  // and is skipped, while "append~ App" keeps its blank. Each step receives the previous result,
  // so 12.5 becomes 25, then "25.00", then "$25.00". "kg" rounds to the text "NaN", which holds no
  // digits and so becomes "$0.00".
  test.each([
    ['restaurant', 'capitalizeFirstLetter,append~ App', 'Restaurant App'],
    [12.5, 'multiply~2', 25],
    [12.5, 'multiply~2,roundOn', '25.00'],
    [12.5, 'multiply~2,roundOn,toCurrency~USD', '$25.00'],
    [TAGGED, 'stripeHTML', 'Freshbread'],
    [TAGGED, 'stripeHTML,trim~8', 'Fresh...'],
    [PI_5, 'roundOn~3', '3.142'],
    [PI_5, 'roundOn~0', '3'],
    ['x', 'noSuchFunction,append~!', 'x!'],
    [7, 'multiply~3,prepend~#', '#21'],
    ['keep', 'append~a~b~c', 'keep'],
    ['keep', 'append~a~b~c,append~!', 'keep!'],
    ['keep', '', 'keep'],
    ['keep', ',,,', 'keep'],
    ['keep', undefined, 'keep'],
    ['keep', 'append', 'keep'],
    ['keep', 'append~', 'keep'],
    ['abcdef', 'trim~2', '...'],
    ['kg', 'roundOn', 'NaN'],
    ['kg', 'roundOn,toCurrency~USD', '$0.00'],
    [1234.5, 'toCurrency~$', '1,234.50'],
    [1234.5, 'toCurrency~EUR', '1.234,50 €'],
    [1234.5, 'toCurrency', '$1,234.50'],
    [PI_5, ' roundOn', PI_5],
    ['app', 'capitalizeFirstLetter~x~y', 'App'],
    ['12.5', 'multiply~3,roundOn,toCurrency~$', '37.50'],
    ['', 'roundOn,toCurrency~USD', '$0.00'],
    [5, 'prepend~ x', ' x5'],
    [undefined, 'append~!', '!'],
  ])('%p through %p gives %p', (value, pipeline, expected) => {
    expect(callFunction(value, pipeline)).toEqual(expected);
  });

  // Run as a step, either one would replace the value with a comparator function.
  test('sorting rules are not pipeline steps', () => {
    expect(callFunction('v', 'dynamicSort~name')).toBe('v');
    expect(callFunction('v', 'dynamicSortMultiple~a~b')).toBe('v');
  });

  // Steps are looked up among the directory's own keys; a plain property read would also find
  // toString on Object.prototype and call it.
  test('names inherited from plain objects are not steps', () => {
    expect(callFunction('v', 'toString,constructor,hasOwnProperty~x')).toBe('v');
  });
});

describe('FunctionDirectory', () => {
  // Object.keys follows the order of definition, so adding, removing or moving a member fails
  // here.
  test('members in their documented order', () => {
    expect(Object.keys(FunctionDirectory)).toEqual([
      'stripeHTML',
      'roundOn',
      'toCurrency',
      'toReadableDate',
      'openGps',
      'openExternalApp',
      'gravatar',
      'append',
      'prepend',
      'multiply',
      'trim',
      'capitalizeFirstLetter',
      'dynamicSort',
      'dynamicSortMultiple',
    ]);
  });

  // A tag needs its closing ">", so "a < b" stays whole. Entities are deleted, not turned into
  // blanks.
  test.each([
    ['<!DOCTYPE html><div\nclass="a">A&NBSP;B&ndash;C</div>', 'ABC'],
    ['<!doctype html>x', 'x'],
    ['a < b', 'a < b'],
    [42, '42'],
  ])('stripeHTML(%p) is %p', (input, expected) => {
    expect(FunctionDirectory.stripeHTML(input)).toBe(expected);
  });

  // The number is read from the start of the text, so "12.5kg" counts as 12.5. Digits are held
  // between 0 and 100: "101" gives 100 places and "-1" gives none. Exact halves move away from
  // zero.
  test.each([
    ['12.5kg', undefined, '12.50'],
    [2.5, '0', '3'],
    [-2.5, '0', '-3'],
    [0.125, '2', '0.13'],
    [-0.125, '2', '-0.13'],
    // 1.005 is stored just below 1.005, so it rounds down
    [1.005, '2', '1.00'],
    [1, '101', `1.${'0'.repeat(100)}`],
    [1.5, '-1', '2'],
    [1.5, 'x', '1.50'],
    ['', undefined, 'NaN'],
  ])('roundOn(%p, %p) is %p', (value, digits, expected) => {
    expect(FunctionDirectory.roundOn(value, digits)).toBe(expected);
  });

  // A code outside the currency list, "$" and the empty text included, gives the plain form; the
  // USD default applies only when the argument is absent. Yen has no decimals, so 1234.5 rounds to
  // 1,235.
  test.each([
    ['$1,234.50', 'USD', '$1,234.50'],
    ['no digits', 'USD', '$0.00'],
    [1234.5, 'usd', '$1,234.50'],
    [1234.5, 'GBP', '£1,234.50'],
    [1234.5, 'JPY', '¥1,235'],
    [1234.5, 'ILS', '1,234.50 ₪'],
    [1234.5, 'SEK', '1 234,50 kr'],
    [1234.5, 'XYZ', '1,234.50'],
    [-1234567.5, '$', '-1,234,567.50'],
    [0, '', '0.00'],
  ])('toCurrency(%p, %p) is %p', (value, code, expected) => {
    expect(FunctionDirectory.toCurrency(value, code)).toBe(expected);
  });

  // A bare date reads as local midnight, and the other dates are built from local parts too, so
  // the expected texts hold in any time zone.
  test.each([
    ['2020-01-15', undefined, 'Wednesday, January 15, 2020 12:00 AM'],
    ['2020-01-15', 'LL', 'January 15, 2020'],
    ['2020-01-15', 'L', '01/15/2020'],
    [new Date(2020, 0, 15, 9, 5).getTime(), 'YYYY-MM-DD HH:mm dddd', '2020-01-15 09:05 Wednesday'],
    [{ toMillis: () => new Date(2021, 5, 1).getTime() }, 'LL', 'June 1, 2021'],
    [undefined, 'YYYY', 'Invalid Date'],
    ['not a date', 'YYYY', 'Invalid Date'],
  ])('toReadableDate(%p, %p) is %p', (value, format, expected) => {
    expect(FunctionDirectory.toReadableDate(value, format)).toBe(expected);
  });

  // The limit includes the three dots: 11 characters with a limit of 10 keep 7. At 3 or below
  // nothing of a longer text is left but the dots.
  test.each([
    ['abcdefghij', '10', 'abcdefghij'],
    ['abcdefghijk', '10', 'abcdefg...'],
    ['abcdefghijk', undefined, 'abcdefg...'],
    ['abcdef', '3', '...'],
    ['abcdef', '0', '...'],
  ])('trim(%p, %p) is %p', (value, max, expected) => {
    expect(FunctionDirectory.trim(value, max)).toBe(expected);
  });

  test('trim leaves values that are not text unchanged', () => {
    const record = { a: 1 };
    expect(FunctionDirectory.trim(12345678901234, '3')).toBe(12345678901234);
    expect(FunctionDirectory.trim(record, '3')).toBe(record);
  });

  // A missing factor defaults to 1, but one that is not a number gives NaN. toEqual treats NaN as
  // equal to itself.
  test.each([
    ['3', '4', 12],
    ['abc', '2', Number.NaN],
    [2, 'x', Number.NaN],
    [2, undefined, 2],
  ])('multiply(%p, %p) is %p', (value, factor, expected) => {
    expect(FunctionDirectory.multiply(value, factor)).toEqual(expected);
  });

  test('capitalizeFirstLetter upper-cases only the first character', () => {
    expect(FunctionDirectory.capitalizeFirstLetter('élan VITAL')).toBe('Élan VITAL');
    expect(FunctionDirectory.capitalizeFirstLetter('')).toBe('');
  });
});

describe('gravatar', () => {
  afterEach(() => configurePipeline({ gravatarBase: 'https://www.gravatar.com', gravatarFallback: '' }));

  // The base is given with a trailing slash, which configurePipeline cuts so the path does not
  // start with two. The fallback must arrive URL-encoded, since it is added as it stands.
  test('address from the setting, MD5 of the e-mail as passed, fallback added unchanged', () => {
    configurePipeline({ gravatarBase: 'http://127.0.0.1:9000/', gravatarFallback: 'http%3A%2F%2Fx%2Fnone.png' });
    expect(FunctionDirectory.gravatar('abc')).toBe(
      'http://127.0.0.1:9000/avatar/900150983cd24fb0d6963f7d28e17f72?d=http%3A%2F%2Fx%2Fnone.png',
    );
    expect(FunctionDirectory.gravatar(undefined, 'other')).toBe(
      'http://127.0.0.1:9000/avatar/d41d8cd98f00b204e9800998ecf8427e?d=other',
    );
  });

  // The hash is taken without lower-casing or trimming, so a caller wanting one picture per
  // address must normalise it first.
  test('letter case and blanks of the address matter', () => {
    const lower = FunctionDirectory.gravatar('anna@demo.kaleido');
    expect(FunctionDirectory.gravatar('Anna@Demo.Kaleido')).not.toBe(lower);
    expect(FunctionDirectory.gravatar(' anna@demo.kaleido')).not.toBe(lower);
  });
});

describe('sorting rules', () => {
  // Row c lacks n, and b and d tie on it, which gives the missing-key and tie cases below.
  const rows = [
    { id: 'a', n: 10, s: 'b' },
    { id: 'b', n: 9, s: 'a' },
    { id: 'c', s: 'c' },
    { id: 'd', n: 9, s: 'B' },
  ];

  // As texts "10" would sort before "9"; as numbers 10 comes after. A key missing on either side
  // compares as 0. Capital "B" precedes "a" by character code.
  test('dynamicSort compares numbers as numbers and texts by character codes', () => {
    const byNumber = FunctionDirectory.dynamicSort('n');
    expect(byNumber(rows[0], rows[1])).toBe(1);
    expect(byNumber(rows[1], rows[0])).toBe(-1);
    expect(byNumber(rows[1], rows[3])).toBe(0);
    expect(byNumber(rows[0], rows[2])).toBe(0);
    const byText = FunctionDirectory.dynamicSort('s');
    expect(byText(rows[3], rows[1])).toBe(-1);
  });

  // Rows b and d both have n 9, so s decides and "B" puts d first; a follows with n 10. A key that
  // no row has leaves the tie at 0.
  test('dynamicSortMultiple breaks ties with the next key', () => {
    const sorted = [rows[0], rows[1], rows[3]].sort(FunctionDirectory.dynamicSortMultiple('n', 's'));
    expect(sorted.map((r) => r.id)).toEqual(['d', 'b', 'a']);
    expect(FunctionDirectory.dynamicSortMultiple('n', 's')(rows[1], rows[3])).toBe(1);
    expect(FunctionDirectory.dynamicSortMultiple('n', 'x')(rows[1], rows[3])).toBe(0);
    expect(FunctionDirectory.dynamicSortMultiple('x')(rows[1], rows[3])).toBe(0);
  });
});

describe('opening other apps', () => {
  afterEach(() => configurePipeline({ opener: null, os: 'android' }));

  // The piped value is ignored, and as openGps returns nothing, the pipeline's result becomes
  // undefined.
  test.each([
    ['ios', 'maps:37.484847,-122.148386'],
    ['android', 'geo:37.484847,-122.148386'],
  ] as const)('openGps on %s opens %s', (os, address) => {
    const opener = { openExternalApp: jest.fn(async () => true) };
    configurePipeline({ opener, os });
    expect(callFunction('ignored', 'openGps')).toBeUndefined();
    expect(opener.openExternalApp).toHaveBeenCalledWith(address);
  });

  test('a failing opener is logged, not thrown', async () => {
    const log = jest.fn();
    configurePipeline({ opener: { openExternalApp: async () => Promise.reject(new Error('no app')) }, log });
    FunctionDirectory.openExternalApp('tel:123');
    // The rejection is handled in a promise callback after openExternalApp has returned; a zero
    // timer lets it run before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('openExternalApp failed: Error: no app');
  });
});
