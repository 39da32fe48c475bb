import { createPushIds } from './pushIds';

/** The database's key order for these keys: plain text order (none is a number). */
const sorted = (keys: string[]) => [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

test('keys are 20 characters of the database alphabet and sort in the order they were made', () => {
  let clock = 1_700_000_000_000;
  const next = createPushIds(Math.random, () => clock);
  const keys: string[] = [];
  for (let i = 0; i < 200; i++) {
    // Several in one millisecond, then the clock moves on.
    if (i % 7 === 0) clock += 1;
    keys.push(next());
  }
  for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
  expect(new Set(keys).size).toBe(keys.length);
  expect(sorted(keys)).toEqual(keys);
});

test('within one millisecond the random part counts up, carrying over', () => {
  const values = [...Array(11).fill(0), 63 / 64];
  let call = 0;
  const next = createPushIds(
    () => values[call++ % 12],
    () => 0,
  );
  expect(next()).toBe(`${'-'.repeat(8)}${'-'.repeat(11)}z`);
  expect(next()).toBe(`${'-'.repeat(8)}${'-'.repeat(10)}0-`);
});

test('the time part is the milliseconds in base 64, as the SDK writes them', () => {
  const next = createPushIds(
    () => 0,
    () => 64 * 64 + 1,
  );
  // 4097 = 1 * 64^2 + 0 * 64 + 1; '-' is 0 and '0' is 1.
  expect(next().slice(0, 8)).toBe('-----0-0');
});
