// `node tools/webApp.mjs DIR`: makes an exported web build an installable web app that starts offline: a web
// manifest (the app's name, colours, icon) linked from index.html, and a service worker made by Workbox that keeps
// the app shell (page, scripts, styles, fonts, pictures of the build) and the pictures and fonts the app has shown.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';
import { writePageFiles } from './pageFiles.mjs';
import { fontRoute, pictureRoute } from './swRoutes.mjs';

/** First path segments of the backend (server/static.ts): never answered with the app's page. */
const BACKEND = JSON.parse(readFileSync(new URL('../server/backendPrefixes.json', import.meta.url), 'utf8'));

const escapeHtml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
const unescapeHtml = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

/* global self */
export async function makeWebApp(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  // Expo writes the app's name into the page's title.
  const name = unescapeHtml(/<title>([^<]*)<\/title>/.exec(html)?.[1]?.trim() || 'App');
  const colour = '#ffffff';
  copyFileSync(join(import.meta.dirname, '..', 'assets', 'images', 'logo.png'), join(dir, 'icon-256.png'));
  const manifest = {
    name,
    short_name: name.length > 12 ? name.slice(0, 12) : name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colour,
    theme_color: colour,
    icons: [{ src: '/icon-256.png', sizes: '256x256', type: 'image/png', purpose: 'any' }],
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  // The web screen's built page links these (hashed names, kept for a year).
  writePageFiles(dir);
  if (!html.includes('rel="manifest"')) {
    html = html.replace(
      '</head>',
      `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${escapeHtml(colour)}" /></head>`,
    );
    writeFileSync(indexFile, html);
  }
  const backendPath = new RegExp(`^/(?:\\.|(?:${BACKEND.map((p) => p.replace(/\./g, '\\.')).join('|')})(?:/|$))`);
  return generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp}',
      'favicon.ico',
      'icon-256.png',
      'manifest.webmanifest',
    ],
    // Of the text fonts' script subsets only Latin is kept ahead; the others are kept once shown (runtime cache).
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      '**/*.map',
      '**/@fontsource/**/*-{cyrillic,greek,hebrew,math,symbols,vietnamese}*',
      '**/@fontsource/**/*-latin-ext-*',
    ],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Metro's names carry their content's hash: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    swDest: join(dir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new build's worker waits until the pages of the old one are closed: an open page may still ask for chunks
    // that only the old worker keeps.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every app address is the same page; the backend's paths are the backend's.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [backendPath],
    runtimeCaching: [
      {
        // Pictures the app has shown (item photos, avatars), and those the page drew before this worker ran.
        urlPattern: pictureRoute,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 300, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
      {
        urlPattern: fontRoute,
        handler: 'CacheFirst',
        options: { cacheName: 'fonts', expiration: { maxEntries: 60 }, cacheableResponse: { statuses: [0, 200] } },
      },
    ],
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node tools/webApp.mjs DIR');
    process.exit(2);
  }
  makeWebApp(dir).then(
    ({ count, size, warnings }) => {
      for (const warning of warnings) console.warn(warning);
      console.log(`service worker: ${count} files kept (${Math.round(size / 1024)} KB)`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
