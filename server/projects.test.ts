/*
 * Checks that projects held by one server are kept apart: the same email makes two accounts, and a
 * value or file written in one project is not found through the other. Only one server runs;
 * `second` copies its handle and swaps in the other project's id, key, namespace and bucket, so
 * both SDK clients reach the same address and closing `backend` ends both.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { ref as fileRef, getMetadata, uploadBytes } from 'firebase/storage';
import { startTestBackend, type TestBackend } from './testing';
import { sdkClient } from './testSdk';

let backend: TestBackend;
let second: TestBackend;

before(async () => {
  backend = await startTestBackend({ projectId: 'first' });
  // No key is passed, so the project gets the default `local-second` that the lookup near the end
  // uses.
  const p = backend.server.ctx.ensureProject('second');
  // The same server seen through the second project's web config.
  second = {
    ...backend,
    projectId: 'second',
    apiKey: p.apiKey,
    config: {
      apiKey: p.apiKey,
      authDomain: new URL(backend.url).host,
      databaseURL: `${backend.url}?ns=second`,
      projectId: 'second',
      storageBucket: 'second.appspot.com',
    },
  };
});
after(() => backend.close());

test('projects of one server keep their own users, trees and files', async () => {
  const one = sdkClient(backend);
  const two = sdkClient(second);
  const u1 = (await createUserWithEmailAndPassword(one.auth, 'same@example.com', 'secret-1')).user;
  const u2 = (await createUserWithEmailAndPassword(two.auth, 'same@example.com', 'secret-2')).user;
  assert.notEqual(u1.uid, u2.uid);
  await set(ref(one.db, 'comments/item/c1'), { text: 'first', user: { _id: u1.uid } });
  // The same path was just written through the other client, so null shows that the namespace
  // separates the trees.
  assert.equal((await get(ref(two.db, 'comments/item'))).val(), null);
  assert.equal((await get(ref(one.db, 'comments/item/c1/text'))).val(), 'first');
  await uploadBytes(fileRef(one.storage, 'items/a.png'), Buffer.from('x'), { contentType: 'image/png' });
  await assert.rejects(getMetadata(fileRef(two.storage, 'items/a.png')), { code: 'storage/object-not-found' });
  assert.equal(backend.server.ctx.findProject({ apiKey: 'local-second' })?.id, 'second');
  assert.equal(backend.server.ctx.findProject({ bucket: 'second.appspot.com' })?.id, 'second');
  assert.equal(backend.server.ctx.findProject({ namespace: 'nope' }), null);
  await one.close();
  await two.close();
});
