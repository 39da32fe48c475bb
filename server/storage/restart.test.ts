// File uploads against a real backend process killed with SIGKILL and started again on the same data directory:
// the SDK's retries finish the upload, and an upload cut off mid-way leaves neither an object nor stray bytes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectStorageEmulator,
  getBytes,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { type ChildBackend, killChildren, serveChild } from '../documents/childBackend';
import { startFaultProxy } from '../documents/faultProxy';

const PROJECT = 'files';
const API_KEY = 'files-key';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-upload-'));

after(() => {
  killChildren();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Every file under DATA/storage: object bytes, their temporary files and resumable sessions' bytes. */
function storedFiles(): string[] {
  const root = path.join(dataDir, 'storage');
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).flatMap((e) => (e.isFile() ? [e.name] : []));
}

/** Sends a request's headers and part of its body, then hangs up (or leaves it open): an upload cut short. */
function partialUpload(port: number, pathAndQuery: string, headers: Record<string, string>, body: Buffer) {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  const head = Object.entries({ host: `127.0.0.1:${port}`, ...headers, 'content-length': String(body.length * 2) })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return new Promise<net.Socket>((resolve) =>
    socket.once('connect', () => {
      socket.write(`POST ${pathAndQuery} HTTP/1.1\r\n${head}\r\n`);
      socket.write(body, () => resolve(socket));
    }),
  );
}

test('uploads across a backend killed with SIGKILL: the SDK finishes them, cut-off ones leave nothing', {
  timeout: 120_000,
}, async () => {
  fs.writeFileSync(
    path.join(dataDir, 'kaleido.backend.json'),
    JSON.stringify({ operatorToken: 'upload-operator', projects: [{ id: PROJECT, apiKey: API_KEY }] }),
  );
  let backend: ChildBackend = await serveChild(dataDir);
  const port = backend.port;
  const restart = async () => {
    await backend.kill();
    backend = await serveChild(dataDir, port);
  };
  const proxy = await startFaultProxy(() => port);
  const app = initializeApp(
    { apiKey: API_KEY, projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com`, authDomain: 'localhost' },
    'upload-restart',
  );
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, backend.url, { disableWarnings: true });
    const storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', proxy.port);
    await createUserWithEmailAndPassword(auth, 'uploader@files.test', 'secret-up');
    const token = await auth.currentUser?.getIdToken();

    // Resumable (over 256 KiB): the answer to the first chunk is lost and the backend killed; the SDK sends the
    // chunk again to the restarted one, which takes the bytes it already has once.
    const big = Buffer.alloc(900 * 1024);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) % 251;
    const lost = proxy.loseReply(/x-goog-upload-status: active\r\ncontent-length: 0/i, 'freeze');
    const task = uploadBytesResumable(ref(storage, 'chatPhotos/big.png'), big, { contentType: 'image/png' });
    await lost;
    await restart();
    const done = await task;
    assert.equal(done.totalBytes, big.length);
    assert.deepEqual(Buffer.from(await getBytes(ref(storage, 'chatPhotos/big.png'))), big);

    // A one-shot upload made while the backend is down goes through once it is back.
    await backend.kill();
    const small = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const uploading = uploadBytes(ref(storage, 'chatPhotos/small.png'), small, { contentType: 'image/png' });
    await new Promise((r) => setTimeout(r, 300));
    backend = await serveChild(dataDir, port);
    await uploading;
    assert.deepEqual(Buffer.from(await getBytes(ref(storage, 'chatPhotos/small.png'))), small);

    // Cut off mid-way: by the client hanging up, and by the backend killed while the body arrives. Neither leaves an
    // object, and after the restart no bytes are left that no object names.
    const base = `/v0/b/${PROJECT}.appspot.com/o?name=`;
    const headers = { authorization: `Firebase ${token}`, 'content-type': 'image/png' };
    const hungUp = await partialUpload(port, `${base}chatPhotos%2Fhung-up.png`, headers, Buffer.alloc(4096, 1));
    hungUp.destroy();
    await partialUpload(port, `${base}chatPhotos%2Fkilled.png`, headers, Buffer.alloc(4096, 2));
    await restart();
    for (const name of ['chatPhotos/hung-up.png', 'chatPhotos/killed.png']) {
      await assert.rejects(getMetadata(ref(storage, name)), { code: 'storage/object-not-found' }, name);
    }
    const listed = await fetch(`${backend.url}/v0/b/${PROJECT}.appspot.com/o?prefix=chatPhotos%2F`, {
      headers: { authorization: 'Bearer upload-operator' },
    });
    const { items } = (await listed.json()) as { items: { name: string }[] };
    assert.deepEqual(items.map((i) => i.name).sort(), ['chatPhotos/big.png', 'chatPhotos/small.png']);
    const files = storedFiles();
    assert.equal(files.length, 2, `stored files: ${files.join(', ')}`);
  } finally {
    await deleteApp(app);
    await proxy.close();
    await backend.kill();
  }
});
