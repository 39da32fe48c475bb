/*
 * Checks how withStartPreloads edits a page, given the page's HTML and a list of script file
 * names. It works on strings alone, so no exported build is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withStartPreloads } from './webApp.mjs';

const page =
  '<html><head><title>T</title></head><body><script src="/_expo/static/js/web/index-0123456789abcdef.js" defer></script></body></html>';
/**
 * Near misses surround the one wanted name: a .br copy of it, and navigationExtra, which shares
 * its first letters.
 */
const chunks = [
  'index-0123456789abcdef.js',
  'navigation-0123456789abcdef01.js',
  'navigation-0123456789abcdef01.js.br',
  'firebaseBackend-0123456789abcdef.js',
  'navigationExtra-0123456789abcdef.js',
];

test("the start's chunk is preloaded from the page's head; the backend's SDK chunk and others are not", () => {
  const html = withStartPreloads(page, chunks);
  assert.deepEqual(html.match(/<link rel="preload"[^>]*>/g), [
    '<link rel="preload" href="/_expo/static/js/web/navigation-0123456789abcdef01.js" as="script" data-kaleido-start />',
  ]);
  assert.ok(html.indexOf('rel="preload"') < html.indexOf('</head>'));
  // Made again over an older build's page: one link, the current one.
  const again = withStartPreloads(html, ['navigation-fedcba9876543210.js']);
  // The input already holds a link, so comparing the full list of matches also catches an old one
  // left behind.
  assert.deepEqual(again.match(/<link rel="preload"[^>]*>/g), [
    '<link rel="preload" href="/_expo/static/js/web/navigation-fedcba9876543210.js" as="script" data-kaleido-start />',
  ]);
  assert.equal(withStartPreloads(page, []), page);
});
