/*
 * Checks screenColumn with window sizes on both sides of the 768 threshold, and with a large iOS
 * window that must keep its full width.
 */
import { PHONE_COLUMN, screenColumn } from './screenColumn';

test.each([
  [{ width: 390, height: 844 }, 'web', { wide: false, width: 390, height: 844 }],
  [{ width: 1280, height: 800 }, 'web', { wide: true, width: PHONE_COLUMN, height: 800 }],
  [{ width: 768, height: 1024 }, 'web', { wide: true, width: PHONE_COLUMN, height: 1024 }],
  [{ width: 700 + 280, height: 1024 }, 'web', { wide: true, width: PHONE_COLUMN, height: 1024 }],
  [{ width: 767, height: 1024 }, 'web', { wide: false, width: 767, height: 1024 }],
  // Phones lay out across the whole window, whatever its width.
  [{ width: 1024, height: 1366 }, 'ios', { wide: false, width: 1024, height: 1366 }],
])('%p on %s: %p', (window, os, expected) => {
  // On the web, 767 wide stays 767, while 768 becomes the smaller of 480 and 768 - 280 = 488.
  expect(screenColumn(window, os)).toEqual(expected);
});
