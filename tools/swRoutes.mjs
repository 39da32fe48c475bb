// The service worker's run-time rules for pictures and fonts (tools/webApp.mjs hands them to Workbox, which writes
// each function's source into sw.js: they must use nothing but their arguments and the worker's globals).
//
// Fetches of the page's pictures and fonts are kept as they pass. Pictures the page fetched before this worker
// controlled it (the first visit draws its rows before the worker is installed) arrive as Workbox's CACHE_URLS
// message from src/shell/serviceWorkerHandover.ts: a request made from a message has no destination, so it is taken
// by its path, and only for the app's own files. Only the app's own origin: the worker may connect nowhere else
// under the page's policy.

/* global self */

/** Item photos, avatars, the build's pictures: shown from the cache, refreshed behind it. */
export function pictureRoute({ request, url, event }) {
  if (url.origin !== self.location.origin) return false;
  if (event && event.type === 'message') {
    if (request.destination !== '' || request.method !== 'GET') return false;
    const path = url.pathname;
    // A storage download (/v0/b/<bucket>/o/<object>?alt=media), the backend's drawn avatar, or the build's own file.
    if (/^\/v0\/b\/[^/]+\/o\/[^/]+$/.test(path)) return url.searchParams.get('alt') === 'media';
    return (
      /^\/avatar\/[0-9a-fA-F]{32}(?:\.(?:png|jpe?g))?$/.test(path) ||
      /^\/assets\/(?:[^/?#]+\/)*[^/?#]+\.(?:png|jpe?g|gif|webp|svg)$/i.test(path)
    );
  }
  return request.destination === 'image';
}

/** The build's fonts (the text faces' other scripts, which are not kept ahead). */
export function fontRoute({ request, url, event }) {
  if (url.origin !== self.location.origin) return false;
  if (event && event.type === 'message') {
    return (
      request.destination === '' &&
      request.method === 'GET' &&
      /^\/assets\/(?:[^/?#]+\/)*[^/?#]+\.(?:woff2?|ttf|otf)$/i.test(url.pathname)
    );
  }
  return request.destination === 'font';
}
