/*
 * Compares the checked-in font module with a freshly generated one, and tries the style sheet
 * parser on a small sample.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { OUTPUT, subsetsOf, webFontModule } from './webFonts.mjs';

/**
 * Evens out line wrapping and trailing commas, so reformatting alone doesn't count as a
 * difference: `[1, 2,\n]` becomes `[1, 2]`. Quote style still counts.
 */
const words = (text: string) =>
  text
    .replace(/\s+/g, ' ')
    .replace(/,\s*([\]}])/g, '$1')
    .trim();

test('the web font list is written from the installed packages (run `node tools/webFonts.mjs` after changing them)', () => {
  assert.equal(words(readFileSync(OUTPUT, 'utf8')), words(webFontModule()));
});

test("a weight's upright faces are read with their subset and range; italics are left out", () => {
  const css = `
    @font-face { font-family: 'Lato'; font-style: italic; font-weight: 300;
      src: url(./files/lato-latin-300-italic.woff2) format('woff2'); unicode-range: U+0000-00FF; }
    @font-face { font-family: 'Lato'; font-style: normal; font-weight: 300;
      src: url(./files/lato-latin-ext-300-normal.woff2) format('woff2'), url(./files/lato-latin-ext-300-normal.woff) format('woff');
      unicode-range: U+0100-02BA,U+02BD-02C5; }`;
  // Dropping `lato-` and `-300-normal.woff2` from the file name leaves `latin-ext`, hyphen kept;
  // the `.woff` fallback is ignored.
  assert.deepEqual(subsetsOf(css, 'lato', 300), [
    { file: 'lato-latin-ext-300-normal.woff2', unicodeRange: 'U+0100-02BA,U+02BD-02C5', subset: 'latin-ext' },
  ]);
});
