/*
 * Runs diagnoseMeta on small documents and pins its findings, then feeds them to loadingDiagnosis
 * to check which refusal, if any, reaches the loading screen.
 */
import { diagnoseMeta, loadingDiagnosis } from './diagnose';

/**
 * The cases below spread this document and override single parts, so a finding of its own would
 * blur what they show.
 */
const good = {
  navigation: { menus: [{ name: 'Shop' }, { name: 'Cart', type: 'cart' }] },
  design: { general: { buttonColor: '#111111' } },
  config: {},
};

test('a good document has no findings', () => {
  expect(diagnoseMeta(good)).toEqual([]);
});

test.each([
  ['nothing stored', null, 'the meta document is missing'],
  ['no config', { ...good, config: undefined }, 'config is missing'],
  ['no design.general', { ...good, design: {} }, 'design.general is missing'],
  ['no menus', { ...good, navigation: { menus: [] } }, 'navigation.menus is empty'],
])('%s: the loading screen line', (_, doc, line) => {
  expect(loadingDiagnosis(diagnoseMeta(doc))).toBe(line);
});

test('findings name paths and kinds of problem, never values', () => {
  const secretish = 'SECRET-VALUE-42';
  const doc = {
    ...good,
    settings: { adMob: { bannerID: 12345 } },
    navigation: {
      menus: [
        { name: 'Shop', icon: { glyph: secretish } },
        { name: 'Links', type: 'web' },
        { name: 'Radio', type: secretish },
        { name: 'Shop', type: 'cart' },
        { type: 'cart' },
        { name: 'Me', type: 'profile' },
      ],
    },
  };
  const findings = diagnoseMeta(doc);
  // Order matters: schema issues come first, then menu findings by index. Entry 3 repeats the name
  // of entry 0; entry 5 is absent because profile entries are exempt from the section check.
  expect(findings.map((f) => [f.path, f.blocking])).toEqual([
    ['$.navigation.menus[0].icon', false],
    ['$.settings.adMob.bannerID', false],
    ['$.navigation.menus[1].type', false],
    ['$.navigation.menus[2].type', false],
    ['$.navigation.menus[3].name', false],
    ['$.navigation.menus[4].name', false],
  ]);
  expect(JSON.stringify(findings)).not.toContain(secretish);
  // No finding blocks, so there is no line to show.
  expect(loadingDiagnosis(findings)).toBeNull();
});
