/*
 * Checks how a design block changes the theme's colours and the design slot, then the rounded
 * flag, the gradient pairs and the size rules. materialTheme and dynamic are shared by the tests,
 * so each design test applies its own block before it reads them.
 */
import { computeSizes } from './sizeRules';
import { applyMetaDesign, dynamic, gradientAt, gradientPalette, isRounded, materialTheme } from './theme';

describe('applyMetaDesign', () => {
  test('the accent goes to five colours, then design.COLORS wins and may add names', () => {
    applyMetaDesign({ general: { buttonColor: '#123456' }, COLORS: { ACTIVE: '#ff0000', OWN: '#00ff00' } });
    const c = materialTheme.COLORS;
    expect([c.BUTTON_COLOR, c.PRIMARY, c.SWITCH_ON, c.PRICE_COLOR]).toEqual([
      '#123456',
      '#123456',
      '#123456',
      '#123456',
    ]);
    // ACTIVE is the fifth accent colour; the block's own COLORS entry replaces it here, and the
    // next test shows it taking the accent.
    expect(c.ACTIVE).toBe('#ff0000');
    expect(c.OWN).toBe('#00ff00');
    expect(c.MUTED).toBe('#979797');
    expect(c.LABEL).toBe('#FE2472');
  });

  test('design.COLORS PRIMARY overrides the accent', () => {
    applyMetaDesign({ general: { buttonColor: '#123456' }, COLORS: { PRIMARY: '#abcdef' } });
    expect(materialTheme.COLORS.PRIMARY).toBe('#abcdef');
    expect(materialTheme.COLORS.ACTIVE).toBe('#123456');
  });

  test('the design slot holds the latest block, in the same record readers hold', () => {
    // Taken before the calls, so the identity check below fails if a call swaps in a new record
    // and leaves earlier readers with a stale one.
    const held = dynamic;
    applyMetaDesign({ general: { buttonColor: '#111111' }, rows: { backgroundColor: '#eee' } });
    applyMetaDesign({ general: { buttonColor: '#222222' } });
    expect(held).toBe(dynamic);
    // The rows of the first call are gone: a new block replaces the old one and is not merged into
    // it.
    expect(dynamic).toEqual({ general: { buttonColor: '#222222' } });
    // OWN was added by the first test, so its absence shows that added names do not outlive the
    // next block.
    expect(materialTheme.COLORS.OWN).toBeUndefined();
  });

  test('without an accent the built-in colours stay', () => {
    applyMetaDesign({ general: {} });
    expect(materialTheme.COLORS.PRIMARY).toBe('#9C26B0');
  });
});

test.each([
  [true, true],
  ['true', true],
  ['TRUE', false],
  [false, false],
  [1, false],
  [undefined, false],
])('rounded %p reads as %p', (rounded, expected) => {
  // The cast lets strings and numbers past the boolean type; only true and the exact string 'true'
  // count as rounded.
  expect(isRounded({ general: { rounded: rounded as boolean } })).toBe(expected);
});

test('the gradient palette has 20 pairs taken modulo 20', () => {
  expect(gradientPalette).toHaveLength(20);
  expect(gradientAt(0)).toEqual(['#fad0c4', '#ff9a9e']);
  expect(gradientAt(19)).toEqual(['#89f7fe', '#66a6ff']);
  // 21 modulo 20 is 1, the second pair.
  expect(gradientAt(21)).toEqual(['#fbc2eb', '#a18cd1']);
});

test.each([
  ['ios', 375, 812, true],
  ['ios', 812, 375, true],
  ['ios', 414, 896, false],
  ['android', 375, 812, false],
  ['web', 375, 812, false],
])('on %s %dx%d isIphoneX is %p', (os, width, height, expected) => {
  expect(computeSizes({ width, height }, os).isIphoneX).toBe(expected);
});

test('sizes are fractions of the window width', () => {
  const s = computeSizes({ width: 400, height: 800 }, 'android');
  expect(s.listPicture).toBe(120);
  expect([s.listTextPanel, s.listTextPanelWithCart]).toEqual([240, 192]);
  // 400 - 30 = 370 and 400 / 1.6 = 250; the window's height plays no part.
  expect(s.tiles[1].spaced).toEqual({ width: 370, height: 250, margin: 15 });
  expect(s.tiles[2].spaced).toEqual({ width: 192, height: 200, margin: 4 });
  expect(s.tiles[2].tight).toEqual({ width: 200, height: 240, margin: 0 });
});
