/*
 * Checks that the static handler sends the compressed form a request allows, with matching length,
 * caching and ETag headers. A sample build is written to a temporary folder and run through
 * `precompress` before the backend starts, so the packed files already lie beside the originals.
 * The request tests fetch through `get`, which leaves bodies packed, and `decoded` unpacks them
 * for comparison with the plain answer. Two further tests call the header functions directly,
 * without a server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress } from '../tools/precompress.mjs';
import { acceptedEncodings, cacheControlFor } from './static';
import { startTestBackend, type TestBackend } from './testing';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-web-packed-'));
let backend: TestBackend;

/**
 * 2000 lines of 37 characters make 74,000 bytes, so the size check below wants each packed form
 * under 7,400.
 */
const bundle = `${'console.log("a line of the bundle");\n'.repeat(2000)}`;
/**
 * The 32 hex digits before the extension make this name count as content-hashed, which takes at
 * least 16.
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const fontPath = '/assets/fonts/Lato-Regular.0123456789abcdef0123456789abcdef.ttf';
const picturePath = '/assets/logo.png';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Unlike `fetch`, `http.request` adds no Accept-Encoding of its own and does not unpack the
 * answer, so the tests see the bytes exactly as sent.
 */
function get(p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: backend.port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  // Any encoding other than the two above fails here rather than being compared as plain text.
  assert.equal(encoding, undefined);
  return answer.body.toString();
}

before(async () => {
  const write = (p: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    fs.writeFileSync(path.join(root, p), body);
  };
  write('/index.html', `<!doctype html><div id="root"></div>${'<!-- padding -->'.repeat(100)}`);
  write(bundlePath, bundle);
  write(fontPath, Buffer.alloc(4096, 7));
  // These bytes are as repetitive as the font's, so the picture is left out because of its kind,
  // not because it would pack badly.
  write(picturePath, Buffer.alloc(4096, 1));
  write('/small.js', 'x()');
  const written = precompress(root).map((f: string) => path.relative(root, f));
  // Pictures are compressed already and tiny files are not worth it.
  assert.ok(
    written.every((f: string) => !f.includes('logo.png') && !f.includes('small.js')),
    String(written),
  );
  backend = await startTestBackend({ webDir: root });
});
after(async () => {
  await backend.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('compressed answers, chosen by Accept-Encoding', () => {
  // In `br;q=0, gzip;q=0.5` the zero weight drops br and leaves gzip. With `*` both forms are
  // allowed and br wins, being tried first. `/shop/details/p1` names no file, so it receives the
  // packed index.html. `/small.js` has no packed form on disk and is sent as it is, although br is
  // accepted.
  const cases: [string, string, string | undefined][] = [
    ['gzip, deflate, br, zstd', bundlePath, 'br'],
    ['gzip', bundlePath, 'gzip'],
    ['br;q=0, gzip;q=0.5', bundlePath, 'gzip'],
    ['*', bundlePath, 'br'],
    ['', bundlePath, undefined],
    ['identity', bundlePath, undefined],
    ['gzip;q=0', bundlePath, undefined],
    ['br', '/index.html', 'br'],
    ['br', '/shop/details/p1', 'br'],
    ['br', fontPath, 'br'],
    ['br', picturePath, undefined],
    ['br', '/small.js', undefined],
  ];
  for (const [accept, p, encoding] of cases) {
    test(`${p} asked with "${accept}" comes as ${encoding ?? 'it is'}`, async () => {
      // An empty value means the header is not sent at all.
      const answer = await get(p, accept ? { 'accept-encoding': accept } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      // The length must be that of the form sent, not of the original file.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      const plain = await get(p);
      assert.equal(decoded(answer), plain.body.toString());
      if (p === bundlePath) {
        assert.equal(plain.body.toString(), bundle);
        // Expected on the plain answer as well: a cache that stored it without `Vary` could hand
        // it to clients asking for another encoding, or the reverse.
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        if (encoding) assert.ok(answer.body.length < bundle.length / 10, `${encoding}: ${answer.body.length}`);
      }
    });
  }

  test('HEAD tells the compressed length and sends no body', async () => {
    const head = await get(bundlePath, { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get(bundlePath, { 'accept-encoding': 'br' });
    assert.equal(head.headers['content-length'], full.headers['content-length']);
    assert.equal(head.body.length, 0);
  });
});

describe('caching', () => {
  test('content-hashed files are immutable for a year; the page, the worker and the manifest are revalidated', () => {
    const cases: [string, string][] = [
      [bundlePath, 'public, max-age=31536000, immutable'],
      [fontPath, 'public, max-age=31536000, immutable'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      [picturePath, 'public, max-age=3600'],
      ['/assets/deadbeef.png', 'public, max-age=3600'],
    ];
    // The function looks only at the name, so these files need not exist. `deadbeef.png` has just
    // 8 hex digits and no dot or dash before them, so it gets the ordinary hour.
    for (const [p, expected] of cases) assert.equal(cacheControlFor(p), expected, p);
  });

  test('a page asked again with its ETag is answered 304 without a body, per encoding', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    assert.equal(first.headers['cache-control'], 'no-cache');
    const etag = String(first.headers.etag);
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The packed form's suffix is part of the ETag: the br answer's tag ends in `-br` and the gzip
    // one's in `-gz`. The old tag therefore doesn't match, and the full body is sent.
    const otherForm = await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    assert.equal(otherForm.status, 200);
    const served = await get(bundlePath);
    assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

// Names are lower-cased and trimmed, and a weight must be a number above 0 to count: `q=x` parses
// to NaN, so br is dropped. The result keeps the header's order, which the array comparison relies
// on.
test('Accept-Encoding is read with its weights', () => {
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['gzip, br', ['gzip', 'br']],
    ['BR;q=1.0, gzip;q=0', ['br']],
    [' deflate ;q=0.2 , identity', ['deflate', 'identity']],
    ['br;q=x', []],
  ];
  for (const [header, expected] of cases) assert.deepEqual([...acceptedEncodings(header)], expected, String(header));
});
