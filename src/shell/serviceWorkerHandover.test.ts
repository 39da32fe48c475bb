/*
 * Feeds hand-made timing entries to the filter and compares the addresses it would pass to the
 * worker, in single calls and across two calls sharing one set.
 */
import { type FetchedResource, unseenByWorker } from './serviceWorkerHandover';

const ORIGIN = 'https://shop.example';
const photo = `${ORIGIN}/v0/b/demo/o/items%2Fmug.png?alt=media&token=t`;
/**
 * The defaults describe an entry that passes the filter, an image with no worker involved, so each
 * case states only what differs.
 */
const entry = (name: string, initiatorType = 'img', workerStart = 0): FetchedResource => ({
  name,
  initiatorType,
  workerStart,
});

test.each<[string, FetchedResource[], string[]]>([
  ['a picture fetched without the worker', [entry(photo)], [photo]],
  ['a picture the worker already saw', [entry(photo, 'img', 12.5)], []],
  [
    'a background picture or a font (from styles)',
    [entry(`${ORIGIN}/assets/a.woff2`, 'css')],
    [`${ORIGIN}/assets/a.woff2`],
  ],
  ['an SVG <image>', [entry(`${ORIGIN}/assets/a.svg`, 'image')], [`${ORIGIN}/assets/a.svg`]],
  [
    'scripts, reads and styles',
    [entry(`${ORIGIN}/a.js`, 'script'), entry(`${ORIGIN}/m.json`, 'fetch'), entry(`${ORIGIN}/s.css`, 'link')],
    [],
  ],
  ['another origin', [entry('https://cdn.example/a.png')], []],
  ['the same address twice, and once with a fragment', [entry(photo), entry(photo), entry(`${photo}#x`)], [photo]],
  ['a name that is no address', [entry('not an address')], []],
])('%s', (_what, entries, expected) => {
  // A new set per case is needed because the filter adds every address it returns; a shared one
  // would drop the photo from later cases.
  expect(unseenByWorker(entries, ORIGIN, new Set())).toEqual(expected);
});

test('what was handed over once is not handed over again', () => {
  const sent = new Set<string>();
  expect(unseenByWorker([entry(photo)], ORIGIN, sent)).toEqual([photo]);
  expect(unseenByWorker([entry(photo)], ORIGIN, sent)).toEqual([]);
});
