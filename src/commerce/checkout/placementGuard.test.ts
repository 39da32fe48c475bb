/*
 * Checks on fake timers that the guard holds one claim at a time and is freed by that claim's own
 * release or by the timeout.
 */
import { createPlacementGuard, PLACEMENT_TIMEOUT_MS } from './placementGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a second claim while the first runs is refused; the release lets the next one in', () => {
  const guard = createPlacementGuard();
  const release = guard.claim();
  expect(release).not.toBeNull();
  expect(guard.claim()).toBeNull();
  release?.();
  expect(guard.busy).toBe(false);
  expect(guard.claim()).not.toBeNull();
});

test('a placement with no answer frees the guard after the timeout, not before', () => {
  const guard = createPlacementGuard();
  guard.claim();
  // At 29,999 of 30,000 ms the claim still holds; one more millisecond frees it.
  jest.advanceTimersByTime(PLACEMENT_TIMEOUT_MS - 1);
  expect(guard.claim()).toBeNull();
  jest.advanceTimersByTime(1);
  expect(guard.claim()).not.toBeNull();
});

test('a late answer of a timed-out placement does not free the next one', () => {
  const guard = createPlacementGuard();
  const late = guard.claim();
  jest.advanceTimersByTime(PLACEMENT_TIMEOUT_MS);
  const next = guard.claim();
  // This release belongs to the first claim, which the timeout already ended, so the second claim
  // keeps the guard busy.
  late?.();
  expect(guard.busy).toBe(true);
  next?.();
  expect(guard.busy).toBe(false);
});
