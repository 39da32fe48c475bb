// `kaleido seed` and `kaleido export` against Firebase: the seed format's round trip. The documents go through the
// real Firestore REST API of Google's emulator (skipped, saying why, where it is absent): a local backend's export
// seeded there and exported back is the same export. The realtime tree, files and accounts go to Google's own REST
// APIs, which have no emulator here; their pure parts are tested below.
import assert from 'node:assert/strict';
import { generateKeyPairSync, scryptSync, verify } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readSeedFile } from '../../server/operator/seed';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { EMULATOR_MISSING, findFirestoreEmulator, type RunningEmulator, startFirestoreEmulator } from './emulator';
import {
  documentWrites,
  downloadUrl,
  exportDocuments,
  type FirebaseTarget,
  fileAddresses,
  planUsers,
  seedDocuments,
  writeRoles,
} from './firebaseProject';
import { FirestoreRest } from './firestoreRest';
import { ROLES_DOCUMENT } from './roles';
import { signedAssertion } from './serviceAccount';

/**
 * Checks what a seed turns into on its way to Firebase, from whole documents down to single
 * addresses and signatures. The document tests share one local backend, whose export is both the
 * data sent and the result expected back, and each sends it to a project id of its own. The file,
 * account and token tests call the planning functions directly and compare plain values, so they
 * run without the emulator.
 */
const DEMO = path.join(__dirname, '..', '..', 'server', 'seed', 'demo.json');
/**
 * Looked up once while the file loads. A falsy result leaves `emulator` null in `before`, and the
 * two document tests then skip themselves.
 */
const launcher = findFirestoreEmulator();

describe('documents: local export -> Firebase -> export', () => {
  let backend: TestBackend;
  let emulator: RunningEmulator | null = null;

  before(async () => {
    backend = await startTestBackend({ seed: readSeedFile(DEMO) });
    if (launcher) emulator = await startFirestoreEmulator(launcher);
    else console.log(`seed and export: skipping the Firestore emulator run: ${EMULATOR_MISSING}`);
  });
  after(async () => {
    // The emulator may never have started, hence the `?.`; the backend is running either way and
    // is always closed.
    emulator?.stop();
    await backend.close();
  });

  // Call this inside a test, not while the suite is being declared: the emulator's origin is read
  // at the call, and before `before` has run the address would be "undefined/v1". The `.invalid`
  // host is reserved and never resolves, so a stray request to the realtime tree fails instead of
  // reaching a server.
  const target = (projectId: string): FirebaseTarget => ({
    projectId,
    databaseUrl: 'http://realtime.invalid',
    bucket: `${projectId}.appspot.com`,
    // The Firestore emulator takes this fixed token as the owner's and bypasses the security
    // rules, so no access token has to be obtained.
    authorization: async () => 'Bearer owner',
    endpoints: { firestore: `${emulator?.origin}/v1` },
  });

  test('every document, with its sub-collections and typed values, comes back as it went', async (t) => {
    // Decided while the test runs, because `emulator` is still null when the test is registered.
    if (!emulator) return t.skip(EMULATOR_MISSING);
    const local = backend.server.exportSeed('kaleido-demo').projects['kaleido-demo'];
    const documents = local.documents as Parameters<typeof seedDocuments>[1];
    const written = await seedDocuments(target('round-trip'), documents);
    assert.equal(written, documentWrites(documents).length);
    // An empty export would pass both comparisons around this line; the lower bound keeps the
    // round trip from proving nothing.
    assert.ok(written > 100, `only ${written} documents`);
    assert.deepEqual(await exportDocuments(target('round-trip')), documents);
  });

  test('the roles document is written from the meta documents and is not exported', async (t) => {
    if (!emulator) return t.skip(EMULATOR_MISSING);
    const project = target('roles');
    const local = backend.server.exportSeed('kaleido-demo').projects['kaleido-demo'];
    // Only an order is stored, yet roles for products and categories are expected below: they come
    // from the meta documents in `local.tree`, not from the collections present in Firestore.
    await seedDocuments(project, { orders: { o1: { userID: 'DemoShop01' } } });
    const roles = await writeRoles(project, local.tree);
    assert.equal(roles.orders, 'orders');
    assert.equal(roles.products, 'items');
    assert.equal(roles.products_collection, 'categories');
    const stored = await new FirestoreRest({
      base: `${emulator.origin}/v1`,
      projectId: 'roles',
      authorization: async () => 'Bearer owner',
    }).get(ROLES_DOCUMENT);
    // The demo's ticket staff come with its tree.
    assert.deepEqual(stored?.data, { collections: roles, staff: { orders: { 'u-ben': true } } });
    // The project now holds `orders` and the roles document under `_kaleido`. Only the first may
    // be listed, which is also why this test does not share the project of the round trip.
    assert.deepEqual(Object.keys(await exportDocuments(project)), ['orders']);
  });
});

describe('files', () => {
  // Keyed by the plain storage path, with its slash and space; `downloadUrl` does the encoding,
  // giving `items%2Fp%201.png`.
  const files = new Map([
    [
      'items/p 1.png',
      { token: 'T1', url: downloadUrl('https://fb.example/v0', 'shop.appspot.com', 'items/p 1.png', 'T1') },
    ],
  ]);
  const resolve = fileAddresses(files);

  test('a seed names files by "$file:", a local export by its download path: both become Firebase addresses', () => {
    const url = 'https://fb.example/v0/b/shop.appspot.com/o/items%2Fp%201.png?alt=media&token=T1';
    // `b` names the same file and token T1 as the map, so it is replaced although its bucket is
    // another one. `c` differs from it only in the token, OTHER, and stays as it was, as do plain
    // text and numbers; arrays and objects are walked through.
    assert.deepEqual(
      resolve({
        a: '$file:items/p 1.png',
        b: ['/v0/b/kaleido-demo.appspot.com/o/items%2Fp%201.png?alt=media&token=T1'],
        c: '/v0/b/kaleido-demo.appspot.com/o/items%2Fp%201.png?alt=media&token=OTHER',
        d: 'plain',
        e: 3,
      }),
      {
        a: url,
        b: [url],
        c: '/v0/b/kaleido-demo.appspot.com/o/items%2Fp%201.png?alt=media&token=OTHER',
        d: 'plain',
        e: 3,
      },
    );
  });

  test('a file the seed does not carry is an error', () => {
    // Unlike the address with a foreign token, a `$file:` reference that cannot be resolved is not
    // passed through, so no such text ends up in the stored data.
    assert.throws(() => resolve('$file:missing.png'), /missing file/);
  });
});

describe('accounts', () => {
  test('passwords in clear are created one by one; local hashes are imported with the parameters that made them', async () => {
    const backend = await startTestBackend({ seed: readSeedFile(DEMO) });
    try {
      const exported = backend.server.exportSeed('kaleido-demo').projects['kaleido-demo'].users ?? [];
      const anna = exported.find((u) => u.uid === 'u-anna');
      assert.ok(anna?.passwordHash);
      // Three sorts of account go in: exported ones with a hash, one with a password in clear and
      // one with nothing but a uid. Each must come out in a different part of the plan.
      const plan = planUsers([...exported, { uid: 'new', email: 'new@x.y', password: 'secret-1' }, { uid: 'bare' }]);
      assert.deepEqual(
        plan.withPassword.map((u) => u.uid),
        ['new'],
      );
      assert.deepEqual(
        plan.withoutPassword.map((u) => u.uid),
        ['bare'],
      );
      assert.equal(plan.imports.length, 1);
      const { params, users } = plan.imports[0];
      // The hash parameters belong to the whole import, so the exported accounts may share one
      // only because the same parameters made their hashes.
      assert.equal(users.length, exported.length);
      // Firebase's STANDARD_SCRYPT with these parameters must reproduce the stored key from the demo password.
      const imported = users.find((u) => u.localId === 'u-anna') as Record<string, string>;
      // `maxmem` is raised to 64 MiB because Node refuses scrypt work above its default of 32 MiB.
      const key = scryptSync('kaleido-anna', Buffer.from(imported.salt, 'base64'), Number(params.dkLen), {
        N: Number(params.cpuMemCost),
        r: Number(params.blockSize),
        p: Number(params.parallelization),
        maxmem: 64 * 1024 * 1024,
      });
      assert.equal(key.toString('base64'), imported.passwordHash);
      assert.equal(params.hashAlgorithm, 'STANDARD_SCRYPT');
      assert.equal(imported.email, 'anna@demo.kaleido');
    } finally {
      await backend.close();
    }
  });
});

describe('the service account', () => {
  test('the token request is a JWT signed with the account key, for an hour', () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account = {
      project_id: 'shop',
      client_email: 'tools@shop.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: 'https://oauth2.googleapis.com/token',
    };
    const jwt = signedAssertion(account, 1_700_000_000);
    const [header, payload, signature] = jwt.split('.');
    // The signature covers the encoded text `header.payload`, dot included, not the decoded JSON.
    // Checking it with the public half shows that the account's private key made it.
    assert.ok(
      verify('RSA-SHA256', Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature, 'base64url')),
    );
    assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), { alg: 'RS256', typ: 'JWT' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    assert.equal(claims.iss, account.client_email);
    assert.equal(claims.aud, account.token_uri);
    assert.equal(claims.exp - claims.iat, 3600);
    assert.match(claims.scope, /auth\/cloud-platform/);
    assert.match(claims.scope, /auth\/firebase\.database/);
  });
});
