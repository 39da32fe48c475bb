/*
 * Checks when lazyComponent calls its importer and what is drawn meanwhile. A jest.fn importer
 * counts the fetches, so each test can tell a shared result from a new try. The retry tests use
 * fake timers and step them by LAZY_RETRY_MS, with act letting promises and renders settle in
 * between.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyComponent } from './deferredComponent';
import { LAZY_RETRY_MS } from './lazyModule';

const Hello = ({ who }: { who: string }) => <Text>{`Hello ${who}`}</Text>;

test('the code is fetched by the first draw, not before, and the component gets its properties', async () => {
  const importer = jest.fn(() => Promise.resolve(Hello));
  const Lazy = lazyComponent(importer);
  // Making the component must not fetch; only a draw or a preload does.
  expect(importer).not.toHaveBeenCalled();
  await render(<Lazy who="there" />);
  expect(await screen.findByText('Hello there')).toBeOnTheScreen();
  await render(<Lazy who="again" />);
  // getByText does not wait, so this passes only if the second draw has the component at once.
  expect(screen.getByText('Hello again')).toBeOnTheScreen();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('a preload fetches once, and the draw after it uses what it fetched', async () => {
  const importer = jest.fn(() => Promise.resolve(Hello));
  const Lazy = lazyComponent(importer);
  Lazy.preload();
  // The second preload comes while the first is still pending and must share its fetch.
  Lazy.preload();
  expect(importer).toHaveBeenCalledTimes(1);
  await render(<Lazy who="early" />);
  expect(await screen.findByText('Hello early')).toBeOnTheScreen();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('a failed fetch leaves the stand-in, and is tried again while the stand-in is shown', async () => {
  jest.useFakeTimers();
  try {
    const importer = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(Hello);
    const Lazy = lazyComponent(importer);
    await render(<Lazy who="later" />);
    // An empty act gives the rejected import time to settle before the checks.
    await act(async () => {});
    expect(screen.queryByText(/Hello/)).toBeNull();
    expect(importer).toHaveBeenCalledTimes(1);
    await act(async () => {
      // One delay allows one more try: the second fails too, the third succeeds after another
      // delay.
      jest.advanceTimersByTime(LAZY_RETRY_MS);
    });
    expect(importer).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Hello/)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(LAZY_RETRY_MS);
    });
    expect(screen.getByText('Hello later')).toBeOnTheScreen();
    expect(importer).toHaveBeenCalledTimes(3);
  } finally {
    // Runs even when a check throws, so fake timers don't leak into later tests.
    jest.useRealTimers();
  }
});

test('a view that is gone stops trying', async () => {
  jest.useFakeTimers();
  try {
    const importer = jest.fn<Promise<typeof Hello>, []>().mockRejectedValue(new Error('offline'));
    const Lazy = lazyComponent(importer);
    const shown = await render(<Lazy who="never" />);
    await act(async () => {});
    await shown.unmount();
    await act(async () => {
      // Long enough for three more tries if the timer had outlived the view; the count must stay
      // at 1.
      jest.advanceTimersByTime(LAZY_RETRY_MS * 3);
    });
    expect(importer).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
