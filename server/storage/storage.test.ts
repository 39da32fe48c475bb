/*
 * Runs one in-memory backend and checks its file storage from outside, through Firebase SDK
 * clients and through plain HTTP requests where the status code matters. The owner and other
 * clients are signed in before the tests start, while the visitor stays signed out, so a case
 * picks its access level by picking a client. The backend is shared by the tests and nothing
 * resets it between them, so an object stored by one test is still there for the next. The size
 * limit set at start-up is what the oversized uploads run into.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
} from 'firebase/storage';
import { startTestBackend, type TestBackend } from '../testing';
import { type SdkClient, sdkClient } from '../testSdk';

/**
 * Assigned in the before hook, so these may be read inside hooks and tests but not while a
 * describe body is being collected.
 */
let backend: TestBackend;
let owner: SdkClient;
let other: SdkClient;
let visitor: SdkClient;
/**
 * Sixteen bytes, far below the size limit, so a refused upload of this body is refused for its
 * path, type or user and not for its size.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

before(async () => {
  // The limit is 65,536 bytes: the 40 KiB upload below fits, the 70 KiB one does not.
  backend = await startTestBackend({ settings: { storageMaxBytes: 64 * 1024 } });
  owner = sdkClient(backend);
  other = sdkClient(backend);
  visitor = sdkClient(backend);
  await createUserWithEmailAndPassword(owner.auth, 'owner@example.com', 'secret-o');
  await createUserWithEmailAndPassword(other.auth, 'other@example.com', 'secret-x');
});
after(async () => {
  // Clients close before the backend because closing signs out and deletes the app, which should
  // happen while the server still answers.
  for (const c of [owner, other, visitor]) await c.close();
  await backend.close();
});

/**
 * Takes an operation that has already been started and passes when it rejects with exactly this
 * code. A different code throws inside the validator, so an unrelated failure such as a network
 * error does not count as a refusal.
 */
async function refused(op: Promise<unknown>, code = 'storage/unauthorized'): Promise<void> {
  await assert.rejects(op, (err: { code?: string }) => {
    assert.equal(err.code, code);
    return true;
  });
}

describe('file storage through the Firebase SDK', () => {
  test('upload with a content type, download URL, fetch', async () => {
    const r = ref(owner.storage, 'usersphotos/1700000000000-media.png');
    const done = await uploadBytes(r, png, { contentType: 'image/png', customMetadata: { by: 'test' } });
    assert.equal(done.metadata.contentType, 'image/png');
    assert.equal(done.metadata.size, png.length);
    const url = await getDownloadURL(r);
    // The object's path is one URL segment, so its slash must appear as %2F. The token in the
    // query is what the plain fetch below relies on.
    assert.match(
      url,
      /\/v0\/b\/test-project\.appspot\.com\/o\/usersphotos%2F1700000000000-media\.png\?alt=media&token=/,
    );
    // No authorization header is sent: the URL alone has to be enough.
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), png);
    // Read through a different signed-in user, so this also shows that pictures are readable
    // beyond their uploader.
    const meta = await getMetadata(ref(other.storage, 'usersphotos/1700000000000-media.png'));
    assert.equal(meta.customMetadata?.by, 'test');
    assert.deepEqual(Buffer.from(await getBytes(ref(other.storage, 'usersphotos/1700000000000-media.png'))), png);
  });

  test('resumable upload in chunks', async () => {
    // 40,960 bytes, under the 65,536 limit, so size is no reason for a refusal here.
    const bytes = Buffer.alloc(40 * 1024, 7);
    const task = uploadBytesResumable(ref(owner.storage, 'chatPhotos/big.png'), bytes, { contentType: 'image/png' });
    const snap = await task;
    assert.equal(snap.totalBytes, bytes.length);
    const res = await fetch(await getDownloadURL(snap.ref));
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
  });

  test('access rules', async () => {
    const own = 'chatPhotos/owned.png';
    await uploadBytes(ref(owner.storage, own), png, { contentType: 'image/png' });
    // Each case is a name, an operation and whether it is allowed. The operations are functions so
    // that they start one at a time and in this order: the refusals need the owned picture to
    // exist, and its deletion has to come last.
    const cases: [string, () => Promise<unknown>, boolean][] = [
      [
        'a visitor uploads',
        () => uploadBytes(ref(visitor.storage, 'usersphotos/v.png'), png, { contentType: 'image/png' }),
        false,
      ],
      [
        'upload outside the upload folders',
        () => uploadBytes(ref(owner.storage, 'meta/x.png'), png, { contentType: 'image/png' }),
        false,
      ],
      [
        'an HTML file into a picture folder',
        () =>
          uploadString(ref(owner.storage, 'items/x.html'), '<script>1</script>', 'raw', { contentType: 'text/html' }),
        false,
      ],
      [
        'an SVG picture',
        () => uploadString(ref(owner.storage, 'items/x.svg'), '<svg/>', 'raw', { contentType: 'image/svg+xml' }),
        false,
      ],
      [
        "replacing another user's picture",
        () => uploadBytes(ref(other.storage, own), png, { contentType: 'image/png' }),
        false,
      ],
      ["deleting another user's picture", () => deleteObject(ref(other.storage, own)), false],
      ['a visitor reads picture metadata', () => getMetadata(ref(visitor.storage, own)), false],
      [
        'the owner replaces its picture',
        () => uploadBytes(ref(owner.storage, own), png, { contentType: 'image/jpeg' }),
        true,
      ],
      ['another user reads the metadata', () => getMetadata(ref(other.storage, own)), true],
      ['the owner deletes its picture', () => deleteObject(ref(owner.storage, own)), true],
    ];
    for (const [name, op, ok] of cases) {
      // An allowed operation just has to resolve. For a refused one the catch puts the case name
      // in front of the message, since the loop would otherwise not tell which case failed.
      if (ok) await op();
      else await refused(op()).catch((e) => assert.fail(`${name}: ${e.message}`));
    }
    // Not found rather than unauthorized shows that the last case really removed the object.
    await refused(getMetadata(ref(owner.storage, own)), 'storage/object-not-found');
  });

  test('operator files are public; a wrong download token is refused', async () => {
    // The operator uses the Bearer scheme, unlike the user's ID token, which is sent with the
    // Firebase scheme in the next test.
    const op = await fetch(
      `${backend.url}/v0/b/${backend.projectId}.appspot.com/o?name=${encodeURIComponent('streams/radio.mp3')}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${backend.operatorToken}`, 'content-type': 'audio/mpeg' },
        body: new Uint8Array(Buffer.from('ID3')),
      },
    );
    assert.equal(op.status, 200);
    // The visitor has no account, so this succeeds only if the file is public.
    const url = await getDownloadURL(ref(visitor.storage, 'streams/radio.mp3'));
    assert.equal((await fetch(url)).status, 200);
    const mine = await uploadBytes(ref(owner.storage, 'items/p.png'), png, { contentType: 'image/png' });
    const good = await getDownloadURL(mine.ref);
    // The pattern stops at the next ampersand, so just the token's value changes and the rest of
    // the URL stays valid.
    assert.equal((await fetch(good.replace(/token=[^&]+/, 'token=wrong'))).status, 403);
    // Being readable by the public does not make the file writable: a signed-in user still may not
    // replace it.
    await refused(uploadBytes(ref(owner.storage, 'streams/radio.mp3'), png, { contentType: 'image/png' }));
  });

  test('bad names and oversized files are refused with a clear error', async () => {
    const base = `${backend.url}/v0/b/${backend.projectId}.appspot.com/o`;
    const token = await owner.auth.currentUser!.getIdToken();
    // Plain requests expose the HTTP status and send the name exactly as written, percent-encoded;
    // the line break, for example, travels as %0A.
    const post = (name: string, body: Buffer) =>
      fetch(`${base}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { authorization: `Firebase ${token}`, 'content-type': 'image/png' },
        body: new Uint8Array(body),
      });
    // In order: a parent segment, an empty segment, a dot segment, a control character, and a name
    // of 6 + 1100 = 1106 characters.
    for (const name of [
      'items/../../etc/passwd',
      'items//x.png',
      'items/./x.png',
      'items/a\nb.png',
      `items/${'x'.repeat(1100)}`,
    ]) {
      const res = await post(name, png);
      assert.equal(res.status, 400, name);
      assert.ok(((await res.json()) as { error: { message: string } }).error.message);
    }
    // 135 KiB, or 138,240 bytes, is more than twice the limit.
    assert.equal((await post('items/huge.png', Buffer.alloc(65 * 1024 + 70 * 1024))).status, 413);
    // The same refusal seen through the SDK: 71,680 bytes against 65,536. The error code is left
    // open, as just the rejection matters here.
    await assert.rejects(
      uploadBytes(ref(owner.storage, 'items/huge2.png'), Buffer.alloc(70 * 1024), { contentType: 'image/png' }),
    );
    assert.equal((await fetch(`${backend.url}/v0/b/nobucket.appspot.com/o/x`)).status, 404);
    // The same helper, token and content type succeed with an ordinary name, so the 400 answers
    // above came from the names themselves.
    assert.equal((await post('items/fine.png', png)).status, 200);
  });
});
