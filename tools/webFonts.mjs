// `node tools/webFonts.mjs`: writes src/platform/device/webFontFiles.ts, the web build's text fonts: the same nine
// faces as the phones' TTF files (src/platform/device/fontFiles.ts), as the WOFF2 files of the @fontsource packages,
// one file per script subset with its unicode-range, so a browser fetches only the subsets the text on screen uses.
// Run again after changing a face or updating those packages; tools/webFonts.test.ts checks the file is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
export const OUTPUT = join(root, 'src', 'platform', 'device', 'webFontFiles.ts');

/** [family as styles name it, the TTF file's own name, @fontsource package, weight] */
const FACES = [
  ['open-sans', 'OpenSans-Regular', 'open-sans', 400],
  ['lato-light', 'Lato-Light', 'lato', 300],
  ['lato-regular', 'Lato-Regular', 'lato', 400],
  ['lato-bold', 'Lato-Bold', 'lato', 700],
  ['lato-black', 'Lato-Black', 'lato', 900],
  ['roboto-medium', 'Roboto-Medium', 'roboto', 500],
  ['roboto-bold', 'Roboto-Bold', 'roboto', 700],
  ['roboto-light', 'Roboto-Light', 'roboto', 300],
  ['roboto-thin', 'Roboto-Thin', 'roboto', 100],
];

/** The upright faces of one weight: their subset, WOFF2 file and unicode-range, from the package's own style sheet. */
export function subsetsOf(css, pkg, weight) {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)]
    .map((m) => m[1])
    .filter((block) => /font-style:\s*normal/.test(block))
    .map((block) => {
      const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
      const unicodeRange = /unicode-range:\s*([^;]+);/.exec(block)?.[1]?.trim();
      const subset = file?.slice(pkg.length + 1, -`-${weight}-normal.woff2`.length);
      return { file, unicodeRange, subset };
    })
    .filter((face) => face.file && face.unicodeRange && face.subset);
}

export function webFontModule() {
  const ranges = new Map();
  const faces = [];
  for (const [family, fileName, pkg, weight] of FACES) {
    const css = readFileSync(join(root, 'node_modules', '@fontsource', pkg, `${weight}.css`), 'utf8');
    const subsets = subsetsOf(css, pkg, weight);
    if (subsets.length === 0) throw new Error(`@fontsource/${pkg} has no upright ${weight} face`);
    for (const { subset, unicodeRange } of subsets) {
      const known = ranges.get(subset);
      if (known !== undefined && known !== unicodeRange) throw new Error(`the ${subset} subsets differ in range`);
      ranges.set(subset, unicodeRange);
    }
    faces.push({ family, fileName, pkg, subsets });
  }
  const lines = [
    '// Written by tools/webFonts.mjs: do not edit by hand.',
    "import type { FontFamily } from '../ports';",
    '',
    '/** The characters each script subset covers (CSS unicode-range). */',
    'export const SUBSET_RANGES: Readonly<Record<string, string>> = {',
    ...[...ranges].map(([subset, range]) => `  ${/^[a-z]+$/.test(subset) ? subset : `'${subset}'`}: '${range}',`),
    '};',
    '',
    'export interface WebFontFace {',
    '  family: FontFamily;',
    '  fileName: string;',
    '  /** One WOFF2 file per script subset (a key of SUBSET_RANGES). */',
    '  subsets: readonly { subset: string; file: number }[];',
    '}',
    '',
    'export const WEB_FONT_FACES: readonly WebFontFace[] = [',
  ];
  for (const { family, fileName, pkg, subsets } of faces) {
    lines.push('  {', `    family: '${family}',`, `    fileName: '${fileName}',`, '    subsets: [');
    for (const { file, subset } of subsets) {
      lines.push(`      { subset: '${subset}', file: require('@fontsource/${pkg}/files/${file}') },`);
    }
    lines.push('    ],', '  },');
  }
  lines.push('];', '');
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(OUTPUT, webFontModule());
  console.log(`wrote ${OUTPUT}`);
}
