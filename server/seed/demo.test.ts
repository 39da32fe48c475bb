// Integrity of the shipped demo seed and demo settings, checked without a server.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readPng } from './assets/readPng';
import { buildDemoSeed, demoMetaPaths, demoProject } from './content/build';
import type { SeedCollection, SeedDocument, SeedFileFormat } from './content/kit';
import { pairChatId } from './content/social';

/**
 * Paths start from this module's folder, so the tests don't depend on the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read while the module loads: a missing or malformed JSON file stops the run before a single test
 * is registered.
 */
const seed = JSON.parse(readFileSync(join(here, 'demo.json'), 'utf8')) as SeedFileFormat;
const settings = JSON.parse(readFileSync(join(here, 'demo.settings.json'), 'utf8'));
const project = seed.projects[demoProject];
const tree = project.tree as Record<string, Loose>;
const documents = project.documents;

type Json = unknown;
// Tests walk free-form JSON; one loose alias keeps that in one place.
// biome-ignore lint/suspicious/noExplicitAny: navigating parsed JSON
type Loose = any;
/**
 * `typeof` also says 'object' for null and arrays, so both are ruled out by hand.
 */
const isRecord = (v: Json): v is Record<string, Loose> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Visits a value before its children, containers included, which lets callers look for objects
 * with a `$ref` as well as for strings. Paths grow like '/shop/a/0'; the root has the empty path.
 */
function walk(value: Json, visit: (v: Json, path: string) => void, path = ''): void {
  visit(value, path);
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) walk(v, visit, `${path}/${i}`);
  } else if (isRecord(value)) for (const [k, v] of Object.entries(value)) walk(v, visit, `${path}/${k}`);
}

/**
 * Follows a slash path through nested objects. Empty parts are dropped, so '/apps/x' and 'apps/x'
 * are the same. A missing step gives undefined for the rest of the way instead of throwing, and
 * arrays are not entered.
 */
function at(root: Json, path: string): Loose {
  return path
    .split('/')
    .filter(Boolean)
    .reduce((node: Loose, key) => (isRecord(node) ? node[key] : undefined), root);
}

/** A document by its path "col/doc/sub/doc...", or undefined. */
function docAt(path: string): SeedDocument | undefined {
  const parts = path.replace(/^\//, '').split('/');
  let docs: SeedCollection | undefined = documents[parts[0]];
  let doc: SeedDocument | undefined;
  // Takes two parts per round, a document id and then the name of a sub-collection. For
  // 'shop/a/reviews/u-ben' the first round finds `a` and moves to its reviews, and the second
  // finds `u-ben`. A gap leaves `docs` undefined and the result with it.
  for (let i = 1; i < parts.length; i += 2) {
    doc = docs?.[parts[i]];
    if (i + 1 < parts.length) docs = doc?.$collections?.[parts[i + 1]];
  }
  // An odd number of parts names a collection, not a document, so it must not count as found.
  return parts.length % 2 === 0 ? doc : undefined;
}

/** Every meta document of the project: the main app and each demo app, by realtime path. */
const metas: [string, Record<string, Loose>][] = [
  ...Object.keys(tree.myapps ?? {}).map((k): [string, Loose] => [`/myapps/${k}`, tree.myapps[k]]),
  ...Object.keys(tree.apps ?? {}).map((k): [string, Loose] => [`/apps/${k}`, tree.apps[k]]),
];

/** Menu entries of a meta document, sub-menus included. */
function entries(meta: Record<string, Loose>): Record<string, Loose>[] {
  const out: Record<string, Loose>[] = [];
  // Goes depth first, each entry ahead of its sub-menus, which may hang on the entry itself or on
  // its `categorySetup`. Anything that isn't a list ends the descent, so entries without sub-menus
  // need no check.
  const visit = (list: Json) => {
    if (!Array.isArray(list)) return;
    for (const e of list) {
      out.push(e);
      visit(e.subMenus);
      visit(e.categorySetup?.subMenus);
    }
  };
  visit(meta.navigation?.menus);
  return out;
}

/**
 * An unknown collection gives an empty list, and a loop over it checks nothing. Tests that need
 * the collection to exist therefore assert its length first.
 */
const allItems = (collection: string): [string, Loose][] => Object.entries(documents[collection] ?? {});

describe('the demo seed file', () => {
  it('is what the generator in content/ makes', () => {
    // A change in content/ fails here until demo.json is written again, and the generator has to
    // give the same result on each run. The strict comparison also tells a key set to undefined
    // from an absent one, and JSON can't hold the former.
    assert.deepEqual(seed, buildDemoSeed().seed);
  });

  it('holds one project whose meta paths and preview codes the demo settings agree on', () => {
    assert.deepEqual(Object.keys(seed.projects), [demoProject]);
    assert.deepEqual(settings.projects, [{ id: demoProject, apiKey: `local-${demoProject}` }]);
    const configured: string[] = settings.metaPaths[demoProject];
    // Inclusion is enough: the settings may configure further paths besides the demo ones.
    for (const p of demoMetaPaths) assert.ok(configured.includes(p), `${p} is not a configured meta path`);
    assert.ok(configured.includes(settings.signInGate[demoProject]));
    assert.equal(settings.mail.apiKey, '', 'the demo ships no mail key, so mails stay in the outbox');
    const codes = Object.entries(settings.previewCodes as Record<string, string>);
    assert.equal(codes.length, 4);
    for (const [id, code] of codes) {
      assert.match(id, /^\d{4}$/);
      // A code is three parts joined by semicolons: key, project id and meta path. `rest` catches
      // a fourth, so a semicolon inside a part is noticed.
      const [apiKey, projectId, metaPath, ...rest] = code.split(';');
      assert.deepEqual(rest, []);
      assert.equal(apiKey, `local-${projectId}`);
      assert.ok(seed.projects[projectId], `${id}: unknown project ${projectId}`);
      assert.ok(
        isRecord(at(seed.projects[projectId].tree, metaPath)?.navigation),
        `${id}: no meta document at ${metaPath}`,
      );
    }
    // Comparing sorted lists, not sets, means each demo path has exactly one code; a path used
    // twice would push another one out and fail.
    assert.deepEqual(codes.map(([, c]) => c.split(';')[2]).sort(), [...demoMetaPaths].sort());
  });
});

describe('files', () => {
  // Filled while the describe body runs, before its tests start, so both the documents and the
  // realtime tree have been searched by then.
  const markers = new Set<string>();
  walk({ tree, documents }, (v) => {
    if (typeof v === 'string' && v.startsWith('$file:')) markers.add(v.slice('$file:'.length));
  });

  it('lists a stored file for every "$file:" marker, and every listed file is used', () => {
    for (const name of markers) assert.ok(project.files[name], `no file entry for ${name}`);
    // Equality works both ways: the loop above names a marker without an entry, and this also
    // catches an entry that no marker uses.
    assert.deepEqual(Object.keys(project.files).sort(), [...markers].sort());
  });

  it('ships exactly the listed files, each sound and of its content type, all under 2 MB with the seed', () => {
    const listFiles = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) =>
        statSync(join(dir, n)).isDirectory() ? listFiles(join(dir, n)) : [join(dir, n)],
      );
    // Made relative to this folder because the `path` of an entry is written that way, with
    // 'files' as its first part.
    const onDisk = listFiles(join(here, 'files')).map((f) => relative(here, f));
    assert.deepEqual(
      onDisk.sort(),
      Object.values(project.files)
        .map((f) => f.path)
        .sort(),
    );

    // The seed JSON counts toward the size limit, so the sum starts with it and not at zero.
    let total = statSync(join(here, 'demo.json')).size;
    for (const [name, entry] of Object.entries(project.files)) {
      const bytes = readFileSync(join(here, entry.path));
      total += bytes.length;
      if (entry.contentType === 'image/png') {
        assert.ok(name.endsWith('.png'));
        const png = readPng(bytes);
        // Both sides need at least 100 pixels, and the file must stay under 16,000 bytes. A larger
        // or more detailed picture can break the second limit.
        assert.ok(png.width >= 100 && png.height >= 100, `${name} is ${png.width} x ${png.height}`);
        assert.ok(bytes.length < 16_000, `${name} takes ${bytes.length} bytes`);
      } else if (entry.contentType === 'audio/wav') {
        assert.ok(name.startsWith('streams/') && name.endsWith('.wav'));
        // Bytes 4 to 7 hold the RIFF size, which varies by file, so the two fixed tags around it
        // are read separately.
        assert.equal(bytes.toString('ascii', 0, 4) + bytes.toString('ascii', 8, 12), 'RIFFWAVE');
        // Duration is the data size at offset 40 divided by the bytes per second at offset 28:
        // 32,000 / 8,000 would be 4 seconds. These offsets hold for the plain 44-byte header, with
        // the data chunk right after a 16-byte format chunk.
        const seconds = bytes.readUInt32LE(40) / bytes.readUInt32LE(28);
        assert.ok(seconds >= 2 && seconds <= 10, `${name} lasts ${seconds} s`);
      } else {
        // Every remaining file has to be HTML. A new content type needs a branch of its own above,
        // or it fails here.
        assert.equal(entry.contentType, 'text/html');
        assert.match(bytes.toString('utf8'), /^<!doctype html>/);
      }
    }
    // The limit is 2,097,152 bytes for the JSON and all files together.
    assert.ok(total < 2 * 1024 * 1024, `seed and files take ${total} bytes`);
  });
});

describe('documents', () => {
  it('refer only to documents that exist', () => {
    // Sub-collections are ordinary nested fields under `$collections`, so the walk reaches
    // references inside reviews and variants too.
    walk(documents, (v, path) => {
      if (isRecord(v) && '$ref' in v) assert.ok(docAt(v.$ref), `${path} refers to missing ${v.$ref}`);
    });
  });

  it('give every item with options one picker per option and variants that can be bought', () => {
    // Shared by all collections, so an id may not even repeat between two different items. The
    // orders further down look up their lines in this same set, which must be complete by then.
    const variantIds = new Set<string>();
    for (const [collection, docs] of Object.entries(documents)) {
      for (const [id, item] of Object.entries(docs)) {
        const variants = item.$collections?.variants;
        // Items without a variants collection are skipped, while an empty one goes on and fails
        // the length check.
        if (!variants) continue;
        const list = Object.entries(variants);
        assert.ok(list.length > 0, `${collection}/${id} has no variants`);
        for (const [vid, v] of list) {
          assert.ok(!variantIds.has(vid), `variant id ${vid} is used twice (the cart tells entries apart by it)`);
          variantIds.add(vid);
          assert.equal(typeof v.price, 'number');
          assert.equal(typeof v.title, 'string');
        }
        for (const [key, option] of Object.entries((item.options ?? {}) as Record<string, Loose>)) {
          assert.match(key, /^option[123]$/);
          assert.equal(option.id, key);
          assert.ok(option.name && option.values.length > 0);
          // The first variant decides which pickers show: it needs a value for every option.
          assert.ok(list[0][1][key], `${collection}/${id}: first variant has no ${key}`);
          // Each variant needs a listed value for every option. A variant that lacks the field
          // gives undefined, which isn't in `values`, and fails as well.
          for (const [vid, v] of list) assert.ok(option.values.includes(v[key]), `${vid}: ${key} = ${v[key]}`);
        }
      }
    }
    for (const [oid, order] of allItems('orders')) {
      assert.match(oid, /^\d{13}$/);
      for (const line of order.order as Loose[])
        assert.ok(variantIds.has(line.id), `order ${oid}: no variant ${line.id}`);
      // Quantity times price, added up: 2 at 10 and 1 at 5 make 25. The comparison is exact, so a
      // total with fractions must be summed in the same line order to avoid a rounding difference.
      const total = (order.order as Loose[]).reduce((sum, l) => sum + l.quantity * l.price, 0);
      assert.equal(order.total, total);
    }
  });

  it('keep each item’s review count and average in step with its reviews, one per seeded user', () => {
    const uids = new Set(project.users.map((u) => u.uid));
    for (const [collection, docs] of Object.entries(documents)) {
      for (const [id, item] of Object.entries(docs)) {
        const reviews = Object.entries(item.$collections?.reviews ?? {});
        // Items that can't be reviewed have neither reviews nor a `numReview` field. An item with
        // the field but no reviews is still checked, and must show 0 for both count and rating.
        if (reviews.length === 0 && !('numReview' in item)) continue;
        assert.equal(item.numReview, reviews.length, `${collection}/${id}`);
        // The stored rating is the unrounded mean: ratings 5 and 4 need exactly 4.5. The zero case
        // is separate because 0 / 0 is NaN. Unapproved reviews count here too, as in `numReview`.
        const mean = reviews.length ? reviews.reduce((s, [, r]) => s + (r.rating as number), 0) / reviews.length : 0;
        assert.equal(item.rating, mean, `${collection}/${id}`);
        for (const [uid, r] of reviews) {
          // Reviews are keyed by the uid of their writer, so one person can't hold two on the same
          // item.
          assert.ok(uids.has(uid), `review by unknown user ${uid}`);
          assert.ok(['approved', 'unapproved'].includes(r.status as string));
        }
      }
    }
  });
});

describe('meta documents', () => {
  it('can each be turned into a navigation, with unique section names', () => {
    // Order counts in this comparison: `metas` lists '/myapps' before '/apps', and later tests
    // take `metas[0]` as the main app.
    assert.deepEqual(
      metas.map(([p]) => p),
      demoMetaPaths,
    );
    for (const [path, meta] of metas) {
      assert.ok(isRecord(meta.config), `${path}: config`);
      assert.ok(isRecord(meta.design?.general) && meta.design.general.buttonColor, `${path}: design.general`);
      const menus = meta.navigation?.menus;
      assert.ok(Array.isArray(menus) && menus.length > 0, `${path}: navigation.menus`);
      const names = menus.map((m: Loose) => m.name);
      // A set drops repeats, so it is smaller than the list as soon as two sections share a name.
      // Just the top level is compared, not sub-menus.
      assert.equal(new Set(names).size, names.length, `${path}: repeated section names`);
      if (path.startsWith('/apps/')) assert.match(meta.appListIcon, /^Md[A-Z]/);
    }
  });

  it('read collections that exist and hold documents', () => {
    for (const [path, meta] of metas) {
      // The setting may begin with a slash, but the keys of `documents` don't, so it is removed
      // before the lookup. Without the setting the collection is 'notifications'.
      const notices = String(meta.config.notifications_data_point ?? '/notifications').replace(/^\//, '');
      assert.ok(allItems(notices).length > 0, `${path}: notifications collection ${notices}`);
      for (const e of entries(meta)) {
        const where = `${path} "${e.name}"`;
        const items = e.listingSetup?.data_point;
        if (items) {
          assert.ok(allItems(items).length > 0, `${where}: items collection ${items}`);
          // An entry that opens a single item directly names it by id, and that id must exist in
          // the entry's own collection.
          if (e.goDirectlyToDetails && e.objectIdToShow) assert.ok(documents[items][e.objectIdToShow], where);
        }
        const categories = e.categorySetup?.data_point;
        if (categories) assert.ok(allItems(categories).length > 0, `${where}: categories ${categories}`);
        // A form's collection has to be present but may be empty, unlike the collections that are
        // listed.
        if (e.formSetup) assert.ok(documents[e.data_point], `${where}: form collection ${e.data_point}`);
        // Comment threads live in the realtime tree, not among the documents, under the id that
        // the entry shows.
        if (e.type === 'comments') assert.ok(isRecord(tree.comments?.[e.objectIdToShow]), `${where}: no thread`);
        if (e.type === 'map') {
          // A map item can carry its position in either field; one is enough.
          for (const [id, item] of allItems(items)) assert.ok(item.eventLocation ?? item.location, `${where}: ${id}`);
        }
      }
    }
  });

  it('give every listed item a category reference into the collection named after its items', () => {
    for (const [, meta] of metas) {
      for (const e of entries(meta)) {
        const setup = e.listingSetup;
        // The rule covers entries that list a collection and name a category field. Wish lists are
        // left out.
        if (!setup?.data_point || setup.collection_key === undefined || e.sectionType === 'wish-list') continue;
        for (const [id, item] of allItems(setup.data_point)) {
          const category = item[setup.collection_key]?.$ref as string | undefined;
          // For items in 'shop' the reference must begin with 'shop_collection/'. A missing field
          // or reference gives undefined and fails the same way.
          assert.ok(category?.startsWith(`${setup.data_point}_collection/`), `${id}.${setup.collection_key}`);
        }
      }
    }
  });

  it('let each category tab show exactly the items of that category', () => {
    // The master list finds a tab's items by the category id inside a search key built from every field value.
    const searchKey = (id: string, item: Record<string, Loose>) => {
      let key = '';
      // The id is added as a field of its own, replacing an `id` the item may already hold, so it
      // is part of the searched text.
      for (const [field, v] of Object.entries<Loose>({ ...item, id })) {
        if (field === '$collections') continue;
        // Of an object just the `$ref` path is added; lists, positions and other objects add
        // nothing. Simple values go in as text, null included.
        if (v !== null && typeof v === 'object') key += typeof v.$ref === 'string' ? v.$ref : '';
        else key += String(v);
      }
      return key.replace(/["{}]/g, '').toLowerCase();
    };
    // Mismatches are collected and compared at the end, so one failing run shows all of them.
    const wrong: string[] = [];
    for (const [path, meta] of metas) {
      for (const e of entries(meta)) {
        const setup = e.listingSetup;
        if (!setup?.showCategoryFilter || !e.categorySetup) continue;
        for (const [categoryId] of allItems(e.categorySetup.data_point)) {
          const ref = `${e.categorySetup.data_point}/${categoryId}`;
          for (const [id, item] of allItems(setup.data_point)) {
            // This is a substring match over all the text, so a category id must not occur in
            // unrelated words: an id 'art' would also pull in an item titled 'Party'. Choose ids
            // that titles and descriptions can't contain by accident.
            const shown = searchKey(id, item).includes(categoryId.toLowerCase());
            // The real category is the item's reference, read from the configured field or from
            // `collection` when none is set. Any difference from the search result, in either
            // direction, is an error.
            const belongs = item[setup.collection_key ?? 'collection']?.$ref === ref;
            if (shown !== belongs)
              wrong.push(`${path} "${e.name}": ${id} ${shown ? 'shown in' : 'missing from'} ${categoryId}`);
          }
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('seed the nearby search so that its collection_key is both the categories collection and the items’ field', () => {
    // Nearby entries are recognised by their `initialRootName`, in every app and at every menu
    // level. The length check after this keeps the loop from passing with nothing to test.
    const nearby = metas.flatMap(([, m]) => entries(m)).filter((e) => e.initialRootName === 'Home');
    assert.ok(nearby.length > 0);
    for (const e of nearby) {
      const { data_point: items, collection_key: key } = e.listingSetup;
      // One setting does two jobs: with items in 'places' it must be 'places_collection', used
      // first as a collection name and then as a field on each item.
      assert.equal(key, `${items}_collection`);
      assert.ok(
        allItems(key).every(([, c]) => c.icon && c.title),
        'chips need an icon and a title',
      );
      // The position field isn't fixed; its name comes from the details setup, and each item needs
      // a `$geo` list there.
      const point = e.detailsSetup.fields.direction;
      for (const [id, item] of allItems(items)) {
        assert.ok(item[key]?.$ref?.startsWith(`${key}/`), `${id}`);
        assert.ok(Array.isArray(item[point]?.$geo), `${id}.${point}`);
      }
    }
  });

  it('make the main app use every section kind and every settings block', () => {
    const [, main] = metas[0];
    // Just the top-level entries count here. A kind that appears solely inside a sub-menu doesn't
    // satisfy the checks.
    const menus: Loose[] = main.navigation.menus;
    // The kind can sit in `type` or `sectionType`, so both go into one set, and entries without
    // either leave nothing behind.
    const kinds = new Set(menus.flatMap((m) => [m.type, m.sectionType]).filter(Boolean));
    for (const k of ['cart', 'web', 'orders', 'map', 'notifications', 'addContact', 'profile', 'scanner', 'chats']) {
      assert.ok(kinds.has(k), k);
    }
    for (const k of ['comments', 'listOfUsers', 'master-detail', 'wish-list']) assert.ok(kinds.has(k), k);
    assert.ok(
      menus.some((m) => m.type === undefined && m.sectionType === undefined),
      'an entry without a kind',
    );
    // Each predicate describes one way for a section to open, and at least one menu must meet it.
    // A failure gives the position counted from zero, so 'start kind 3' is the 'Home' entry; keep
    // that in mind when inserting one.
    const starts = [
      (m: Loose) => m.category_first,
      (m: Loose) => m.subMenus?.length,
      (m: Loose) => m.goDirectlyToDetails,
      (m: Loose) => m.initialRootName === 'Home',
      (m: Loose) => m.formSetup,
      (m: Loose) => m.sectionType === 'web' && m.webSource === 'url' && m.url,
      (m: Loose) => m.sectionType === 'web' && m.html,
    ];
    for (const [i, test] of starts.entries()) assert.ok(menus.some(test), `start kind ${i}`);
    // The list of blocks is exact: a new settings block fails here until it is added.
    assert.deepEqual(Object.keys(main.settings).sort(), ['adMob', 'login', 'orders', 'paypal']);
    assert.equal(main.settings.adMob.showBannerAds, true);
    assert.equal(main.settings.adMob.showinterstitialAds, false);
    assert.equal(main.config.showSlides, true);
    assert.equal(main.navigation.slides.length, 3);
  });
});

describe('people', () => {
  const users = project.users;
  const uids = users.map((u) => u.uid);
  const [mainPath, main] = metas[0];

  it('have accounts with passwords and a profile under the main app’s meta path', () => {
    assert.equal(new Set(uids).size, users.length);
    assert.equal(new Set(users.map((u) => u.email)).size, users.length);
    for (const u of users) {
      // Six characters is the least a password may have.
      assert.ok(u.password.length >= 6, `${u.email}: password too short to sign in`);
      const profile = main.users?.[u.uid];
      assert.ok(profile, `${mainPath}/users/${u.uid}`);
      assert.equal(profile.email, u.email);
      assert.equal(profile.username, u.displayName);
      for (const field of Object.keys(profile)) {
        assert.ok(
          ['username', 'email', 'fullName', 'bio', 'description', 'facebook', 'instagram', 'avatar'].includes(field),
        );
      }
    }
    // The loop finds accounts without a profile; this also finds profiles without an account.
    assert.deepEqual(Object.keys(main.users).sort(), [...uids].sort());
  });

  it('follow each other in pairs of entries', () => {
    // The two inner loops check opposite directions. Together they prove that each `following`
    // entry has its `followers` twin and the reverse, so editing one side by hand is noticed.
    for (const [uid, account] of Object.entries(tree.users as Record<string, Loose>)) {
      assert.ok(uids.includes(uid));
      for (const other of Object.keys(account.following ?? {})) {
        assert.ok(tree.users[other]?.followers?.[uid], `${uid} follows ${other} without the follower entry`);
      }
      for (const other of Object.keys(account.followers ?? {})) {
        assert.ok(tree.users[other]?.following?.[uid], `${other} is a follower of ${uid} without following`);
      }
    }
  });

  it('chat in conversations whose ids, members and chat-list rows agree', () => {
    const threads = tree.messages as Record<string, Record<string, Loose>>;
    // The greatest key is taken as the newest message, which is valid because keys begin with
    // their time. The key order itself is checked further down.
    const lastOf = (id: string) => {
      const keys = Object.keys(threads[id]).sort();
      return threads[id][keys[keys.length - 1]];
    };
    for (const [owner, rows] of Object.entries(tree.chats as Record<string, Record<string, Loose>>)) {
      assert.ok(uids.includes(owner));
      for (const [key, row] of Object.entries(rows)) {
        // Group rows have a member list and no partner, so they are finished here; the pair checks
        // below would reject their key as an unknown uid.
        if (key.includes('group_')) {
          assert.ok(row.usersInTheChat.includes(owner));
          assert.ok(threads[key], `no messages for ${key}`);
          assert.deepEqual(row.lastMessage, lastOf(key));
          continue;
        }
        assert.ok(uids.includes(key) && key !== owner);
        assert.equal(row.id, key);
        assert.ok(tree.chats[key]?.[owner], `${key} has no row for ${owner}`);
        // `pairChatId` gives the same id from both sides, so the rows of both partners are held
        // against one thread and must show the same last message.
        assert.deepEqual(row.lastMessage, lastOf(pairChatId(owner, key)));
        assert.equal(row.lastChat, row.lastMessage.createdAt);
      }
    }
    // Now the other way round, from threads to people, which finds a thread that no chat list
    // leads to.
    for (const [id, thread] of Object.entries(threads)) {
      // Group members come from the first chat list with a row for the group. For a pair, every
      // two uids are tried once, thanks to `b < a`, until the id fits: 'u-benu-anna' yields Ben
      // and Anna. No match leaves an empty list, which fails below.
      const members = id.includes('group_')
        ? tree.chats[uids.find((u) => tree.chats[u]?.[id])!][id].usersInTheChat
        : uids.flatMap((a) => uids.filter((b) => b < a && pairChatId(a, b) === id).map((b) => [a, b])).flat();
      assert.ok(members.length >= 2, `messages/${id} belongs to no conversation`);
      const keys = Object.keys(thread);
      // Sorts by the stored time and compares with sorting by key. Times within a thread should
      // differ, as equal ones keep their stored order here while their keys follow the random
      // tail.
      const byTime = [...keys].sort((a, b) => thread[a].createdAt - thread[b].createdAt);
      assert.deepEqual([...keys].sort(), byTime, `messages/${id}: key order is not time order`);
      for (const m of Object.values(thread)) assert.ok(members.includes(m.user._id), `${id}: author ${m.user._id}`);
    }
  });

  it('comment as themselves', () => {
    const threads = Object.entries(tree.comments as Record<string, Record<string, Loose>>);
    assert.ok(threads.length > 0);
    for (const [itemId, thread] of threads) {
      for (const m of Object.values(thread)) {
        assert.ok(uids.includes(m.user._id), `comments/${itemId}`);
        // Comments carry a copy of the author's name, so renaming a person must reach both the
        // thread and the profile.
        assert.equal(m.user.name, main.users[m.user._id].username);
        assert.equal(typeof m.text, 'string');
      }
    }
  });
});
