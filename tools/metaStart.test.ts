/*
 * Checks how a build's settings become an early read of the meta document. metaSource turns
 * settings into a source or null, metaStartScript turns a source into script text, and
 * withMetaStart puts that script into a page. A table covers the first step by itself; the later
 * tests pass its result on, running the script in a separate VM context through runScript or
 * comparing page strings. In that context fetch only records its calls, so each test sees what
 * would have been asked for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import { EARLY_META_GLOBAL, metaSource, metaStartScript, withMetaStart } from './metaStart.mjs';

/**
 * The space in the path keeps two forms apart: the source's path is percent-encoded for the URL,
 * while its setting stays raw.
 */
const local = { backend: 'local', localProjectId: 'demo', firebaseMetaPath: '/myapps/shop one', mode: 'app' };
const hosted = (databaseURL: string, extra = {}) => ({
  backend: 'firebase',
  firebaseMetaPath: '/myapps/shop',
  firebase: { databaseURL },
  ...extra,
});

const sources: [string, Record<string, unknown>, unknown][] = [
  [
    'local mode: the page origin, with the project',
    local,
    { ns: 'demo', path: '/myapps/shop%20one', setting: '/myapps/shop one' },
  ],
  [
    'hosted: the database host, no ns',
    hosted('https://p-default-rtdb.firebaseio.com'),
    { origin: 'https://p-default-rtdb.firebaseio.com', path: '/myapps/shop', setting: '/myapps/shop' },
  ],
  [
    'a database URL with ns',
    hosted('https://host.example?ns=p'),
    { origin: 'https://host.example', ns: 'p', path: '/myapps/shop', setting: '/myapps/shop' },
  ],
  [
    'emulator: its host, ns from the database name',
    hosted('https://p-db.firebaseio.com', { emulators: { database: '127.0.0.1:9000' } }),
    { origin: 'http://127.0.0.1:9000', ns: 'p-db', path: '/myapps/shop', setting: '/myapps/shop' },
  ],
  ['the previewer reads nothing at start', { ...local, mode: 'preview' }, null],
  ['no meta path', { ...local, firebaseMetaPath: '' }, null],
  ['a database URL that is no address', hosted('not a url'), null],
  ['a database URL of another scheme', hosted('javascript:alert(1)'), null],
];
for (const [name, settings, expected] of sources) {
  test(`where the page reads: ${name}`, () => assert.deepEqual(metaSource(settings), expected));
}

/** Runs the script as the page would, with the given kept copies; answers the URL it fetched (or null). */
function runScript(source: unknown, kept: Record<string, string> = {}) {
  const fetched: { url: string; init: unknown }[] = [];
  // This object becomes the script's global, so bare names such as localStorage resolve here.
  const window: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => kept[key] ?? null },
    location: { origin: 'http://127.0.0.1:8080' },
    performance: { mark: () => {} },
    fetch: (url: string, init: unknown) => {
      fetched.push({ url, init });
      return Promise.resolve({ ok: true, text: () => Promise.resolve('{"a":1}') });
    },
  };
  // Lets the script reach the same object through window.NAME as through a bare name.
  window.window = window;
  runInNewContext(metaStartScript(source), window);
  // The script leaves its result on the global under EARLY_META_GLOBAL; it is undefined when the
  // script read nothing.
  return { fetched, early: window[EARLY_META_GLOBAL] as { path: string; answer: Promise<string | null> } | undefined };
}

test('the script reads the document once, signed out and never from a cache, and hands over its text', async () => {
  const { fetched, early } = runScript(metaSource(local));
  // Objects made inside the page's context: compared by their JSON.
  assert.deepEqual(JSON.parse(JSON.stringify(fetched)), [
    { url: 'http://127.0.0.1:8080/myapps/shop%20one.json?ns=demo', init: { credentials: 'omit', cache: 'no-store' } },
  ]);
  assert.equal(early?.path, '/myapps/shop one');
  assert.equal(await early?.answer, '{"a":1}');
  const remote = runScript(metaSource(hosted('https://p.firebaseio.com')));
  assert.equal(remote.fetched[0].url, 'https://p.firebaseio.com/myapps/shop.json');
});

test('with a copy kept on the device the script reads nothing', () => {
  // The key of a kept copy ends in the raw setting, space included, not in the encoded path.
  const { fetched, early } = runScript(metaSource(local), { '@kaleido:meta:/myapps/shop one': '{}' });
  assert.deepEqual(fetched, []);
  assert.equal(early, undefined);
});

test('the page gets the script once, at the top of its head; a build with nothing to read gets none', () => {
  const page = '<!DOCTYPE html><html><head><title>T</title></head><body></body></html>';
  const once = withMetaStart(page, metaSource(local));
  // A second pass must leave the page as it is, not add a second script.
  assert.equal(withMetaStart(once, metaSource(local)), once);
  assert.match(once, /^<!DOCTYPE html><html><head><script data-kaleido-meta-start>\(function/);
  // A null source also takes out the script of an earlier pass and gives back the original page
  // exactly.
  assert.equal(withMetaStart(once, null), page);
  // A meta path cannot end the script early.
  const odd = withMetaStart(page, metaSource({ ...local, firebaseMetaPath: '/a</script><b>' }));
  // The page has no script of its own, so the one closing tag is the inserted script's; the one
  // inside the path must not appear literally.
  assert.equal(odd.match(/<\/script>/g)?.length, 1);
});
