// The shopper id is the only key to a shopper's orders, so it comes from a cryptographic source, unbiased.
import { randomBytes } from '../platform/randomBytes';
import { newShopperId } from './shopStore';

/** A source that hands out the given bytes in turn, 16 at a time as asked. */
function scripted(bytes: number[]) {
  let at = 0;
  const asked: number[] = [];
  const source = (count: number) => {
    asked.push(count);
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = bytes[at++ % bytes.length];
    return out;
  };
  return { source, asked };
}

describe('a new shopper id', () => {
  test.each([
    ['bytes below 62 map straight to the alphabet', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 'ABCDEFGHIJ'],
    ['a byte wraps around the alphabet', [62, 123, 61, 185, 186, 247, 0, 0, 0, 0], 'A999A9AAAA'],
    ['bytes of 248 and above are skipped, not folded onto the first letters', [248, 255, 250, 1], 'BBBBBBBBBB'],
  ])('%s', (_what, bytes: number[], expected) => {
    expect(newShopperId(scripted(bytes).source)).toBe(expected);
  });

  test('asks again until it has ten characters when a draw is mostly skipped', () => {
    const { source, asked } = scripted([255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 255, 7]);
    expect(newShopperId(source)).toBe('HHHHHHHHHH');
    expect(asked.length).toBe(10);
  });

  test('from the platform source: ten characters of the alphabet, no two alike in many', () => {
    const seen = new Set<string>();
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      const id = newShopperId(randomBytes);
      expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
      seen.add(id);
      for (const c of id) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(seen.size).toBe(2000);
    // 20000 characters over 62 letters: each about 323; a biased or truncated source misses this band by far.
    expect(counts.size).toBe(62);
    for (const [, n] of counts) expect(n).toBeGreaterThan(200);
  });
});
