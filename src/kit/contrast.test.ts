/*
 * Checks the colour arithmetic against known ratios and mixes, then applies it to the grid tile's
 * title and band colours.
 */
import { AA_TEXT, contrastRatio, over, parseColour } from './contrast';
import { TILE_BAND, TILE_TITLE } from './templates/GridTile';

// #777777 on white gives 4.48, just short of the 4.5 in AA_TEXT.
test.each([
  ['white', 'black', 21],
  ['#ffffff', '#ffffff', 1],
  ['#777777', 'white', 4.48],
  ['#0084ff', 'white', 3.66],
  ['rgb(255, 255, 255)', '#000', 21],
])('%s on %s: %p', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

// Half-transparent black over white is 0 × 0.5 + 255 × 0.5 = 127.5, which rounds to 128.
test.each([
  ['rgba(0,0,0,0.5)', 'white', 'rgb(128, 128, 128)'],
  ['rgba(255,255,255,1)', 'black', 'rgb(255, 255, 255)'],
  ['#123456', 'white', 'rgb(18, 52, 86)'],
])('%s over %s is %s', (top, below, mixed) => {
  expect(over(top, below)).toBe(mixed);
});

test('a text that is no colour is refused', () => {
  expect(() => parseColour('blueish')).toThrow('not a colour');
});

// A tile's title stands on its band over any picture: the lightest and the darkest are the bounds.
test.each([['white'], ['black'], ['#ffe066']])('a tile title over a %s picture is readable (AA)', (picture) => {
  expect(contrastRatio(TILE_TITLE, over(TILE_BAND, picture))).toBeGreaterThanOrEqual(AA_TEXT);
});
