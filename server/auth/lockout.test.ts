/*
 * Checks the delay curve on its own, then the limiter's counting, on a clock the tests move by
 * hand, so seconds and hours pass without sleeping. Limiter tests write through failed, succeeded
 * and resetAccount and read through waitFor, which changes no count, so repeated checks don't
 * disturb the result. Each of them builds its own limiter, so no counts carry over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  delayAfter,
  FIRST_DELAY_MS,
  FREE_FAILURES,
  FREE_FAILURES_PER_ADDRESS,
  MAX_DELAY_MS,
  SignInLimiter,
} from './lockout';

/** A limiter on a clock the test moves. */
function limiter() {
  const clock = { now: 1_000_000 };
  // The arrow reads the property on each call, so moving clock.now reaches the limiter; a copied
  // number would freeze its time.
  return { clock, limits: new SignInLimiter(() => clock.now) };
}

describe('failed sign-ins', () => {
  test('the delay after n failures: none while free, then doubling up to the ceiling', () => {
    // With 4 free failures the 9th has exponent 9 - 4 - 1 = 4, hence 16 first delays. The last two
    // rows also pass the exponent cap of 30.
    const cases: [number, number][] = [
      [1, 0],
      [FREE_FAILURES, 0],
      [FREE_FAILURES + 1, FIRST_DELAY_MS],
      [FREE_FAILURES + 2, 2 * FIRST_DELAY_MS],
      [FREE_FAILURES + 5, 16 * FIRST_DELAY_MS],
      [FREE_FAILURES + 40, MAX_DELAY_MS],
      [1e9, MAX_DELAY_MS],
    ];
    for (const [failures, delay] of cases) assert.equal(delayAfter(failures, FREE_FAILURES), delay, `${failures}`);
  });

  test('each failure past the free ones holds that account at that address back, and only there', () => {
    const { clock, limits } = limiter();
    for (let i = 0; i < FREE_FAILURES; i++) limits.failed('p\nowner@x', '10.0.0.9');
    assert.equal(limits.waitFor('p\nowner@x', '10.0.0.9'), 0);
    limits.failed('p\nowner@x', '10.0.0.9');
    assert.equal(limits.waitFor('p\nowner@x', '10.0.0.9'), FIRST_DELAY_MS);
    assert.equal(limits.waitFor('p\nowner@x', '10.0.0.1'), 0, 'the owner elsewhere');
    assert.equal(limits.waitFor('p\nother@x', '10.0.0.9'), 0, 'another account from the same address');
    // Only the wait runs out, not the count: the next failure is the 6th, so it costs 2000 ms.
    clock.now += FIRST_DELAY_MS;
    assert.equal(limits.waitFor('p\nowner@x', '10.0.0.9'), 0, 'the wait is over');
    limits.failed('p\nowner@x', '10.0.0.9');
    assert.equal(limits.waitFor('p\nowner@x', '10.0.0.9'), 2 * FIRST_DELAY_MS, 'and the next one is longer');
  });

  test('a right password starts that address afresh; a new password starts every address afresh', () => {
    const { limits } = limiter();
    for (let i = 0; i <= FREE_FAILURES; i++) {
      limits.failed('p\na@x', '1.1.1.1');
      limits.failed('p\na@x', '2.2.2.2');
    }
    limits.succeeded('p\na@x', '1.1.1.1');
    assert.equal(limits.waitFor('p\na@x', '1.1.1.1'), 0);
    assert.ok(limits.waitFor('p\na@x', '2.2.2.2') > 0);
    limits.resetAccount('p\na@x');
    assert.equal(limits.waitFor('p\na@x', '2.2.2.2'), 0);
  });

  test('an address failing on many accounts is held back as a whole', () => {
    const { limits } = limiter();
    // One failure per account keeps each pair count at 1, so only the address count can cause the
    // wait below.
    for (let i = 0; i < FREE_FAILURES_PER_ADDRESS; i++) limits.failed(`p\nuser${i}@x`, '6.6.6.6');
    assert.equal(limits.waitFor('p\nfresh@x', '6.6.6.6'), 0);
    limits.failed('p\nlast@x', '6.6.6.6');
    assert.ok(limits.waitFor('p\nfresh@x', '6.6.6.6') > 0);
    assert.equal(limits.waitFor('p\nfresh@x', '7.7.7.7'), 0);
  });

  test('counts are forgotten after an hour without failures', () => {
    const { clock, limits } = limiter();
    for (let i = 0; i <= FREE_FAILURES + 3; i++) limits.failed('p\na@x', '1.1.1.1');
    // Exactly the forget time: the limiter continues a count only below it, so the next failure
    // counts as the first.
    clock.now += 60 * 60_000;
    limits.failed('p\na@x', '1.1.1.1');
    assert.equal(limits.waitFor('p\na@x', '1.1.1.1'), 0);
  });
});
