// `kaleido check` on documents written to break it: keys named like object members, nesting far past any call
// stack. Every one must give findings with JSON paths, never a crash.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { checkMeta, type Finding } from '../src/shell/checkMeta';
import { runKaleido } from './testing';

/**
 * Holds every record that PLACES reaches into, down to the field mapping and the sub-menu row, and
 * gives no finding itself. Each call builds a new one, since planting a key changes it. With a
 * single menu entry, pushed ones become menus[1] and menus[2].
 */
const good = () => ({
  navigation: {
    menus: [
      {
        name: 'Shop',
        listingSetup: { data_point: 'products', fields: { title: 'name' } },
        subMenus: [{ name: 'Row', listingSetup: { data_point: 'rows' } }],
      },
    ],
  },
  design: { general: { buttonColor: '#6C4BF4' }, COLORS: { PRIMARY: '#000' } },
  config: {},
  settings: { adMob: { showBannerAds: true } },
});

/** Keys a plain `table[key]` lookup finds on every object. */
const MEMBER_KEYS = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'];

/** Where a key is planted: [record, how to reach it, path of the planted key's record, finding it gives]. */
const PLACES: [string, (d: ReturnType<typeof good>) => object, string, RegExp | null][] = [
  ['the document', (d) => d, '$', /no screen reads/],
  ['config', (d) => d.config, '$.config', /no screen reads/],
  ['design.general', (d) => d.design.general, '$.design.general', /no screen reads/],
  ['design.COLORS', (d) => d.design.COLORS, '$.design.COLORS', /colour/],
  ['a menu entry', (d) => d.navigation.menus[0], '$.navigation.menus[0]', /no screen reads/],
  ['a listing setup', (d) => d.navigation.menus[0].listingSetup, '$.navigation.menus[0].listingSetup', /no screen/],
  ['a field mapping', (d) => d.navigation.menus[0].listingSetup.fields, '', null],
  ['a sub-menu row', (d) => d.navigation.menus[0].subMenus[0], '$.navigation.menus[0].subMenus[0]', /no screen/],
  ['settings.adMob', (d) => d.settings.adMob, '$.settings.adMob', /no screen reads/],
];

/** A copy of the good document with `key` planted as an own key, as JSON.parse makes it (even for __proto__). */
function planted(reach: (d: ReturnType<typeof good>) => object, key: string, value: unknown) {
  const doc = good();
  // A plain assignment to `__proto__` would replace the record's prototype instead of adding a
  // key. Defining the property makes it an own key, and enumerable is needed for JSON.stringify to
  // write it out.
  Object.defineProperty(reach(doc), key, { value, enumerable: true, configurable: true, writable: true });
  // The round trip leaves the objects as a parsed file would give them: JSON.parse keeps
  // `__proto__` as an ordinary own key.
  return JSON.parse(JSON.stringify(doc));
}

/**
 * Spells a path as the findings do: `constructor` in `$.config` becomes `$.config.constructor`,
 * while a key that is no identifier, say a-b, goes in brackets and quotes.
 */
const pathOf = (at: string, key: string) => (/^[A-Za-z_$][\w$]*$/.test(key) ? `${at}.${key}` : `${at}["${key}"]`);

/**
 * Passes on an empty list, so callers that expect findings also check their number or their paths.
 */
function assertPaths(findings: Finding[]) {
  for (const f of findings) assert.match(f.path, /^\$/, JSON.stringify(f));
}

describe('keys named like object members are plain keys', () => {
  // Crosses 9 places, 6 keys and 4 values into 216 tests. The values are a record, a list, a text
  // and a number, because a checker may treat each shape differently.
  for (const [where, reach, at, expected] of PLACES) {
    for (const key of MEMBER_KEYS) {
      for (const value of [{ def: 1 }, [1], 'x', 3]) {
        test(`${key} in ${where} as ${JSON.stringify(value)}`, () => {
          const doc = planted(reach, key, value);
          // Uses hasOwn because `in` would also find the inherited member and so hold even if the
          // planting had failed.
          assert.ok(Object.hasOwn(reach(doc), key), 'the key is planted as the parser keeps it');
          const findings = checkMeta(doc);
          assertPaths(findings);
          assert.ok(findings.every((f) => !f.blocking));
          const mine = findings.filter((f) => f.path === pathOf(at, key));
          if (expected) {
            assert.equal(mine.length, 1, JSON.stringify(findings));
            assert.match(mine[0].message, expected);
          } else assert.deepEqual(findings, []);
          // For the field mapping, where no finding is expected, both lengths are 0. Elsewhere
          // this rules out side effects of the key at other paths.
          assert.equal(findings.length, mine.length, 'nothing else is reported');
        });
      }
    }
  }

  test('a member name where a section kind or a start route is read', () => {
    // Found through the prototype, 'constructor' would pass for a known section kind and
    // 'toString' for a known route, and both findings would vanish. The entry's name is
    // 'constructor' as well, which must not count as a repeated name.
    const doc = good() as ReturnType<typeof good> & Record<string, unknown>;
    doc.navigation.menus.push(
      { name: 'constructor', type: 'constructor' } as never,
      { name: 'Hub', initialRootName: 'toString', listingSetup: { data_point: 'x' } } as never,
    );
    const findings = checkMeta(doc);
    assertPaths(findings);
    assert.deepEqual(
      findings.map((f) => f.path),
      ['$.navigation.menus[1].type', '$.navigation.menus[2].initialRootName'],
    );
  });
});

/** Sub-menus nested `depth` levels, the innermost row one the categories screen cannot open. */
function nested(depth: number, key: 'subMenus' | 'categorySetup') {
  // Grows from the leaf outwards in a loop, so building the document needs no deep call stack.
  // With depth 2, level 0 holds the leaf and level 1 holds level 0.
  let row: Record<string, unknown> = { name: 'leaf', sectionType: 'radio' };
  for (let i = 0; i < depth; i++) {
    row = key === 'subMenus' ? { name: `level ${i}`, subMenus: [row] } : { name: `level ${i}`, categorySetup: row };
  }
  const doc = good() as Record<string, unknown> & ReturnType<typeof good>;
  // The outermost level is merged into the first menu entry and takes its name, so it adds no step
  // to the path: the leaf sits exactly `depth` sub-menus below menus[0].
  doc.navigation.menus = [{ ...doc.navigation.menus[0], ...row, name: 'Shop' } as never];
  return doc;
}

describe('deep nesting is walked to the bottom', () => {
  for (const depth of [10, 3000, 20000]) {
    test(`${depth} nested sub-menus: the innermost row is named by its whole path`, () => {
      const findings = checkMeta(nested(depth, 'subMenus'));
      assertPaths(findings);
      assert.equal(findings.length, 1, JSON.stringify(findings.slice(0, 3)));
      // The full path is compared, so losing or doubling a single level fails. For depth 10 it
      // contains `.subMenus[0]` ten times.
      assert.equal(findings[0].path, `$.navigation.menus[0]${'.subMenus[0]'.repeat(depth)}.sectionType`);
      assert.match(findings[0].message, /names a kind the categories screen cannot open/);
    });
  }

  test('3000 nested records where the schema ends: one finding at the top of them', () => {
    const doc = nested(3000, 'categorySetup');
    const findings = checkMeta(doc);
    assertPaths(findings);
    assert.ok(findings.length >= 1);
    // Pins only the area: at least one finding, and each one at categorySetup or below it.
    assert.ok(findings.every((f) => f.path.startsWith('$.navigation.menus[0].categorySetup')));
  });
});

describe('kaleido check on hostile files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-hostile-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const kaleido = runKaleido;

  test('member-named keys and 3000 levels in a document without config: exit 1, every line with a path', async () => {
    // Written as text: JSON.stringify itself recurses and gives out at this depth.
    const rows = `${'{"name":"level","subMenus":['.repeat(3000)}{"name":"leaf","sectionType":"radio"}${']}'.repeat(3000)}`;
    // The value under `__proto__` has a config of its own. Were it taken as the document's
    // prototype, a lookup of config would succeed and the missing-config error expected below
    // would not appear.
    const text =
      '{"__proto__":{"config":{}},"constructor":{"def":1},"design":{"general":{"buttonColor":"#fff"}},' +
      `"navigation":{"menus":[{"name":"Shop","listingSetup":{"data_point":"p"},"subMenus":[${rows}]}]}}`;
    const file = path.join(dir, 'hostile.json');
    fs.writeFileSync(file, text);
    const { printed, code } = await kaleido('check', file);
    assert.equal(code, 1);
    assert.match(printed, /error {3}\$\.config is missing/);
    assert.match(printed, /warning \$\.__proto__ is a key that no screen reads/);
    assert.match(printed, /warning \$\.constructor is a key that no screen reads/);
    // The path has 3001 steps: one for each of the 3000 levels, the first lying directly under
    // Shop, and one more for the leaf.
    assert.match(printed, /warning \$\.navigation\.menus\[0\](\.subMenus\[0\]){3001}\.sectionType names a kind/);
    // Finding lines are indented by two spaces, which sets them apart from the verdict and the
    // summary. Four are expected: the missing config, the two member-named keys and the leaf.
    const findingLines = printed.split('\n').filter((l) => /^ {2}(error|warning)/.test(l));
    assert.equal(findingLines.length, 4);
    for (const line of findingLines) assert.match(line, /^ {2}(error {2}|warning) \$/);
  });
});
