/*
 * Checks that preloading waits, skips names without a screen and can be cancelled, using fake
 * timers and screens that record their name when asked to load.
 */
import { preloadWhenIdle } from './screenMap';
import type { ScreenMap } from './screenProps';

function screensWithPreload() {
  const asked: string[] = [];
  const screen = (name: string) => Object.assign(() => null, { preload: () => asked.push(name) });
  const screens = { Master: screen('Master'), Details: screen('Details') } as unknown as ScreenMap;
  return { asked, screens };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the screens a section can open are loaded once the page is quiet, not at once', () => {
  const { asked, screens } = screensWithPreload();
  preloadWhenIdle(['Master', 'Details', 'Unknown'], screens);
  expect(asked).toEqual([]);
  // 5000 ms covers both ways of waiting: the 2000 ms timer used without idle callbacks, and the
  // 5000 ms limit given to an idle callback.
  jest.advanceTimersByTime(5000);
  expect(asked).toEqual(['Master', 'Details']);
});

test('a screen gone before the page was quiet loads nothing', () => {
  const { asked, screens } = screensWithPreload();
  const cancel = preloadWhenIdle(['Details'], screens);
  cancel();
  jest.advanceTimersByTime(5000);
  expect(asked).toEqual([]);
});
