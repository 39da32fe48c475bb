/*
 * Checks that each interface language yields a locale dayjs can format with, so the same Monday
 * reads "lunes" in Spanish, and a matching today separator.
 */
import dayjs from 'dayjs';
import { chatLocaleFor } from './chatLocale';

// 2026-01-05 was a Monday.
const monday = new Date(2026, 0, 5, 9, 30).getTime();

test.each([
  ['en', 'Monday 05. January', '[Today]'],
  ['es', 'lunes 05. enero', '[Hoy]'],
] as const)('%s: days in that language, never Chinese', (language, day, today) => {
  const { locale, calendar } = chatLocaleFor(language);
  expect(dayjs(monday).locale(locale).format('dddd DD. MMMM')).toBe(day);
  expect(calendar.sameDay).toBe(today);
});
