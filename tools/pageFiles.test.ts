// The built page's shared files: what the app links is what the export writes, each name carries its content's
// hash, and the backend serves them compressed, kept for a year, with the fonts readable by a page without an origin.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startTestBackend, type TestBackend } from '../server/testing';
import { PAGE_FILES_DIR, pageFiles, VENDOR_DIR, vendorTexts, writePageFiles } from './pageFiles.mjs';
import { precompress } from './precompress.mjs';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-page-files-'));
let backend: TestBackend;

// The order matters: precompress walks only what is already in the folder, so the page files must
// be written first, and the backend starts on the finished build.
before(async () => {
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writePageFiles(webDir);
  precompress(webDir);
  backend = await startTestBackend({ webDir });
});
after(async () => {
  // The backend is still undefined if before failed early; the folder must be removed even then.
  await backend?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

test("the app's copies are the ones the packages make now (node tools/pageFiles.mjs writes them)", () => {
  for (const [name, text] of Object.entries(vendorTexts())) {
    const committed = JSON.parse(fs.readFileSync(path.join(VENDOR_DIR, name), 'utf8'));
    // Both sides are compared as parsed JSON, so only content counts, not spacing. A changed
    // package or a change in pageFiles.mjs fails here until the vendor files are written again.
    assert.deepEqual(committed, JSON.parse(text), `${name} is stale`);
  }
});

test('every file is named by its content; the icon sheet names only shipped WOFF2 faces; the sheets are linked', () => {
  const { files, styles } = pageFiles();
  // precompress has put .br and .gz forms beside some files; pageFiles does not list them.
  const written = fs.readdirSync(path.join(webDir, PAGE_FILES_DIR)).filter((n) => !/\.(br|gz)$/.test(n));
  assert.deepEqual(written.sort(), [...files.keys()].sort());
  for (const [name, bytes] of files) {
    // Computed here from the bytes, the same way as hashOf: the first 20 hex digits of the
    // SHA-256. The files are cached as immutable, so changed bytes need a new name to reach a
    // browser that holds the old ones.
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 20);
    assert.match(name, new RegExp(`\\.${hash}\\.(css|woff2)$`), name);
  }
  // styles holds page paths such as /page/NAME while the map is keyed by NAME alone, hence the
  // last path segment. Index 0 is Bulma, index 1 the icon sheet.
  const sheet = String(files.get(styles[1].split('/').pop() ?? ''));
  assert.match(sheet, /Font Awesome Free 5\.3\.1/);
  const urls = [...sheet.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1]);
  // One url per face: pageFiles drops every src declaration of a rule and writes a single WOFF2
  // one.
  assert.equal(urls.length, 3);
  for (const url of urls) assert.ok(files.has(url) && url.endsWith('.woff2'), url);
  assert.match(String(files.get(styles[0].split('/').pop() ?? '')), /bulma\.io v0\.8\.0/);
  assert.deepEqual(
    styles.map((s) => s.replace(/\.[0-9a-f]{20}\./, '.H.')),
    ['/page/bulma.min.H.css', '/page/fontawesome.min.H.css'],
  );
});

/**
 * The last column is the expected content-encoding. It is undefined for the fonts, since WOFF2 is
 * compressed already and travels as it is.
 */
const cases: [string, string, RegExp, string | undefined][] = [
  ['Bulma', 'bulma.min.', /^text\/css/, 'br'],
  ['the icon sheet', 'fontawesome.min.', /^text\/css/, 'br'],
  ['the solid face', 'fa-solid-900.', /^font\/woff2/, undefined],
  ['the brands face', 'fa-brands-400.', /^font\/woff2/, undefined],
];
for (const [what, prefix, type, encoding] of cases) {
  test(`${what} is served compressed where it pays, kept for a year, readable from a page without an origin`, async () => {
    // The hash is part of the name, so the file is found by its prefix.
    const name = [...pageFiles().files.keys()].find((n) => n.startsWith(prefix));
    const res = await fetch(`${backend.url}/${PAGE_FILES_DIR}/${name}`, {
      headers: { 'accept-encoding': 'br, gzip', origin: 'null' },
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', type);
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // The page has no origin, so its font requests are cross-origin ones.
    assert.ok(['*', 'null'].includes(res.headers.get('access-control-allow-origin') ?? ''));
    // With nosniff a browser refuses a style sheet sent under another type, so the content type
    // checked above has to be right.
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // fetch undoes the encoding; the header says which one travelled.
    assert.equal(res.headers.get('content-encoding') ?? undefined, encoding);
    // The decoded body must equal the source bytes, which also shows that the .br form belongs to
    // this file.
    const body = Buffer.from(await res.arrayBuffer());
    assert.ok(body.equals(pageFiles().files.get(name)), name);
  });
}
