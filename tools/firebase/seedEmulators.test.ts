// `kaleido seed`, `export` and `roles` on Firebase (tools/firebase/firebaseProject.ts, below the service-account
// login), run against the official emulators: the accounts go to firebase-tools' Auth emulator, the documents and
// the roles document to Google's Firestore emulator (skipped, saying why, where it is absent). The realtime tree
// goes through the database's REST API, which no emulator here serves: a small in-memory stand-in answers it (and
// the file listing of an export, empty: no storage emulator runs here either).
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SeedProject } from '../../server/context';
import { readSeedFile } from '../../server/operator/seed';
import { startTestBackend } from '../../server/testing';
import { EMULATOR_MISSING } from './emulator';
import { exportFirebase, type FirebaseTarget, readTree, seedFirebase, writeRoles } from './firebaseProject';
import { FirestoreRest } from './firestoreRest';
import { type RunningFunctions, startFunctionsEmulators } from './functionsEmulator';
import { ROLES_DOCUMENT } from './roles';

const PROJECT = 'demo-seed';

/** PUT and GET of /KEY.json and /.json, as the realtime database's REST API answers them for whole nodes. */
function treeStandIn(): { server: Server; tree: Record<string, unknown> } {
  const tree: Record<string, unknown> = {};
  const server = createServer((req, res) => {
    const key = decodeURIComponent(
      (req.url ?? '')
        .split('?')[0]
        .replace(/^\//, '')
        .replace(/\.json$/, ''),
    );
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      if (req.headers.authorization !== 'Bearer owner') return void res.writeHead(401).end();
      if (req.method === 'PUT' && key && !key.includes('/')) tree[key] = JSON.parse(body);
      else if (req.method !== 'GET') return void res.writeHead(400).end();
      const value = key === '' ? (Object.keys(tree).length ? tree : null) : (tree[key] ?? null);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    });
  });
  return { server, tree };
}

describe("seed, export and roles on Firebase's emulators", () => {
  let emulators: RunningFunctions | null = null;
  const rtdb = treeStandIn();
  let seed: SeedProject;

  before(
    async () => {
      // The demo as a local backend exports it: file references made into download paths, accounts with a hash.
      const backend = await startTestBackend({
        seed: readSeedFile(path.join(__dirname, '..', '..', 'server', 'seed', 'demo.json')),
      });
      seed = backend.server.exportSeed('kaleido-demo').projects['kaleido-demo'];
      await backend.close();
      delete seed.files;
      await new Promise<void>((resolve) => rtdb.server.listen(0, '127.0.0.1', resolve));
      emulators = await startFunctionsEmulators({ projectId: PROJECT, functions: false, firestore: true });
      if (!emulators.firestore) console.log(`seed on the emulators: skipped: ${EMULATOR_MISSING}`);
    },
    { timeout: 600_000 },
  );
  after(async () => {
    await emulators?.stop();
    await new Promise((resolve) => rtdb.server.close(resolve));
  });

  const target = (): FirebaseTarget => ({
    projectId: PROJECT,
    databaseUrl: `http://127.0.0.1:${(rtdb.server.address() as { port: number }).port}`,
    bucket: `${PROJECT}.appspot.com`,
    authorization: async () => 'Bearer owner',
    endpoints: {
      storage: `http://127.0.0.1:${(rtdb.server.address() as { port: number }).port}`,
      firestore: `${emulators?.firestore?.origin}/v1`,
      identity: `${emulators?.authOrigin}/identitytoolkit.googleapis.com/v1`,
    },
  });

  test('a local export seeded into the emulators comes back as it went, accounts included', async (t) => {
    if (!emulators?.firestore) return t.skip(EMULATOR_MISSING);
    const logged: string[] = [];
    const summary = await seedFirebase(target(), seed, (line) => logged.push(line));
    assert.deepEqual(logged, []);
    assert.equal(summary.users, seed.users?.length);
    assert.ok(summary.documents > 100, `only ${summary.documents} documents`);
    assert.equal(summary.roles.orders, 'orders');

    const back = await exportFirebase(target());
    assert.deepEqual(back.documents, seed.documents);
    assert.deepEqual(back.tree, seed.tree);
    // Firebase keeps its own password hashes: accounts come back with their profile only.
    const profile = ({ uid, email, displayName, photoURL }: NonNullable<SeedProject['users']>[number]) => ({
      uid,
      ...(email ? { email } : {}),
      ...(displayName ? { displayName } : {}),
      ...(photoURL ? { photoURL } : {}),
    });
    const byUid = (a: { uid: string }, b: { uid: string }) => (a.uid < b.uid ? -1 : 1);
    assert.deepEqual(back.users?.sort(byUid), seed.users?.map(profile).sort(byUid));
  });

  // The Auth emulator stores an imported hash as given and checks passwords with its own stand-in hash, so whether
  // an imported scrypt hash signs in shows only on Firebase; an account seeded with its password in clear does here.
  test('an account seeded with a password in clear signs in at the Auth emulator', async (t) => {
    if (!emulators?.firestore) return t.skip(EMULATOR_MISSING);
    const account = { uid: 'clearSeed01', email: 'clear@seed.test', password: 'secret-123', displayName: 'Clear' };
    await seedFirebase(target(), { users: [account] });
    const res = await fetch(
      `${emulators.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
      },
    );
    const answer = (await res.json()) as { localId?: string };
    assert.equal(res.status, 200, JSON.stringify(answer));
    assert.equal(answer.localId, account.uid);
  });

  test('`kaleido roles` rewrites the roles document from the tree the database holds', async (t) => {
    if (!emulators?.firestore) return t.skip(EMULATOR_MISSING);
    const documents = new FirestoreRest({
      base: `${emulators.firestore.origin}/v1`,
      projectId: PROJECT,
      authorization: async () => 'Bearer owner',
    });
    await documents.commit([{ op: 'set', path: ROLES_DOCUMENT, data: { collections: {} } }]);
    const roles = await writeRoles(target(), await readTree(target()));
    assert.equal(roles.products, 'items');
    // With the ticket staff the database holds (the demo's Ben, seeded under /_kaleido/staff).
    assert.deepEqual((await documents.get(ROLES_DOCUMENT))?.data, {
      collections: roles,
      staff: { orders: { 'u-ben': true } },
    });
  });
});
