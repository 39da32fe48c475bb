/*
 * Feeds the port a hand-driven connection signal under jest's fake clock and compares what a
 * listener hears with the expected reports. In each row a boolean is a signal and a number is
 * milliseconds passing: after a connection, a 900 ms drop stays under dropMs and reports nothing,
 * while 1000 ms reaches it and reports false.
 */
import { createConnectionPort } from './connection';

function harness() {
  let emit: (connected: boolean) => void = () => {};
  const port = createConnectionPort(
    (listener) => {
      emit = listener;
      return () => {};
    },
    { dropMs: 1000, startMs: 4000 },
  );
  const seen: boolean[] = [];
  port.onChange((online) => seen.push(online));
  return { port, seen, emit: (connected: boolean) => emit(connected) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a drop that heals within the second shows nothing', [true, false, 900, true, 2000], []],
  ['a drop that lasts is reported, then the return', [true, false, 1000, true], [false, true]],
  ['the first connection may take a while', [false, 3900, true, 5000], []],
  ['a backend that never answers at start is reported', [false, 4000], [false]],
  ['repeated drops report once', [true, false, 1500, false, 1500], [false]],
  ['told again that it is lost, the wait already running stands', [false, 3000, false, 1000], [false]],
  ['the same after a drop', [true, false, 600, false, 400], [false]],
] as const)('%s', (_name, steps, expected) => {
  const { seen, emit, port } = harness();
  for (const step of steps) {
    if (typeof step === 'boolean') emit(step);
    else jest.advanceTimersByTime(step);
  }
  expect(seen).toEqual(expected);
  // With no reports the port still holds its initial state, online, hence the fallback to true.
  expect(port.isOnline()).toBe(expected.length ? expected[expected.length - 1] : true);
});
