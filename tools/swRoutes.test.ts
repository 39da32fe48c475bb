// The worker's picture and font rules, run as sw.js runs them: rebuilt from their source text with nothing but the
// worker's `self` in scope (Workbox copies the functions' source into the worker).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fontRoute, pictureRoute } from './swRoutes.mjs';

const ORIGIN = 'https://shop.example';
type Rule = (options: { request: Request | FakeRequest; url: URL; event?: { type: string } }) => boolean;
/**
 * A Request made in script has an empty destination that cannot be set, so the fetch cases use a
 * plain object with the two fields the rules read.
 */
interface FakeRequest {
  destination: string;
  method: string;
}

/**
 * Turns the rule into text and evaluates it again with self as the one name passed in. A rule that
 * used an import or a helper from its own module would pass when called directly but throw a
 * ReferenceError here, as it would in the worker.
 */
const asInWorker = (rule: (...args: never[]) => unknown): Rule =>
  new Function('self', `return (${rule.toString()});`)({ location: { origin: ORIGIN } }) as Rule;
const rules = { picture: asInWorker(pictureRoute), font: asInWorker(fontRoute) };

const FETCH = { type: 'fetch' };
const MESSAGE = { type: 'message' };
/**
 * The object's name keeps its slash as %2F, so it stays one path segment. With a plain slash the
 * storage pattern, which allows no further slash after /o/, would not match.
 */
const photo = `${ORIGIN}/v0/b/demo.appspot.com/o/items%2Fp-mug.png?alt=media&token=t1`;
const fetched = (destination: string, method = 'GET'): FakeRequest => ({ destination, method });
// A request made from the page's CACHE_URLS message, as Workbox makes it.
const handed = (url: string, init?: RequestInit) => new Request(url, init);

/**
 * Each row holds a label, the rule, the request, the address, the event and the expected answer.
 * The rules take the path and origin from the address and only the destination and method from the
 * request, so many rows reuse handed(photo) with another address. For example, photo cut at its
 * question mark still matches the storage path, but alt is then null, so the answer is false.
 */
const cases: [string, keyof typeof rules, Request | FakeRequest, string, { type: string } | undefined, boolean][] = [
  // Fetches: the rules as they were.
  ['an <img> of the origin', 'picture', fetched('image'), photo, FETCH, true],
  ['an <img> of another origin', 'picture', fetched('image'), 'https://cdn.example/a.png', FETCH, false],
  ['a script fetch of a stored file', 'picture', fetched(''), photo, FETCH, false],
  ['a stored page in a frame', 'picture', fetched('iframe'), photo.replace('items', 'pages'), FETCH, false],
  ['a font of the origin', 'font', fetched('font'), `${ORIGIN}/assets/x/a-cyrillic.0123.woff2`, FETCH, true],
  ['a font of another origin', 'font', fetched('font'), 'https://fonts.example/a.woff2', FETCH, false],
  // Handed over by the page.
  ['a storage download', 'picture', handed(photo), photo, MESSAGE, true],
  ['a storage object without alt=media', 'picture', handed(photo), photo.split('?')[0] as string, MESSAGE, false],
  ['a storage listing', 'picture', handed(`${ORIGIN}/v0/b/demo/o`), `${ORIGIN}/v0/b/demo/o`, MESSAGE, false],
  ['a drawn avatar', 'picture', handed(photo), `${ORIGIN}/avatar/${'a'.repeat(32)}.png`, MESSAGE, true],
  ['a build picture', 'picture', handed(photo), `${ORIGIN}/assets/assets/images/logo.3b8a.png`, MESSAGE, true],
  ['a build script', 'picture', handed(photo), `${ORIGIN}/_expo/static/js/web/index-1.js`, MESSAGE, false],
  ['the meta read', 'picture', handed(photo), `${ORIGIN}/myapps/kaleido.json?ns=demo`, MESSAGE, false],
  ['the operator API', 'picture', handed(photo), `${ORIGIN}/operator/tree?path=/a.png`, MESSAGE, false],
  ['a documents address', 'picture', handed(photo), `${ORIGIN}/documents/items/a.png`, MESSAGE, false],
  ['another origin', 'picture', handed(photo), 'https://cdn.example/v0/b/x/o/a.png?alt=media', MESSAGE, false],
  ['not a GET', 'picture', handed(photo, { method: 'POST' }), photo, MESSAGE, false],
  [
    'a build font',
    'font',
    handed(photo),
    `${ORIGIN}/assets/node_modules/@fontsource/lato/a-greek.1.woff2`,
    MESSAGE,
    true,
  ],
  ['a storage file as a font', 'font', handed(photo), photo, MESSAGE, false],
  ['a build picture as a font', 'font', handed(photo), `${ORIGIN}/assets/a.png`, MESSAGE, false],
];

test('which requests the worker keeps as pictures and fonts', () => {
  for (const [what, rule, request, address, event, expected] of cases) {
    // The message names the rule and the row, since all rows share one test and the first mismatch
    // ends it.
    assert.equal(rules[rule]({ request, url: new URL(address), event }), expected, `${rule}: ${what}`);
  }
});
