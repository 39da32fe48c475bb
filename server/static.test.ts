/*
 * Checks how a real test backend answers for a small web build: its files, the index.html fallback
 * for app routes, and the paths that belong to the backend. The build is written to a temporary
 * folder before the backend starts and removed after it closes, and the tests share both. Requests
 * go through `rawGet`, so odd paths reach the server unchanged. The last suite instead starts the
 * command line tool as a child process and reads what it prints.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from './testing';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-web-'));
/**
 * The build sits one level below `root`, so a file placed directly in `root` is outside what may
 * be served yet reachable by a single "..".
 */
const webDir = path.join(root, 'dist');
let backend: TestBackend;

/** A GET with the path sent exactly as written (fetch would normalise ".."). */
function rawGet(p: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  // Resolves for any status, so error answers can be asserted like others; only a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: backend.port, path: p, method }, (res) => {
      let body = '';
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, 'font.ttf'), 'ttf');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
  backend = await startTestBackend({ webDir });
});
after(async () => {
  await backend.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the web build on the backend port', () => {
  test('files, content types, the app-route fallback and missing assets', async () => {
    const cases: [string, number, RegExp, RegExp?][] = [
      ['/', 200, /^text\/html/, /id="root"/],
      ['/_expo/static/js/app.js', 200, /^text\/javascript/, /console/],
      ['/font.ttf', 200, /^font\/ttf/],
      ['/Shop/Details', 200, /^text\/html/, /id="root"/],
      ['/missing.png', 404, /./],
      // Dots in an app address (an item id) are not a file's; the build's folders hold files only.
      ['/shop/details/p.1', 200, /^text\/html/, /id="root"/],
      ['/people/profile/a.b.c', 200, /^text\/html/, /id="root"/],
      ['/_expo/static/js/gone-0123456789abcdef.js', 404, /./],
      ['/assets/gone.png', 404, /./],
      ['/page/gone.css', 404, /./],
      ['/../secret.txt', 404, /./],
      ['/%2e%2e/secret.txt', 404, /./],
      ['/_expo/%2e%2e/%2e%2e/secret.txt', 404, /./],
      ['/..%2fsecret.txt', 404, /./],
      ['/%00', 400, /./],
    ];
    // The fallback depends on the first segment: `/shop/details/p.1` starts with `shop`, not a
    // folder of build files, so it gets index.html, while `/page/gone.css` gets 404. A lone
    // segment such as `/missing.png` is judged by its extension. `/%00` decodes to a NUL character
    // and is refused with 400 before the disk is touched.
    for (const [p, status, type, body] of cases) {
      const res = await rawGet(p);
      assert.equal(res.status, status, p);
      assert.match(res.type, type, p);
      if (body) assert.match(res.body, body, p);
      // Holds for each case whatever its status, so the text of the outside file can't slip
      // through in an error page either.
      assert.ok(!res.body.includes('do not serve'), p);
    }
    assert.equal((await rawGet('/font.ttf', 'HEAD')).status, 200);
  });

  test("the backend's own paths answer a JSON 404 when no service takes them, never index.html", async () => {
    const unclaimed = [
      '/.ws',
      '/.settings',
      '/.well-known/anything',
      '/%2Elp',
      '/securetoken.googleapis.com/v2/other',
      '/v0',
      '/v0/nothing/here',
      '/documents/x',
      '/appids/none.php',
      '/avatar',
      '/functions',
    ];
    // The first segment is tested both as sent and decoded, which is why `/%2Elp` counts as
    // `/.lp`.
    for (const p of unclaimed) {
      for (const method of ['GET', 'HEAD']) {
        const res = await rawGet(p, method);
        assert.equal(res.status, 404, `${method} ${p}`);
        assert.match(res.type, /^application\/json/, `${method} ${p}`);
        // A HEAD answer has no body to parse.
        if (method === 'GET') assert.deepEqual(JSON.parse(res.body), { error: { code: 404, message: 'NOT_FOUND' } }, p);
      }
    }
    // Paths a service takes keep that service's own answer.
    const claimed: [string, number][] = [
      ['/.lp?id=x&pw=y&ser=1', 404],
      ['/identitytoolkit.googleapis.com/v1/accounts:lookup', 405],
      ['/documents', 426],
      ['/functions/test-project/none', 404],
      ['/avatar/not-a-hash', 400],
      ['/operator/projects', 401],
      ['/__reset/whatever', 404],
    ];
    for (const [p, status] of claimed) {
      const res = await rawGet(p);
      assert.equal(res.status, status, p);
      assert.doesNotMatch(res.body, /id="root"/, p);
    }
    // Names that only start like a backend path are app routes.
    for (const p of ['/operators', '/v0x', '/Documents', '/avatars/x', '/shop.v0/x']) {
      const res = await rawGet(p);
      assert.equal(res.status, 200, p);
      assert.match(res.body, /id="root"/, p);
    }
  });

  test('the services keep their paths', async () => {
    assert.equal((await rawGet('/operator/projects')).status, 401);
    assert.equal((await rawGet(`/avatar/${'a'.repeat(32)}`)).type, 'image/png');
  });
});

describe('kaleido serve', () => {
  test('prints exactly one line once it is ready', async () => {
    // The inline script's `./tools/cli` is resolved from the working directory, hence the `cwd`
    // one level above this folder.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', "require('./tools/cli').main(['serve', '--port', '0', '--memory', '--no-web'])"],
      { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output may arrive in pieces, so it is gathered until a newline shows up. If the child
        // exits first, the promise rejects instead of waiting forever.
        child.stdout.on('data', (d) => {
          out += d;
          if (out.includes('\n')) resolve(out);
        });
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      // Anchored at both ends, so further output gathered with the line fails the match. The
      // captured group is the port the system chose.
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)\n$/.exec(line);
      assert.ok(m, JSON.stringify(line));
      const res = await fetch(`http://127.0.0.1:${m[1]}/`);
      assert.equal(res.status, 404); // --no-web
    } finally {
      // Runs after a failed assertion too; otherwise the server would outlive the test.
      child.kill();
    }
  });
});
