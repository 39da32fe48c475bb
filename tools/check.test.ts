/*
 * Tests the meta-document checker at three levels: checkMeta on documents built in memory,
 * checkTree over the projects of the demo seed, and the `check` command on files and on a live
 * test backend. The broken documents start as a fresh copy of one good document with something
 * changed, so a finding can be traced to that change, and a table of them gives one test per row.
 * The demo seed is read while the suites are being declared, because its documents become test
 * names. The backend starts in a before hook, so only the bodies of the command tests may use it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readSeedFile } from '../server/operator/seed';
import { startTestBackend, type TestBackend } from '../server/testing';
import { checkMeta, isColour } from '../src/shell/checkMeta';
import { checkTree } from './check';
import { runKaleido } from './testing';

/**
 * Built anew on each call, because the edits below change the document in place. It holds two menu
 * entries, so one pushed by a test lands at menus[2], the index the expected paths name. The text
 * 'true' for rounded and the 1 for showBannerAds are accepted forms of a switch that are not
 * booleans, and belong to what must pass without a finding.
 */
const good = () => ({
  navigation: {
    menus: [
      { name: 'Shop', listingSetup: { data_point: 'products' }, detailsSetup: { isShopping: true } },
      { name: 'Cart', type: 'cart' },
    ],
  },
  design: { general: { buttonColor: '#6C4BF4', rounded: 'true' }, COLORS: { PRIMARY: 'rgb(10, 20, 30)' } },
  config: { userVarification: false },
  settings: { adMob: { showBannerAds: 1 } },
});

/**
 * The Record half lets an edit add top-level keys the good document does not have, such as extras.
 */
type Doc = ReturnType<typeof good> & Record<string, unknown>;
/**
 * Returns the document's own array under a looser type, not a copy, so a push or an assignment
 * through it changes the document being built.
 */
const menus = (doc: Doc) => doc.navigation.menus as Record<string, unknown>[];
/**
 * Hands back the changed document and drops whatever the callback returns. That is why
 * one-expression callbacks work: `menus(d).push(...)` evaluates to 3, the new length, yet edit
 * still returns the document.
 */
const edit = (change: (doc: Doc) => void) => {
  const doc = good() as Doc;
  change(doc);
  return doc;
};

/** Broken documents, each with the one finding it must give: [what, document, error?, path, sentence]. */
const BROKEN: [string, unknown, boolean, string, RegExp][] = [
  ['a list instead of a record', [good()], true, '$', /is not a JSON object/],
  ['a text', 'meta', true, '$', /is not a JSON object/],
  ['no config', edit((d) => delete (d as Partial<Doc>).config), true, '$.config', /is missing: the app needs a config/],
  ['no design.general', edit((d) => (d.design = {} as Doc['design'])), true, '$.design.general', /is missing/],
  ['no design', edit((d) => delete (d as Partial<Doc>).design), true, '$.design', /design\.general/],
  ['no menus', edit((d) => (d.navigation.menus = [])), true, '$.navigation.menus', /needs at least one entry/],
  [
    'no navigation',
    edit((d) => delete (d as Partial<Doc>).navigation),
    true,
    '$.navigation',
    /builds its drawer from navigation\.menus/,
  ],
  [
    'a kind no section has',
    edit((d) => menus(d).push({ name: 'Radio', type: 'radio' })),
    false,
    '$.navigation.menus[2].type',
    /matches no section kind, so the entry gets no section and no drawer item/,
  ],
  [
    'a profile entry',
    edit((d) => menus(d).push({ name: 'Me', type: 'profile' })),
    false,
    '$.navigation.menus[2].type',
    /"profile", "addContact" and "listOfUsers" entries are meant to be reached from other screens/,
  ],
  [
    'a listOfUsers entry by sectionType',
    edit((d) => menus(d).push({ name: 'All', sectionType: 'listOfUsers' })),
    false,
    '$.navigation.menus[2].sectionType',
    /meant to be reached from other screens/,
  ],
  [
    'web as type',
    edit((d) => menus(d).push({ name: 'Site', type: 'web', url: 'https://example.com' })),
    false,
    '$.navigation.menus[2].type',
    /a web page is named by sectionType/,
  ],
  [
    'a repeated name',
    edit((d) => menus(d).push({ name: 'Shop', type: 'orders' })),
    false,
    '$.navigation.menus[2].name',
    /repeats the name of menus\[0\]: this section replaces that one/,
  ],
  [
    'an entry without a name',
    edit((d) => menus(d).push({ type: 'orders' })),
    false,
    '$.navigation.menus[2].name',
    /without a name gets no section/,
  ],
  [
    'an initialRootName that names no route',
    edit((d) => Object.assign(menus(d)[0], { initialRootName: 'Start' })),
    false,
    '$.navigation.menus[0].initialRootName',
    /names no route of a list section, so the section starts at Master/,
  ],
  [
    'an initialRootName that category_first overrides',
    edit((d) =>
      Object.assign(menus(d)[0], {
        initialRootName: 'Home',
        category_first: true,
        categorySetup: { data_point: 'products_collection' },
      }),
    ),
    false,
    '$.navigation.menus[0].initialRootName',
    /has no effect: category_first decides/,
  ],
  [
    'a sub-menu row of a kind the categories screen cannot open',
    edit((d) => menus(d).push({ name: 'More', subMenus: [{ name: 'Cart', sectionType: 'cart' }] })),
    false,
    '$.navigation.menus[2].subMenus[0].sectionType',
    /names a kind the categories screen cannot open/,
  ],
  [
    'a sub-menu row with nothing to open',
    edit((d) => menus(d).push({ name: 'More', subMenus: [{ name: 'News', image: 'https://x/y.png' }] })),
    false,
    '$.navigation.menus[2].subMenus[0]',
    /cannot be opened by the categories screen/,
  ],
  [
    'a nested sub-menu row told apart by type',
    edit((d) =>
      menus(d).push({ name: 'More', subMenus: [{ name: 'In', subMenus: [{ name: 'News', type: 'notifications' }] }] }),
    ),
    false,
    '$.navigation.menus[2].subMenus[0].subMenus[0].type',
    /tells kinds apart by sectionType/,
  ],
  [
    'a listingSetup without data_point',
    edit((d) => (menus(d)[0].listingSetup = { listing_style: 'list' })),
    false,
    '$.navigation.menus[0].listingSetup.data_point',
    /listingSetup names no collection, so its list stays empty/,
  ],
  [
    'a list section without any collection',
    edit((d) => menus(d).push({ name: 'News list', icon: 'fe-list' })),
    false,
    '$.navigation.menus[2].listingSetup',
    /the section starts at its list, which then has no collection to read/,
  ],
  [
    'category_first without a categories collection',
    edit((d) => (menus(d)[0].category_first = true)),
    false,
    '$.navigation.menus[0].categorySetup.data_point',
    /no collection to read/,
  ],
  [
    'a button colour that is not a colour',
    edit((d) => (d.design.general.buttonColor = 'purple-ish')),
    false,
    '$.design.general.buttonColor',
    /is not a colour/,
  ],
  [
    'a COLORS value that is not a colour',
    edit((d) => (d.design.COLORS.PRIMARY = '#12345')),
    false,
    '$.design.COLORS.PRIMARY',
    /is not a colour/,
  ],
  [
    'a gradient colour record that is not a colour',
    edit((d) => Object.assign(d.design.general, { backgroundGradient: [{ color: '#fff' }, { color: 'nope' }] })),
    false,
    '$.design.general.backgroundGradient[1].color',
    /is not a colour/,
  ],
  [
    'the text "true" where a switch is read as truthy',
    edit((d) => (menus(d)[0].detailsSetup = { isShopping: 'false' })),
    false,
    '$.navigation.menus[0].detailsSetup.isShopping',
    /is a text where a switch \(true or false\) is read: any text that is not empty turns it on, "false" too/,
  ],
  [
    'the text "true" where only true or 1 count',
    edit((d) => (d.settings.adMob.showBannerAds = 'true' as never)),
    false,
    '$.settings.adMob.showBannerAds',
    /only true or 1 turn it on, so a text reads as off/,
  ],
  [
    'the text "true" for the sign-in verification',
    edit((d) => (d.config.userVarification = 'true' as never)),
    false,
    '$.config.userVarification',
    /only the value true turns verification on/,
  ],
  [
    'rounded as a number',
    edit((d) => (d.design.general.rounded = 2 as never)),
    false,
    '$.design.general.rounded',
    /only when it is true or the text "true"/,
  ],
  [
    'a number where a text is read',
    edit((d) => (menus(d)[0].listingSetup = { data_point: 'products', listing_style: 3 })),
    false,
    '$.navigation.menus[0].listingSetup.listing_style',
    /is a number; expected a text/,
  ],
  [
    'a record where a list is read',
    edit((d) => Object.assign(d.navigation, { slides: { a: {} } })),
    false,
    '$.navigation.slides',
    /is a record; expected a list/,
  ],
  [
    'slides switched on without slides',
    edit((d) => Object.assign(d.config, { showSlides: true })),
    false,
    '$.config.showSlides',
    /no slides/,
  ],
  ['a top-level key no screen reads', edit((d) => (d.extras = { a: 1 })), false, '$.extras', /no screen reads/],
  [
    'a menu entry key no screen reads',
    edit((d) => (menus(d)[1].colour = 'red')),
    false,
    '$.navigation.menus[1].colour',
    /is a key that no screen reads/,
  ],
  [
    'a detailsSetup key no screen reads',
    edit((d) => (menus(d)[0].detailsSetup = { isShoping: true })),
    false,
    '$.navigation.menus[0].detailsSetup.isShoping',
    /is a key that no screen reads/,
  ],
];

describe('the checker', () => {
  // The baseline for the table: if the unedited document gave a finding of its own, a row could no
  // longer show that its edit caused the one it looks for.
  test('a good document has no findings', () => {
    assert.deepEqual(checkMeta(good()), []);
  });

  // Covers both ways to name the kind, type and sectionType. The first entry has a listingSetup
  // without data_point and the second has no listingSetup at all; in an ordinary list section each
  // of these is a warning, as two rows of the table show.
  test('a favourites section reads no collection, and is not told it lacks one', () => {
    const doc = edit((d) =>
      menus(d).push(
        { name: 'Saved', type: 'wish-list', listingSetup: { listing_style: 'list' } },
        { name: 'Kept', sectionType: 'wish-list' },
      ),
    );
    assert.deepEqual(checkMeta(doc), []);
  });

  // Runs while the suite is declared and registers one test per row, so a new row needs no further
  // code.
  for (const [what, doc, error, where, sentence] of BROKEN) {
    test(what, () => {
      const findings = checkMeta(doc);
      // Looks the finding up by its exact path, so an edit may cause warnings elsewhere without
      // failing the row. If two findings share the path, the first one is the one compared.
      const finding = findings.find((f) => f.path === where);
      assert.ok(finding, `no finding at ${where}; got ${JSON.stringify(findings)}`);
      assert.match(finding.message, sentence);
      // Compares in both directions: a row marked false fails if its finding blocks, and a row
      // marked true fails if it is a mere warning.
      assert.equal(finding.blocking, error);
      // Only what stops a start is an error.
      assert.equal(
        findings.some((f) => f.blocking),
        error,
      );
    });
  }

  // With a text in place of the menus list, both the missing-entries check and the general type
  // check could object to the same path. The full list of paths is compared, so a second finding
  // there or below it fails the test.
  test('a part that stops the start is reported once, not again as wrong values below it', () => {
    const findings = checkMeta(edit((d) => (d.navigation.menus = 'Shop' as never)));
    assert.deepEqual(
      findings.map((f) => f.path),
      ['$.navigation.menus'],
    );
  });

  // The same marker text is planted in three places that are read differently: a colour, a section
  // kind and a switch. Each has its own message, and each of those could leak the value.
  test('findings name paths and kinds of problem, never values', () => {
    const secret = 'SECRET-VALUE-42';
    const doc = edit((d) => {
      d.design.general.buttonColor = secret;
      menus(d).push({ name: 'Radio', type: secret }, { name: 'Cart', sectionType: 'cart', icon: 7 as never });
      Object.assign(d.settings, { login: { hideLogin: secret } });
    });
    const findings = checkMeta(doc);
    // Pinning the count keeps the next assertion from passing on an empty list. The five are the
    // button colour, the unknown kind at menus[2], the second entry named Cart, its numeric icon,
    // and the text in hideLogin.
    assert.equal(findings.length, 5, JSON.stringify(findings));
    // Searches the findings as one JSON text, so the marker is caught in a path as well as in a
    // message.
    assert.ok(!JSON.stringify(findings).includes(secret));
  });

  test('colours', () => {
    for (const c of [
      '#fff',
      '#FFFA',
      '#12ab34',
      '#12ab34cc',
      'rgb(1, 2, 3)',
      'rgba(1,2,3,0.5)',
      'hsl(120 50% 50%)',
      'Tomato',
      'transparent',
    ]) {
      // Accepted are hex forms of 3, 4, 6 and 8 digits, functions with commas or spaces between
      // their parts, and names whatever their letter case, as Tomato shows.
      assert.ok(isColour(c), c);
    }
    // Near misses: five hex digits, digits without the #, rgb with two parts, a misspelt name, and
    // a function that is not a colour.
    for (const c of ['#12345', '12ab34', 'rgb(1,2)', 'blu', 'url(x)', '']) assert.ok(!isColour(c), c);
  });

  // The same entry is checked twice, and only the catalogue option differs: with it appListIcon is
  // a known key, without it the key is the single finding. checkTree sets the option from each
  // document's path.
  test('a catalogue entry may carry its row icon', () => {
    const entry = { ...good(), appListIcon: 'restaurant' };
    assert.deepEqual(checkMeta(entry, { catalogue: true }), []);
    assert.deepEqual(
      checkMeta(entry).map((f) => f.path),
      ['$.appListIcon'],
    );
  });
});

describe('the demo seed', () => {
  // Must be read here and not in a before hook: the loop below needs the documents while tests are
  // being declared, and hooks run after that.
  const seed = readSeedFile(path.join(__dirname, '..', 'server', 'seed', 'demo.json'));
  // No seed data is passed as the third argument, so the documents are checked on their own. The
  // project id becomes the start of each label, followed by the document's path.
  const checked = Object.entries(seed.projects).flatMap(([id, p]) => checkTree(p.tree, id));

  test('holds the main app and the catalogue apps', () => {
    // Guards the loop below, which would declare no tests, and so fail nothing, if the seed
    // yielded no documents. On failure the message lists the labels that were found.
    assert.ok(checked.length >= 4, checked.map((d) => d.label).join());
  });

  for (const doc of checked) {
    test(`${doc.label} has no error and no key that no screen reads`, () => {
      // Stricter than the exit code of the command, which only looks at blocking findings: unread
      // keys, bad colours and wrong types, whose messages contain "expected", fail too. Other
      // warnings are let through.
      assert.deepEqual(
        doc.findings.filter((f) => f.blocking || /no screen reads|not a colour|expected/.test(f.message)),
        [],
      );
    });
  }
});

describe('kaleido check', () => {
  // Created as the suite is declared, with a unique suffix, so parallel runs do not share files.
  // The after hook removes it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-check-'));
  // Unset until the before hook has finished, so it may be read inside a test but not in the body
  // of the describe.
  let backend: TestBackend;

  const kaleido = runKaleido;

  before(async () => {
    // One project with two documents under myapps: shop is the good one, and broken has design and
    // navigation but no config, which is enough to stop a start.
    backend = await startTestBackend({
      projectId: 'shop',
      seed: {
        projects: {
          shop: {
            tree: {
              myapps: {
                shop: good(),
                broken: { design: { general: { buttonColor: '#fff' } }, navigation: { menus: [{ name: 'A' }] } },
              },
            },
          },
        },
      },
    });
  });
  after(async () => {
    // The backend is closed first; force then keeps the removal from failing if the folder is
    // already gone.
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a file with warnings only: printed with paths, exit code 0', async () => {
    const file = path.join(dir, 'meta.json');
    // The pushed profile entry is the third in the list, hence menus[2] in the expected line, and
    // it gives a warning only.
    fs.writeFileSync(file, JSON.stringify(edit((d) => menus(d).push({ name: 'Me', type: 'profile' }))));
    const { printed, code } = await kaleido('check', file);
    assert.equal(code, 0);
    assert.match(printed, /the app can start from it/);
    assert.match(printed, /warning \$\.navigation\.menus\[2\]\.type gets no section/);
    // The summary must end the output, and uses the singular for one warning but the plural for
    // zero errors.
    assert.match(printed, /0 errors, 1 warning\n$/);
  });

  test('a document that cannot start: exit code 1', async () => {
    const file = path.join(dir, 'broken.json');
    // config and design.general are present, though empty, so the missing navigation is what
    // blocks.
    fs.writeFileSync(file, JSON.stringify({ config: {}, design: { general: {} } }));
    const { printed, code } = await kaleido('check', file);
    assert.equal(code, 1);
    // Three spaces, because the report pads "error" with two to the width of "warning" and then
    // adds the separating one.
    assert.match(printed, /error {3}\$\.navigation is missing/);
  });

  // Without --path both seeded documents are reported. One blocking finding in either is enough
  // for exit code 1, though the other can start.
  test('a running project: every meta document, read through the operator API', async () => {
    const { printed, code } = await kaleido(
      'check',
      '--url',
      backend.url,
      '--project',
      'shop',
      '--token',
      backend.operatorToken,
    );
    assert.equal(code, 1);
    assert.match(printed, /shop \/myapps\/shop: the app can start from it/);
    assert.match(printed, /shop \/myapps\/broken: the app cannot start from it/);
    assert.match(printed, /error {3}\$\.config is missing/);
  });

  test('one document of a running project by its path', async () => {
    const args = ['--url', backend.url, '--project', 'shop', '--token', backend.operatorToken];
    const { printed, code } = await kaleido('check', ...args, '--path', '/myapps/shop');
    assert.equal(code, 0);
    // Anchored at both ends, so this is the entire output: a line about the broken document, which
    // lies in the same project, would fail the match.
    assert.match(printed, /^shop \/myapps\/shop: the app can start from it\n0 errors, 0 warnings\n$/);
  });
});
