/*
 * Checks which tile source tileSource picks for a build's settings, and that the OpenStreetMap
 * source keeps its attribution and address pattern.
 */
import { OSM_TILES, tileSource } from './mapTiles';

// The last row is also in local mode: a build's own address is looked at before backendMode, so it
// wins.
test.each([
  [
    'a firebase build without a setting',
    { backendMode: 'firebase', mapTilesUrl: '', mapTilesAttribution: '' },
    OSM_TILES,
  ],
  ['the offline demo', { backendMode: 'local', mapTilesUrl: '', mapTilesAttribution: '' }, null],
  [
    'a build with its own tiles',
    { backendMode: 'local', mapTilesUrl: 'https://tiles.example/{z}/{x}/{y}.png', mapTilesAttribution: '© Example' },
    { url: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '© Example' },
  ],
] as const)('%s: %p', (_name, build, expected) => {
  expect(tileSource(build)).toEqual(expected);
});

test('OpenStreetMap is named on its tiles', () => {
  expect(OSM_TILES.attribution).toContain('OpenStreetMap');
  expect(OSM_TILES.url).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\{z\}\/\{x\}\/\{y\}\.png$/);
});
