// The style sheets and icon fonts of the web screen's built page (src/catalogue/web/builtPage.ts), as files of the
// web build: Bulma and the web-font form of Font Awesome, named by their content's hash so the browser keeps them
// for a year and the page links them instead of carrying 1.2 MB inline.
//   node tools/pageFiles.mjs   writes what the app takes from them (src/catalogue/web/vendor/): the names a web build
//                              links, and for phones, whose page has no origin, the sheets and fonts as text
//   writePageFiles(DIR)        copies the files into a web build (tools/webApp.mjs, at export)
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const awesome = join(root, 'node_modules', '@fortawesome', 'fontawesome-free');

/** The build's folder of these files; server/securityHeaders.ts lets the sandboxed page read its fonts. */
export const PAGE_FILES_DIR = 'page';

/** Where the app finds them (src/catalogue/web/pageAssets.ts and pageAssets.web.ts). */
export const VENDOR_DIR = join(root, 'src', 'catalogue', 'web', 'vendor');

const hashOf = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 20);

/** NAME.HASH.EXT, the form server/static.ts caches as immutable. */
const hashedName = (file, bytes) => {
  const name = basename(file);
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}.${hashOf(bytes)}${name.slice(dot)}`;
};

/**
 * Every file: the fonts first, then Font Awesome's sheet with each face reduced to its WOFF2 file under its hashed
 * name (every browser the app runs in reads WOFF2; the EOT, SVG, TTF and WOFF forms are for older ones), then Bulma.
 * Returns the files and the paths of the two sheets as the page links them.
 */
export function pageFiles() {
  const files = new Map();
  const fontNames = new Map();
  for (const face of ['fa-solid-900', 'fa-regular-400', 'fa-brands-400']) {
    const bytes = readFileSync(join(awesome, 'webfonts', `${face}.woff2`));
    const name = hashedName(`${face}.woff2`, bytes);
    files.set(name, bytes);
    fontNames.set(face, name);
  }
  const sheet = readFileSync(join(awesome, 'css', 'all.min.css'), 'utf8').replace(/@font-face\{[^}]*\}/g, (rule) => {
    const face = /url\(\.\.\/webfonts\/([a-z0-9-]+)\.woff2\)/.exec(rule)?.[1];
    const name = face && fontNames.get(face);
    if (!name) throw new Error(`Font Awesome's sheet names a face that is not shipped: ${rule.slice(0, 80)}`);
    // block: an icon is drawn in its font or not at all, never as a stray letter of the fallback font.
    const rest = rule
      .replace(/^@font-face\{/, '')
      .replace(/\}$/, '')
      .split(';');
    const kept = rest.filter((declaration) => !/^\s*src\s*:/.test(declaration));
    return `@font-face{${kept.join(';')};font-display:block;src:url(${name}) format("woff2")}`;
  });
  const fontAwesome = Buffer.from(sheet, 'utf8');
  const bulma = readFileSync(join(root, 'node_modules', 'bulma', 'css', 'bulma.min.css'));
  const bulmaName = hashedName('bulma.min.css', bulma);
  const awesomeName = hashedName('fontawesome.min.css', fontAwesome);
  files.set(bulmaName, bulma);
  files.set(awesomeName, fontAwesome);
  return { files, styles: [bulmaName, awesomeName].map((name) => `/${PAGE_FILES_DIR}/${name}`) };
}

/** Copies the files into the web build in dir (under page/); returns how many. */
export function writePageFiles(dir) {
  const { files } = pageFiles();
  const folder = join(dir, PAGE_FILES_DIR);
  mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of files) writeFileSync(join(folder, name), bytes);
  return files.size;
}

/** The app's copies, by file name in VENDOR_DIR: each one JSON text, so the bundler takes it as it is. */
export function vendorTexts() {
  const { files, styles } = pageFiles();
  const sheet = (path) => files.get(path.slice(`/${PAGE_FILES_DIR}/`.length)).toString('utf8');
  const fonts = Object.fromEntries(
    [...files].filter(([name]) => name.endsWith('.woff2')).map(([name, bytes]) => [name, bytes.toString('base64')]),
  );
  const json = (value, indent) => `${JSON.stringify(value, null, indent)}\n`;
  return {
    'pageFiles.json': json({ styles }, 2),
    'bulma.json': json(sheet(styles[0])),
    'fontawesome.json': json(sheet(styles[1])),
    'fontawesome-fonts.json': json(fonts),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [name, text] of Object.entries(vendorTexts())) writeFileSync(join(VENDOR_DIR, name), text);
  console.log(`wrote ${VENDOR_DIR}`);
}
