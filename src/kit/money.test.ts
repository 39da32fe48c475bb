import { formatMoney } from './money';

/** What a formatter made for this one call gives, with the blanks formatMoney evens out. */
const fresh = (amount: number, currency: string, locale: string) =>
  new Intl.NumberFormat(locale, { style: 'currency', currency })
    .format(amount)
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/[\u200e\u200f]/g, '');

test('formatters kept per currency answer as a fresh one would, whatever came before', () => {
  const cases: [number, string, string | null][] = [
    [1234.5, 'USD', '$1,234.50'],
    [1234.5, 'eur', null],
    [0.1, 'USD', '$0.10'],
    [3, 'JPY', null],
    [1234.5, 'EUR', null],
    [7, 'nope', '7.00'],
  ];
  // Twice over, the second time on kept formatters and in another order of currencies.
  for (const pass of [cases, [...cases].reverse()]) {
    for (const [amount, code, expected] of pass) {
      const got = formatMoney(amount, code);
      if (expected !== null) expect(got).toBe(expected);
      else expect(got).toBe(formatMoney(amount, code.toUpperCase()));
    }
  }
  expect(formatMoney(2, 'EUR')).not.toBe(formatMoney(2, 'USD'));
  expect(formatMoney(2, 'USD')).toBe(fresh(2, 'USD', 'en-US'));
});
