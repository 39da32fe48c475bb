/*
 * Checks timeAgo's phrases for milliseconds, an object with toMillis() and absent times.
 */
import { timeAgo } from './dates';

/**
 * Months count from 0, so this is noon on 10 March, local time.
 */
const now = new Date(2024, 2, 10, 12, 0).getTime();

test.each([
  [now - 30 * 1000, 'a few seconds ago'],
  [now - 5 * 60 * 1000, '5 minutes ago'],
  [now - 3 * 60 * 60 * 1000, '3 hours ago'],
  [now - 2 * 24 * 60 * 60 * 1000, '2 days ago'],
  [{ toMillis: () => now - 60 * 60 * 1000 }, 'an hour ago'],
  ['', ''],
  [undefined, ''],
])('%p is %p', (time, phrase) => {
  expect(timeAgo(time, now)).toBe(phrase);
});
