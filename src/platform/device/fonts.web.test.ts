/*
 * Checks the text of the web's font-face rules and holds the web's font table to the phones' list.
 * The first test feeds hand-written entries to fontFaceRules, while the second compares the real
 * tables, so a face added to one platform alone fails here.
 */
import { FONT_FILES } from './fontFiles';
import { fontFaceRules } from './fonts.web';
import { SUBSET_RANGES, WEB_FONT_FACES } from './webFontFiles';

test('each family is declared under its name and its file name, swapped in when it arrives', () => {
  // The second entry's range does not match the unicode-range pattern, so its rules carry no range
  // at all.
  const rules = fontFaceRules([
    {
      family: 'lato-bold',
      fileName: 'Lato-Bold',
      uri: '/assets/lato-latin-700-normal.abc.woff2',
      unicodeRange: 'U+0000-00FF,U+0131',
    },
    { family: 'odd"name', fileName: 'x', uri: '/a b/")};body{color:red', unicodeRange: 'U+0-FF;}body{color:red' },
  ]).split('\n');
  // Two entries make four rules: family name first, then file name, entry by entry.
  expect(rules).toEqual([
    `@font-face{font-family:"lato-bold";src:url("/assets/lato-latin-700-normal.abc.woff2") format('woff2');font-display:swap;unicode-range:U+0000-00FF,U+0131}`,
    `@font-face{font-family:"Lato-Bold";src:url("/assets/lato-latin-700-normal.abc.woff2") format('woff2');font-display:swap;unicode-range:U+0000-00FF,U+0131}`,
    // Names, addresses and ranges cannot end their rule.
    '@font-face{font-family:"odd\\"name";src:url("/a b/\\")};body{color:red");font-display:swap}',
    '@font-face{font-family:"x";src:url("/a b/\\")};body{color:red");font-display:swap}',
  ]);
});

test('the web has the same nine faces as the phones, each with its Latin subset', () => {
  expect(WEB_FONT_FACES.map((f) => [f.family, f.fileName])).toEqual(FONT_FILES.map((f) => [f.family, f.fileName]));
  for (const face of WEB_FONT_FACES) {
    expect(face.subsets.map((s) => s.subset)).toContain('latin');
    // A subset missing from SUBSET_RANGES yields undefined, which toMatch rejects.
    for (const { subset } of face.subsets) expect(SUBSET_RANGES[subset]).toMatch(/^U\+/);
  }
});
