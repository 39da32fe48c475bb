/*
 * Checks that what a data directory holds outlives the server that wrote it, once after an orderly
 * close and once after SIGKILL. Both tests fill a fresh temporary directory through one server,
 * wait until that server is gone, and start a second one on the same directory, so what they read
 * back comes from disk. The first test works through the Firebase SDK and plain HTTP. The second
 * speaks the realtime wire protocol to a child process, because the kill must not take the test
 * runner with it.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { ref as fileRef, getDownloadURL, uploadBytes } from 'firebase/storage';
import WebSocket from 'ws';
import { startServer } from './main';
import { startTestBackend } from './testing';
import { sdkClient } from './testSdk';

const ROOT = path.resolve(__dirname, '..');
const dirs: string[] = [];
/**
 * Records the directory in `dirs` as soon as it exists, so the `after` hook removes it even when a
 * test fails halfway.
 */
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-data-'));
  dirs.push(d);
  return d;
};
after(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('data survives', () => {
  test('a restart keeps accounts, the tree, files and the signing key', async () => {
    const dataDir = tempDir();
    let backend = await startTestBackend({ dataDir });
    let c = sdkClient(backend);
    const user = (await createUserWithEmailAndPassword(c.auth, 'keep@example.com', 'secret-k')).user;
    // Kept as a plain string across the restart: the second server can accept it only if it still
    // verifies with the key that signed it.
    const token = await user.getIdToken();
    await set(ref(c.db, `users/${user.uid}/following/f1`), { username: 'F' });
    const up = await uploadBytes(fileRef(c.storage, 'usersphotos/1-media.png'), Buffer.from('png-bytes'), {
      contentType: 'image/png',
    });
    const url = await getDownloadURL(up.ref);
    await c.close();
    await backend.close();

    // The download URL begins with the first server's address, and the second may listen on
    // another port, so the old address is saved here to be swapped out below.
    const before = backend.url;
    backend = await startTestBackend({ dataDir });
    try {
      const lookup = await fetch(
        `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${backend.apiKey}`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ idToken: token }) },
      );
      assert.equal(lookup.status, 200, 'an ID token from before the restart still verifies');
      c = sdkClient(backend);
      await signInWithEmailAndPassword(c.auth, 'keep@example.com', 'secret-k');
      assert.deepEqual((await get(ref(c.db, `users/${user.uid}/following`))).val(), { f1: { username: 'F' } });
      const file = await fetch(url.replace(before, backend.url));
      assert.equal(file.status, 200);
      assert.equal(Buffer.from(await file.arrayBuffer()).toString(), 'png-bytes');
      await c.close();
    } finally {
      await backend.close();
    }
  });

  test('kill -9 during a burst of writes loses none that were acknowledged', async () => {
    const dataDir = tempDir();
    // Written before the child starts, so the test knows an operator token to sign in with and the
    // namespace `burst` exists when the socket names it.
    fs.writeFileSync(
      path.join(dataDir, 'kaleido.backend.json'),
      JSON.stringify({ operatorToken: 'burst-operator', projects: [{ id: 'burst' }] }),
    );
    // `cwd` makes `./tools/cli` resolve from the repository root, and `JSON.stringify` turns the
    // path into a valid string literal inside the script, backslashes included.
    const child: ChildProcess = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require('./tools/cli').main(['serve', '--port', '0', '--data', ${JSON.stringify(dataDir)}, '--no-web'])`,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const url = await new Promise<string>((resolve, reject) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on all text so far. Port 0
      // lets the system choose the port, which this line alone reveals.
      let out = '';
      child.stdout?.on('data', (d) => {
        out += d;
        const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      // Reports a child that dies before listening. Once the URL has resolved the promise, the
      // exit caused by the kill has no effect here.
      child.once('exit', (code) => reject(new Error(`server exited ${code}`)));
    });
    const ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=burst`);
    const acked: number[] = [];
    // Registered before the burst, since an exit that happened before the listener was added would
    // never be heard.
    const killed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      // The kill cuts the connection, so an error or a close is the expected end of this wait; a
      // refused write is what rejects it.
      ws.on('error', () => resolve());
      ws.on('close', () => resolve());
      ws.on('message', (raw) => {
        const msg = JSON.parse(raw.toString());
        if (msg.t === 'c' && msg.d.t === 'h') {
          ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: 'burst-operator' } } }));
          // Request 1 is the sign-in, so write i carries request number i + 2: `w0` is request 2
          // and `w2999` is request 3001.
          for (let i = 0; i < 3000; i++) {
            ws.send(
              JSON.stringify({
                t: 'd',
                d: { r: i + 2, a: 'p', b: { p: `/burst/w${i}`, d: { i, at: { '.sv': 'timestamp' } } } },
              }),
            );
          }
          return;
        }
        if (msg.t === 'd' && msg.d.r >= 2) {
          if (msg.d.b.s !== 'ok') reject(new Error(JSON.stringify(msg.d.b)));
          acked.push(msg.d.r - 2);
          // Equality makes this fire once. Acknowledgements still on their way are added to
          // `acked` afterwards and are checked too.
          if (acked.length === 300) child.kill('SIGKILL');
        }
      });
    });
    await killed;
    // The upper bound proves that the kill landed inside the burst; with all 3000 acknowledged the
    // test would show nothing about interruption.
    assert.ok(acked.length >= 300 && acked.length < 3000, `acknowledged ${acked.length}`);
    const server = await startServer({ dataDir, webDir: null, log: () => {} });
    try {
      const tree = server.ctx.readTree('burst', '/burst') as Record<string, { i: number }>;
      // Compares the stored number with the key's own, so a child holding another write's value
      // counts as missing too.
      const missing = acked.filter((i) => tree?.[`w${i}`]?.i !== i);
      assert.deepEqual(missing, []);
    } finally {
      await server.close();
    }
  });
});
