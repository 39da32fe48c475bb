/*
 * Starts a real test backend on a small web build written to a temporary directory, then checks
 * the headers it sends, first with plain requests and then in a real Chromium. The outer hooks
 * create and remove the directory and the backend, and both suites share them. One test adds a
 * hosts file to that shared build and has to remove it again, because the tests after it expect
 * the same-origin policy. Two tests need no server: they check the host list made from build
 * settings and the text of the policy.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { policyHosts } from '../tools/webPolicy.mjs';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  PAGE_FRAME_FILE,
  PAGE_FRAME_POLICY,
  WEB_POLICY_FILE,
} from './securityHeaders';
import { startTestBackend, type TestBackend } from './testing';

/**
 * The directory is made as the module loads, so the paths built from it are ready before the hooks
 * run. The random suffix added by mkdtemp keeps parallel runs apart.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-csp-'));
const webDir = path.join(root, 'web');
/**
 * The same constant goes into the page and into the expected hash. A CSP hash covers the exact
 * text between the script tags, so one added space in either place would break the match.
 */
const INLINE = 'window.inlineBlockRan = true;';
let backend: TestBackend;

/** The directives of a policy by name. */
function directives(policy: string): Map<string, string[]> {
  // An empty policy gives one entry with an empty name, so lookups return undefined and the
  // assertions fail instead of throwing. If a name occurs twice the Map keeps the last entry,
  // whereas a browser obeys the first.
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

before(async () => {
  fs.mkdirSync(webDir, { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script></head><body><div id="root">app</div>` +
      '<script src="/app.js"></script></body></html>',
  );
  // This script sets a flag that the browser test waits for as the sign that files of the build
  // may run.
  fs.writeFileSync(path.join(webDir, 'app.js'), 'window.fileScriptRan = true;');
  // The frame page of built HTML, as the build carries it.
  for (const file of ['page-frame.html', 'page-frame.js']) {
    fs.copyFileSync(path.join(__dirname, '..', 'public', file), path.join(webDir, file));
  }
  backend = await startTestBackend({ webDir });
});
after(async () => {
  // The backend stops before the directory it serves is deleted.
  await backend.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the headers of the web build', () => {
  test('pages and app routes carry the policy; every file carries nosniff, the referrer policy and no framing', async () => {
    // /Shop/Details has no file in the build, yet it must answer 200 with the page's policy,
    // because the app resolves such routes itself after loading.
    for (const [p, isPage] of [
      ['/', true],
      ['/Shop/Details', true],
      ['/index.html', true],
      ['/app.js', false],
    ] as const) {
      const res = await fetch(`${backend.url}${p}`);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin', p);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', p);
      const policy = res.headers.get('content-security-policy');
      if (!isPage) {
        // Headers.get returns null for a missing header, so this demands that a script file
        // carries no policy at all, not just an empty one.
        assert.equal(policy, null, p);
        continue;
      }
      const d = directives(policy ?? '');
      assert.deepEqual(d.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(d.get('default-src'), ["'self'"]);
      assert.deepEqual(d.get('font-src'), ["'self'"]);
      assert.deepEqual(d.get('connect-src'), ["'self'", 'blob:', 'data:']);
      assert.deepEqual(d.get('object-src'), ["'none'"]);
      const scripts = d.get('script-src') ?? [];
      assert.equal(scripts[0], "'self'");
      assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
      // Wrapping the constant in a bare script tag gives the same hash as the block in index.html,
      // since the tag itself is not hashed. The app.js tag has a src and therefore adds no hash.
      assert.ok(
        scripts.includes(`'sha256-${inlineScriptHashes(`<script>${INLINE}</script>`)[0]}'`),
        'the inline block',
      );
    }
  });

  test('a build with a hosts file connects to those hosts too; a source that would end the directive is dropped', async () => {
    const hosts = policyHosts({
      backend: 'firebase',
      firebase: { databaseURL: 'https://shop-1.firebaseio.com' },
      functionsUrl: 'https://europe-west1-shop-1.cloudfunctions.net/x',
    });
    // The semicolon and the space make this entry fail the SOURCE pattern. If it got through, the
    // text after the semicolon would become a second script-src, and since directives keeps the
    // last entry of a name, the check on script-src below would see it.
    hosts.connect.push("https://evil.example; script-src 'unsafe-inline'");
    // The backend is already running and may have cached a policy. The cache key in
    // securityHeadersFor contains the hosts file's modification time, so the new file takes effect
    // on the next request without a restart.
    fs.writeFileSync(path.join(webDir, WEB_POLICY_FILE), JSON.stringify(hosts));
    try {
      const res = await fetch(backend.url);
      const d = directives(res.headers.get('content-security-policy') ?? '');
      assert.deepEqual(d.get('connect-src'), [
        "'self'",
        'blob:',
        'data:',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://firebasestorage.googleapis.com',
        'https://shop-1.firebaseio.com',
        'https://*.firebaseio.com',
        'wss://*.firebaseio.com',
        'https://europe-west1-shop-1.cloudfunctions.net',
      ]);
      assert.ok(!(d.get('script-src') ?? []).includes("'unsafe-inline'"));
      assert.ok((d.get('script-src') ?? []).includes('https://*.firebaseio.com'));
      // The hosts file itself is never served.
      assert.equal((await fetch(`${backend.url}/${WEB_POLICY_FILE}`)).status, 404);
    } finally {
      // Removal sits in finally so that a failed assertion does not leave the extra hosts in place
      // for the tests that follow.
      fs.rmSync(path.join(webDir, WEB_POLICY_FILE));
    }
  });

  test('hosts per build: a local-mode build needs none beyond its origin', () => {
    const cases: [string, Record<string, unknown>, { connect: string[]; script: string[]; img: string[] }][] = [
      ['local', { backend: 'local', localBackendUrl: 'http://127.0.0.1:8080' }, { connect: [], script: [], img: [] }],
      [
        'local with an install server and http tiles',
        {
          backend: 'local',
          installServerUrl: 'https://install.example/api/',
          mapTilesUrl: 'http://{s}.tiles.test/{z}',
        },
        { connect: ['https://install.example'], script: [], img: ['http://tiles.tiles.test'] },
      ],
      [
        'a bad address is skipped',
        { backend: 'local', installServerUrl: 'javascript:alert(1)' },
        { connect: [], script: [], img: [] },
      ],
      [
        'emulators mean nothing to a local-mode build',
        { backend: 'local', emulators: { auth: '127.0.0.1:9099' } },
        { connect: [], script: [], img: [] },
      ],
      [
        'a firebase-mode test build on emulators reaches them over http, the database over ws too',
        {
          backend: 'firebase',
          firebase: {},
          emulators: {
            auth: '127.0.0.1:9099',
            firestore: '127.0.0.1:8085',
            database: '127.0.0.1:9000',
            storage: '127.0.0.1:9000',
            functions: '',
          },
        },
        {
          connect: [
            'https://identitytoolkit.googleapis.com',
            'https://securetoken.googleapis.com',
            'https://firestore.googleapis.com',
            'https://firebasestorage.googleapis.com',
            'https://*.cloudfunctions.net',
            'http://127.0.0.1:9099',
            'http://127.0.0.1:8085',
            'http://127.0.0.1:9000',
            'ws://127.0.0.1:9000',
          ],
          script: ['http://127.0.0.1:9000'],
          img: [],
        },
      ],
    ];
    for (const [what, settings, expected] of cases) assert.deepEqual(policyHosts(settings), expected, what);
  });

  test('the frame page of built HTML has the built page policy, always sandboxed, framed by the app only', async () => {
    const res = await fetch(`${backend.url}/${PAGE_FRAME_FILE}`);
    assert.equal(res.headers.get('content-security-policy'), PAGE_FRAME_POLICY);
    const d = directives(PAGE_FRAME_POLICY);
    // With allow-scripts but not allow-same-origin the page can run code while the browser gives
    // it an opaque origin, which keeps it away from the app's storage and document.
    assert.ok(d.get('sandbox')?.includes('allow-scripts'));
    assert.ok(!d.get('sandbox')?.includes('allow-same-origin'));
    // This page is the exception to the general ban on framing, so both headers must loosen
    // together: frame-ancestors for browsers that know it and x-frame-options for those that
    // don't.
    assert.deepEqual(d.get('frame-ancestors'), ["'self'"]);
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
  });

  test('the policy text has one entry per directive', () => {
    // A browser ignores a repeated directive, so sources added in a second entry would silently
    // have no effect. The check takes the first word of each entry and compares the count with the
    // number of distinct names.
    const names = contentSecurityPolicy()
      .split('; ')
      .map((d) => d.split(' ')[0]);
    assert.equal(new Set(names).size, names.length);
  });
});

describe('in a browser', () => {
  let other: http.Server;
  let otherUrl = '';

  before(async () => {
    // Another origin (localhost, not 127.0.0.1) that tries to frame the app.
    other = http.createServer((req, res) => {
      // Neither answer of this server carries a framing header, so a difference between the two
      // frames comes from the app's own headers.
      res.writeHead(200, { 'content-type': 'text/html' });
      // Its own page in a frame too: it shows what a frame that is let in looks like to the check below.
      if (req.url === '/own') res.end('<!doctype html><div id="root">own</div>');
      else
        res.end(`<!doctype html><iframe id="app" src="${backend.url}/"></iframe><iframe id="own" src="/own"></iframe>`);
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
  });
  after(() => new Promise<void>((resolve) => other.close(() => resolve())));

  test('the page runs its own scripts, refuses injected ones, and no other site can frame it', async () => {
    // playwright-core brings no browser of its own, so the path of an installed one has to be
    // passed in.
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage();
      await page.goto(backend.url);
      // The inline block stands in the head, before the app.js tag, so once this flag is set the
      // inline flag can be read without another wait.
      await page.waitForFunction(() => (window as { fileScriptRan?: boolean }).fileScriptRan === true);
      assert.equal(await page.evaluate(() => (window as { inlineBlockRan?: boolean }).inlineBlockRan), true);
      const refused = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The listener must be in place before the script is appended, or the violation event
            // could pass unheard. If the script were allowed to run, the promise would never
            // settle.
            document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective));
            const script = document.createElement('script');
            script.textContent = 'window.injectedRan = true;';
            document.body.append(script);
          }),
      );
      // Only the start is matched because a browser may report the narrower script-src-elem.
      assert.match(refused, /^script-src/);
      assert.equal(await page.evaluate(() => (window as { injectedRan?: boolean }).injectedRan), undefined);

      // The frame page opened on its own has no origin and writes nothing it is sent.
      const alone = await browser.newPage();
      await alone.goto(`${backend.url}/${PAGE_FRAME_FILE}`);
      // An opaque origin reads as the string 'null'. Here no iframe is involved, so the sandbox
      // comes from the response header alone.
      assert.equal(await alone.evaluate(() => self.origin), 'null');
      // A marker message after it: once the marker arrives, the page message has been handled.
      await alone.evaluate(
        () =>
          new Promise<void>((resolve) => {
            addEventListener('message', (e) => e.data === 'marker' && resolve());
            window.postMessage({ kind: 'kaleido-page', html: '<p id="written">x</p>' }, '*');
            window.postMessage('marker', '*');
          }),
      );
      assert.equal(await alone.evaluate(() => document.getElementById('written')), null);

      // In a sandboxed frame of the app it takes the HTML, whose inline script runs there, away from the app.
      await page.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.id = 'built';
            frame.sandbox.add('allow-scripts');
            frame.src = src;
            // Posting waits for the load event, since a message sent before the frame's script
            // listens would be lost.
            frame.onload = () => {
              // An opaque origin cannot be named as the target of a message, so the target has to
              // be '*'.
              frame.contentWindow?.postMessage(
                {
                  kind: 'kaleido-page',
                  html: '<p id="out"></p><script>out.textContent = "ran " + self.origin</script>',
                },
                '*',
              );
              // This resolves once the message is posted, not once the HTML is written, so the
              // test waits for the resulting text below.
              resolve();
            };
            document.body.append(frame);
          }),
        `/${PAGE_FRAME_FILE}`,
      );
      const built = page.frameLocator('#built');
      // The text proves two things at once: the inline script ran, and it ran with the origin
      // 'null' and not the app's.
      await built.getByText('ran null').waitFor();

      const framing = await browser.newPage();
      await framing.goto(otherUrl);
      await framing.waitForLoadState('load');
      // A refused frame shows the browser's error page: the app's markup never arrives.
      const hasRoot = async (id: string) => {
        // A missing frame or a failed evaluation both count as no app markup. Because that could
        // also hide a broken check, the frame known to load is tested first and must give true.
        const frame = await (await framing.waitForSelector(`#${id}`)).contentFrame();
        return frame ? frame.evaluate(() => document.getElementById('root') !== null).catch(() => false) : false;
      };
      assert.equal(await hasRoot('own'), true);
      assert.equal(await hasRoot('app'), false);
    } finally {
      await browser.close();
    }
  });
});
