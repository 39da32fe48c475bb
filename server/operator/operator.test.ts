/*
 * Runs the `kaleido` command in this process against a real test backend and checks the results
 * through the Firebase SDK, plain HTTP and the server context. One backend and one temporary
 * folder serve the whole file, and the tests run in order: the first loads the seed, and the
 * export test reads back what it stored. Tests that need an untouched server start their own,
 * either a second test backend or a server on a separate data directory. Both shared resources are
 * released after the last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';
import { main } from '../../tools/cli';
import { startServer } from '../main';
import { startTestBackend, type TestBackend } from '../testing';
import { sdkClient, waitFor } from '../testSdk';

/**
 * Holds the seed, its picture, the exports and the data directory of the last test, so removing
 * this one folder cleans up after all of them.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-seed-'));
const seedFile = path.join(dir, 'seed.json');
let backend: TestBackend;

/** Runs a kaleido command in this process and returns what it printed. */
async function kaleido(...args: string[]): Promise<string> {
  let printed = '';
  // The command reports failure through process.exitCode, which belongs to the whole test process.
  // The old value is kept so that a change can be noticed and then undone.
  const code = process.exitCode;
  await main(args, (text) => {
    printed += text;
  });
  const failed = process.exitCode !== code;
  // Restored before the assertion: a failed command then shows up as a failure of its own test and
  // does not leave its code behind for the next call to compare with.
  process.exitCode = code;
  assert.ok(!failed, `kaleido ${args[0]} failed`);
  return printed;
}

before(async () => {
  fs.mkdirSync(path.join(dir, 'files'));
  // The picture lies at files/p1.png on disk but is stored as items/p1.png. Using two names shows
  // that "$file:" refers to the stored name, while `path` is relative to the seed's folder.
  fs.writeFileSync(path.join(dir, 'files', 'p1.png'), Buffer.from('picture-bytes'));
  fs.writeFileSync(
    seedFile,
    JSON.stringify({
      projects: {
        shop: {
          tree: {
            meta: { config: {}, navigation: { menus: [{ name: 'Shop', listingSetup: { data_point: 'products' } }] } },
            apps: { demo: { appListIcon: 'star', logo: '$file:items/p1.png' } },
          },
          documents: {
            products: {
              p1: {
                name: 'Lamp',
                photo: '$file:items/p1.png',
                location: { $geo: [45.5, 9.1] },
                $collections: { variants: { v1: { price: 12 } } },
              },
            },
          },
          files: { 'items/p1.png': { contentType: 'image/png', path: 'files/p1.png' } },
          users: [{ uid: 'u-anna', email: 'anna@demo.kaleido', password: 'anna-pass', displayName: 'Anna' }],
        },
      },
    }),
  );
  backend = await startTestBackend({ projectId: 'shop' });
});
after(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('operator API and the kaleido command', () => {
  test('seed loads tree, documents, files and users; listeners hear it', async () => {
    const c = sdkClient(backend);
    // The listener is attached before the seed is loaded, and the predicate skips earlier
    // snapshots, including a null one, until the seeded icon arrives.
    const heard = waitFor(
      (cb) => onValue(ref(c.db, '/apps/demo'), (s) => cb(s.val())),
      (v: any) => v?.appListIcon === 'star',
    );
    const printed = await kaleido('seed', seedFile, '--url', backend.url, '--token', backend.operatorToken);
    // treeNodes counts the top keys of the tree, here `meta` and `apps`. documents counts nested
    // ones too: p1 and its variant v1 make 2.
    assert.deepEqual(JSON.parse(printed).shop, { files: 1, users: 1, treeNodes: 2, documents: 2 });
    const demo = (await heard) as { logo: string };
    // The seed held "$file:items/p1.png"; loading replaced it with a download address in which the
    // slash of the name is encoded as %2F. The address has no host, hence the backend.url in front
    // of it below.
    assert.match(demo.logo, /^\/v0\/b\/shop\.appspot\.com\/o\/items%2Fp1\.png\?alt=media&token=/);
    const file = await fetch(backend.url + demo.logo);
    assert.equal(Buffer.from(await file.arrayBuffer()).toString(), 'picture-bytes');
    const user = await signInWithEmailAndPassword(c.auth, 'anna@demo.kaleido', 'anna-pass');
    assert.equal(user.user.uid, 'u-anna');
    assert.equal(user.user.displayName, 'Anna');
    await c.close();
  });

  // Relies on the data the first test loaded into the shared backend.
  test('export writes the seed format, and it loads into a fresh server unchanged', async () => {
    const out = path.join(dir, 'export.json');
    await kaleido('export', out, '--url', backend.url, '--project', 'shop', '--token', backend.operatorToken);
    const exported = JSON.parse(fs.readFileSync(out, 'utf8'));
    const shop = exported.projects.shop;
    assert.equal(shop.documents.products.p1.name, 'Lamp');
    assert.deepEqual(shop.documents.products.p1.$collections.variants.v1, { price: 12 });
    assert.equal(shop.users[0].email, 'anna@demo.kaleido');
    // The plain password of the seed does not come back; the export carries a scrypt hash in its
    // place.
    assert.equal(shop.users[0].password, undefined);
    assert.match(shop.users[0].passwordHash, /^scrypt\$/);
    // The exported `path` is relative to the JSON file, here export-files/shop/items/p1.png, so it
    // is joined to the same folder.
    assert.equal(fs.readFileSync(path.join(dir, shop.files['items/p1.png'].path), 'utf8'), 'picture-bytes');

    const fresh = await startTestBackend({ projectId: 'shop' });
    try {
      await kaleido('seed', out, '--url', fresh.url, '--token', fresh.operatorToken);
      const again = path.join(dir, 'again.json');
      await kaleido('export', again, '--url', fresh.url, '--project', 'shop', '--token', fresh.operatorToken);
      const second = JSON.parse(fs.readFileSync(again, 'utf8')).projects.shop;
      // The tree and the documents both contain download addresses with a token in them, so these
      // comparisons also fail if a token changes on the way.
      assert.deepEqual(second.tree, shop.tree);
      assert.deepEqual(second.documents, shop.documents);
      assert.deepEqual(second.users, shop.users);
      const c = sdkClient(fresh);
      // Signing in with the original password proves that the exported hash was taken over as a
      // hash and not hashed again as if it were a password.
      await signInWithEmailAndPassword(c.auth, 'anna@demo.kaleido', 'anna-pass');
      await c.close();
      // The download addresses in the tree still work: tokens travel with the files.
      assert.equal((await fetch(fresh.url + second.tree.apps.demo.logo)).status, 200);
    } finally {
      await fresh.close();
    }
  });

  test('import of a realtime-database JSON export', async () => {
    const file = path.join(dir, 'rtdb.json');
    // The file has no project wrapper: its top level is the value to be placed at --path, so
    // `comments` ends up under /imported.
    fs.writeFileSync(file, JSON.stringify({ comments: { item9: { k: { text: 'imported' } } } }));
    await kaleido(
      'import',
      file,
      '--url',
      backend.url,
      '--project',
      'shop',
      '--path',
      '/imported',
      '--token',
      backend.operatorToken,
    );
    assert.deepEqual(backend.server.ctx.readTree('shop', '/imported/comments/item9/k'), { text: 'imported' });
  });

  test('outbox and reviews list through the operator API', async () => {
    const outbox = JSON.parse(
      await kaleido('outbox', '--url', backend.url, '--project', 'shop', '--token', backend.operatorToken),
    );
    // Only the shape is checked, since no earlier test states which mails exist; the review list,
    // in contrast, must be empty.
    assert.ok(Array.isArray(outbox));
    const reviews = JSON.parse(
      await kaleido('reviews', '--url', backend.url, '--project', 'shop', '--token', backend.operatorToken),
    );
    assert.deepEqual(reviews, []);
  });

  test('the operator API refuses a missing or wrong token and bad input', async () => {
    // Each case is a URL, the request and the expected status. In order: no token, a wrong token,
    // a project id with a space and capitals, a body that is not JSON, an unknown project, and a
    // realtime path whose key contains a dot.
    const cases: [string, RequestInit, number][] = [
      ['/operator/projects', {}, 401],
      ['/operator/projects', { headers: { authorization: 'Bearer wrong' } }, 401],
      [
        '/operator/seed',
        {
          method: 'POST',
          body: '{"projects":{"Bad Id":{}}}',
          headers: { authorization: `Bearer ${backend.operatorToken}` },
        },
        400,
      ],
      [
        '/operator/seed',
        { method: 'POST', body: 'not json', headers: { authorization: `Bearer ${backend.operatorToken}` } },
        400,
      ],
      ['/operator/tree?project=nope', { headers: { authorization: `Bearer ${backend.operatorToken}` } }, 404],
      [
        '/operator/import?project=shop&path=/a.b',
        { method: 'POST', body: '1', headers: { authorization: `Bearer ${backend.operatorToken}` } },
        400,
      ],
    ];
    // The URL is the assertion message, so a failure names the endpoint.
    for (const [url, init, status] of cases) assert.equal((await fetch(backend.url + url, init)).status, status, url);
  });

  test('serve --seed seeds an empty data directory only', async () => {
    const dataDir = path.join(dir, 'data');
    // The first start finds no data and loads the seed, which sets appListIcon to "star".
    let server = await startServer({ dataDir, seedFile, webDir: null, log: () => {} });
    server.ctx.writeTree('shop', '/apps/demo/appListIcon', 'changed');
    await server.close();
    // Same directory and same seed file again. Loading it a second time would replace /apps whole
    // and bring back "star", so "changed" surviving shows that the seed was skipped.
    server = await startServer({ dataDir, seedFile, webDir: null, log: () => {} });
    try {
      assert.equal(server.ctx.readTree('shop', '/apps/demo/appListIcon'), 'changed');
    } finally {
      await server.close();
    }
  });
});
