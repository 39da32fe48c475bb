// `kaleido init`, `serve --app`, `codes` and `schema`: every kind's folder passes the checker and its schemas, loads
// into a backend beside the demo and answers its preview code; the schemas check every meta document here.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Ajv from 'ajv';
import { metaDocumentsInTree } from '../firebase/functions/src/metaPaths';
import { startServer } from '../server/main';
import { addAppFolders } from '../server/operator/apps';
import { readSeedFile, resolveMetaFiles, type SeedFile } from '../server/operator/seed';
import { DEMO_SETTINGS_FILE } from '../server/settings';
import { checkFileValue } from './check';
import { initApp, KINDS, slugOf } from './init';
import { SCHEMAS } from './schema';
import { runKaleido } from './testing';

/**
 * Takes app folders through the life an operator gives them: created, checked, validated against
 * the schemas, then added to a running backend and asked for by preview code. The tests share one
 * scratch directory and the two compiled validators, but write to sub-folders of their own, so
 * their order does not matter. Command-line tests go through `kaleido()` and look at exit codes: 0
 * for success, 1 for a request that is refused, 2 for wrong usage. The others call the functions
 * behind the commands and start servers themselves, which they close in a `finally` once
 * assertions could leave them open.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-init-test-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * Without `allErrors` Ajv stops at the first error, and the test with two misspelt keys would see
 * only one of them.
 */
const ajv = new Ajv({ allErrors: true });
/**
 * A compiled validator keeps its errors on itself and overwrites them with each call, so
 * `validMeta.errors` has to be read before the next document is validated.
 */
const validMeta = ajv.compile(SCHEMAS.meta());
const validSeed = ajv.compile(SCHEMAS.seed());
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** Runs the command as an operator would; answers its output and exit code. */
async function kaleido(...argv: string[]): Promise<{ text: string; code: number }> {
  const { printed, code } = await runKaleido(...argv);
  return { text: printed, code };
}

describe('kaleido init', () => {
  for (const kind of KINDS) {
    test(`a ${kind} folder passes the checker and both schemas, and opens by its code beside the demo`, async () => {
      const dir = path.join(scratch, kind);
      const made = initApp({ dir, name: `My ${kind}`, kind });
      const seedFile = path.join(dir, 'seed.json');
      const meta = readJson(path.join(dir, 'meta.json'));
      // The address is relative to the folder, so an editor finds the copy of the schema that
      // `initApp` puts beside the meta file.
      assert.equal(meta.$schema, './schema/meta.schema.json');
      assert.ok(validMeta(meta), JSON.stringify(validMeta.errors));
      assert.ok(validSeed(readJson(seedFile)), JSON.stringify(validSeed.errors));
      // The trip through JSON drops keys whose value is undefined; the strict comparison with the
      // file would otherwise count them as differences.
      assert.deepEqual(JSON.parse(JSON.stringify(SCHEMAS.meta())), readJson(path.join(dir, 'schema/meta.schema.json')));

      // The seed only names its meta file. `resolveMetaFiles` first puts the document into the
      // tree, so the checker sees it together with the data it reads.
      const checked = checkFileValue(resolveMetaFiles(readJson(seedFile), dir), seedFile);
      assert.deepEqual(
        checked.map((d) => [d.label, d.findings]),
        [[`${seedFile} ${made.projectId} ${made.metaPath}`, []]],
      );

      // The demo's settings supply preview code 1234, which is asked for below to show that adding
      // a folder leaves the codes already there working.
      const server = await startServer({ memory: true, webDir: null, settingsFile: DEMO_SETTINGS_FILE, log: () => {} });
      try {
        const [added] = await addAppFolders(server, [dir]);
        assert.equal(added.seeded, true);
        const lookup = await fetch(`${server.url}/appids/index.php?action=getString&id=${made.code}`);
        // The answer has three parts joined by semicolons: the project id with `local-` before it,
        // the project id and the meta path. A bakery would give
        // `local-test-bakery;test-bakery;/myapps/test-bakery`.
        assert.equal(await lookup.text(), `local-${made.projectId};${made.projectId};${made.metaPath}`);
        const demo = await fetch(`${server.url}/appids/index.php?action=getString&id=1234`);
        assert.equal(demo.status, 200);
        const stored = server.ctx.readTree(made.projectId, made.metaPath) as { navigation: unknown; $schema?: unknown };
        assert.ok(stored.navigation);
        // `$` is not allowed in a realtime database key, so the editor's `$schema` hint must be
        // gone from the stored document.
        assert.equal(stored.$schema, undefined);
        assert.deepEqual(server.ctx.listMetaPaths(made.projectId), [made.metaPath]);
        // Every picture address the data names is served.
        const exported = JSON.stringify(server.exportSeed(made.projectId).projects[made.projectId].documents ?? {});
        // Collects each quoted value that starts with a storage download path, wherever it sits in
        // the documents. A kind without pictures gives an empty list, and the loop below then has
        // nothing to fetch.
        const addresses = [...exported.matchAll(/"(\/v0\/b\/[^"]+)"/g)].map((m) => m[1]);
        assert.equal(exported.includes('$file:'), false);
        for (const address of addresses) assert.equal((await fetch(server.url + address)).status, 200, address);
      } finally {
        await server.close();
      }
    });
  }

  test('names become project ids; a folder that holds files is left alone', () => {
    assert.equal(slugOf('Test Bakery'), 'test-bakery');
    // Accents are dropped from their letters, and a run such as " & " becomes a single dash, with
    // none left at either end. A name with nothing usable, as in the next case, falls back to
    // `app`.
    assert.equal(slugOf('  Café Ünïcode & Co!  '), 'cafe-unicode-co');
    assert.equal(slugOf('***'), 'app');
    const dir = path.join(scratch, 'taken');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine');
    assert.throws(() => initApp({ dir, name: 'X', kind: 'shop' }), /not empty/);
  });

  test('the command prints the code and the next steps; a missing name or unknown kind is a usage error', async () => {
    const dir = path.join(scratch, 'cli');
    // No `--kind` is given, so this also shows that the command has a default. The project id in
    // the printed text is the slug of the name, `test-bakery`.
    const made = await kaleido('init', dir, '--name', 'Test Bakery', '--code', '4711');
    assert.equal(made.code, 0);
    assert.match(made.text, /preview code 4711 \(local-test-bakery;test-bakery;\/myapps\/test-bakery\)/);
    assert.match(made.text, /kaleido serve --port 8080 --data \.kaleido\/data --app /);
    assert.equal((await kaleido('init', path.join(scratch, 'x'))).code, 2);
    // The name is given here, so the unknown kind alone causes the usage error.
    assert.equal((await kaleido('init', path.join(scratch, 'y'), '--name', 'Y', '--kind', 'zoo')).code, 2);
  });
});

describe('kaleido check on an app folder', () => {
  test("checks the seed's data against the meta document that reads it", async () => {
    const dir = path.join(scratch, 'broken');
    initApp({ dir, name: 'Broken', kind: 'shop' });
    const seedFile = path.join(dir, 'seed.json');
    const seed = readJson(seedFile);
    const products = seed.projects.broken.documents.products;
    // Three separate faults are planted: a picture that is a bare file name, a product without its
    // title and an emptied category collection. Each must give exactly one warning, in the order
    // the checker reports them, not the order they are made here.
    products.rye.image = 'rye.png';
    delete products.sourdough.title;
    seed.projects.broken.documents.products_collection = {};
    fs.writeFileSync(seedFile, JSON.stringify(seed));
    const checked = await kaleido('check', dir);
    // Warnings alone do not make the command fail.
    assert.equal(checked.code, 0);
    const lines = checked.text.split('\n').filter((line) => line.startsWith('  warning'));
    // Only the first three words of a warning are compared: severity, place in the meta document,
    // and the data concerned. The wording after them can change freely.
    assert.deepEqual(
      lines.map((line) => line.trim().split(' ').slice(0, 3).join(' ')),
      [
        'warning $.navigation.menus[0].listingSetup.hasFeatures products/sourdough',
        'warning $.navigation.menus[0].listingSetup.fields.image products/rye',
        'warning $.navigation.menus[0].categorySetup.data_point names',
      ],
    );
    assert.match(checked.text, /0 errors, 3 warnings/);
  });
});

describe('kaleido serve --app', () => {
  test('seeds a folder once: a restart on the same data directory keeps what changed since', async () => {
    const dir = path.join(scratch, 'again');
    const made = initApp({ dir, name: 'Again', kind: 'shop' });
    const dataDir = path.join(scratch, 'again-data');
    const open = () => startServer({ dataDir, webDir: null, log: () => {} });
    let server = await open();
    assert.equal((await addAppFolders(server, [dir]))[0].seeded, true);
    // This value serves as a marker: seeding the folder again would put the generated colour back,
    // so finding `#000000` after the restart proves that the stored data was kept.
    server.ctx.writeTree(made.projectId, `${made.metaPath}/design/general/buttonColor`, '#000000');
    await server.close();
    server = await open();
    try {
      assert.equal((await addAppFolders(server, [dir]))[0].seeded, false);
      assert.equal(server.ctx.readTree(made.projectId, `${made.metaPath}/design/general/buttonColor`), '#000000');
      // The code answers again because the folder was added again after the restart; the settings
      // file checked at the end does not hold it.
      const lookup = await fetch(`${server.url}/appids/index.php?action=getString&id=${made.code}`);
      assert.equal(lookup.status, 200);
    } finally {
      await server.close();
    }
    // The data directory's own settings file is not rewritten with the folder's.
    assert.equal(readJson(path.join(dataDir, 'kaleido.backend.json')).previewCodes[made.code], undefined);
  });

  test('a preview code another app already has is refused, naming both', async () => {
    const dir = path.join(scratch, 'clash');
    // The demo's settings already use 1234. `initApp` accepts the code, since the clash can only
    // show when the folder meets a backend that has it.
    initApp({ dir, name: 'Clash', kind: 'events', code: '1234' });
    const server = await startServer({ memory: true, webDir: null, settingsFile: DEMO_SETTINGS_FILE, log: () => {} });
    try {
      await assert.rejects(addAppFolders(server, [dir]), /preview code 1234 already opens local-kaleido-demo/);
    } finally {
      await server.close();
    }
  });

  test('a folder without its seed or settings is not an app folder', async () => {
    const server = await startServer({ memory: true, webDir: null, log: () => {} });
    try {
      // `scratch` serves as the wrong folder because the tests write only to folders inside it. A
      // `seed.json` placed directly in it would break this expectation.
      await assert.rejects(addAppFolders(server, [scratch]), /is not an app folder: seed.json is missing/);
    } finally {
      await server.close();
    }
  });
});

describe('seeds with meta files', () => {
  // Name, `metaFiles` value and expected message. None of the named files exists, yet the first
  // two cases must fail for their own reason, so the location and the path have to be checked
  // before the file is read. The dot in `a.b` is a character the realtime database forbids in
  // keys.
  const cases: [string, unknown, RegExp][] = [
    ['a meta file outside the seed folder', { '/myapps/a': '../elsewhere.json' }, /outside/],
    ['a path with a key the database refuses', { '/myapps/a.b': 'meta.json' }, /bad path/],
    ['a missing meta file', { '/myapps/a': 'missing.json' }, /meta file missing.json/],
  ];
  for (const [name, metaFiles, error] of cases) {
    test(`refused: ${name}`, () => {
      const dir = fs.mkdtempSync(path.join(scratch, 'seed-'));
      fs.writeFileSync(path.join(dir, 'seed.json'), JSON.stringify({ projects: { p: { metaFiles } } }));
      assert.throws(() => readSeedFile(path.join(dir, 'seed.json')), error);
    });
  }

  test('a meta file lands at its path beside the tree, without its $schema', () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'seed-'));
    fs.writeFileSync(path.join(dir, 'm.json'), JSON.stringify({ $schema: 'x', config: {} }));
    const seed: SeedFile = {
      projects: { p: { tree: { users: { u: 1 }, myapps: { b: 2 } }, metaFiles: { '/myapps/a': 'm.json' } } },
    };
    // The document joins `b` under `myapps` instead of replacing the branch, `users` is untouched,
    // and the `metaFiles` key itself disappears from the result.
    assert.deepEqual(resolveMetaFiles(seed, dir).projects.p, {
      tree: { users: { u: 1 }, myapps: { b: 2, a: { config: {} } } },
    });
  });
});

describe('kaleido codes', () => {
  test('lists, adds and removes codes in the data directory settings; malformed ones are usage errors', async () => {
    const dataDir = path.join(scratch, 'codes-data');
    // The data directory does not exist yet; listing still succeeds and shows the demo's code.
    const listed = await kaleido('codes', '--data', dataDir);
    assert.equal(listed.code, 0);
    assert.match(listed.text, /^1234 {2}local-kaleido-demo;kaleido-demo;\/myapps\/kaleido$/m);
    const added = await kaleido('codes', 'add', '4711', 'local-shop;shop;/myapps/shop', '--data', dataDir);
    assert.equal(added.code, 0);
    const file = path.join(dataDir, 'kaleido.backend.json');
    assert.equal(readJson(file).previewCodes['4711'], 'local-shop;shop;/myapps/shop');
    // Adding a code must keep the other settings in the file, the operator token among them.
    assert.equal(readJson(file).operatorToken, 'demo-operator-token');
    // The arguments are well formed, but 4711 is taken, so the answer is 1 and not the 2 of a
    // usage error.
    assert.equal((await kaleido('codes', 'add', '4711', 'other;x;/y', '--data', dataDir)).code, 1);
    assert.equal((await kaleido('codes', 'remove', '4711', '--data', dataDir)).code, 0);
    assert.equal(readJson(file).previewCodes['4711'], undefined);
    // In turn: a code of three digits, a value without its third part, a value with an empty
    // middle part, and an action that does not exist.
    for (const argv of [
      ['add', '471', 'a;b;/c'],
      ['add', '4712', 'a;b'],
      ['add', '4712', 'a;;/c'],
      ['rename', '4712'],
    ]) {
      assert.equal((await kaleido('codes', ...argv, '--data', dataDir)).code, 2, argv.join(' '));
    }
    assert.equal((await kaleido('codes', 'remove', '9876', '--data', dataDir)).code, 1);
    assert.equal((await kaleido('codes')).code, 2);
  });
});

describe('kaleido schema', () => {
  // Shared by the tests of this suite, so a test that needs a changed document works on a
  // `structuredClone`; editing it in place would spoil the others.
  const demo = readJson(path.join(__dirname, '..', 'server', 'seed', 'demo.json'));

  test('every meta document of the repository and the demo seed pass; the command prints the schema', async () => {
    assert.ok(validSeed(demo), JSON.stringify(validSeed.errors));
    const docs = [...metaDocumentsInTree(demo.projects['kaleido-demo'].tree)];
    // Guards the loop below, which would pass without checking anything if no meta documents were
    // found.
    assert.ok(docs.length >= 4);
    for (const [at, doc] of docs) assert.ok(validMeta(doc), `${at}: ${JSON.stringify(validMeta.errors)}`);
    for (const name of ['meta', 'seed']) {
      const printed = await kaleido('schema', name);
      assert.deepEqual(JSON.parse(printed.text), JSON.parse(JSON.stringify(SCHEMAS[name as 'meta' | 'seed']())));
    }
    assert.equal((await kaleido('schema', 'menus')).code, 2);
  });

  test('an editor is told which key is wrong and where; keys the operator chooses stay open', () => {
    const doc = structuredClone(demo.projects['kaleido-demo'].tree.myapps.kaleido);
    // The misspelt key is added beside the right one, which stays, so the extra key is the only
    // thing wrong with this menu.
    doc.navigation.menus[0].listingSetp = doc.navigation.menus[0].listingSetup;
    doc.design.general.buttonColour = '#fff';
    assert.equal(validMeta(doc), false);
    // Ajv can report other errors along with these, for instance from the alternatives of an
    // `anyOf`; only the errors that name an unexpected key are compared.
    const wrong = (validMeta.errors ?? [])
      .filter((e) => e.keyword === 'additionalProperties')
      .map((e) => [e.dataPath, (e.params as { additionalProperty: string }).additionalProperty]);
    assert.deepEqual(wrong, [
      ['.navigation.menus[0]', 'listingSetp'],
      ['.design.general', 'buttonColour'],
    ]);
    // Field mappings, colours by name and documents hold keys of the operator's choosing.
    const open = structuredClone(demo.projects['kaleido-demo'].tree.myapps.kaleido);
    open.navigation.menus[0].listingSetup.fields.anything = 'x';
    open.design.COLORS = { MY_COLOUR: '#123456' };
    assert.ok(validMeta(open), JSON.stringify(validMeta.errors));
  });

  test('every key of the meta schema says what it means', () => {
    const undescribed: string[] = [];
    // Goes down the schema and notes each property without a description, with a path such as
    // `$.navigation.menus`. References are not followed, so a schema that refers to itself cannot
    // loop; the shared parts are reached through `definitions`, where paths begin again at
    // `#name`.
    const walk = (node: unknown, at: string) => {
      if (!node || typeof node !== 'object') return;
      const record = node as Record<string, unknown>;
      for (const [key, value] of Object.entries((record.properties as Record<string, unknown>) ?? {})) {
        // A property counts as described if it has a description itself or if at least one of its
        // `anyOf` branches has one, at any depth.
        const described = (v: unknown): boolean => {
          const r = v as Record<string, unknown>;
          return typeof r?.description === 'string' || (Array.isArray(r?.anyOf) && r.anyOf.some(described));
        };
        if (!described(value)) undescribed.push(`${at}.${key}`);
        walk(value, `${at}.${key}`);
      }
      for (const key of ['items', 'additionalProperties', 'anyOf', 'definitions']) {
        const child = record[key];
        // These keywords hold different shapes: `anyOf` a list, `definitions` a map by name, the
        // others usually one schema. A plain `true` or `false` also arrives here, and `walk`
        // returns from it at once.
        if (Array.isArray(child)) for (const c of child) walk(c, at);
        else if (key === 'definitions' && child) for (const [name, c] of Object.entries(child)) walk(c, `#${name}`);
        else walk(child, at);
      }
    };
    walk(SCHEMAS.meta(), '$');
    // Branches of an `anyOf` are walked under the same path, so one key can be noted several
    // times; the set lists it once.
    assert.deepEqual([...new Set(undescribed)], []);
  });
});
