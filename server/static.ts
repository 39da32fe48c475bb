// Serves the app's web build: files under webDir, index.html for every other GET (client-side routes) except the
// backend's own paths, which answer 404 when no service claims them.
import fs from 'node:fs';
import path from 'node:path';
import type { HttpHandler } from './context';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * First path segments that belong to the backend (docs/internals.md, the path table): an SDK asking there for
 * something no service knows must get an error it can read, never the app's index.html. Any segment starting with
 * '.' (/.ws, /.lp, ...) is the backend's as well.
 */
export const BACKEND_PREFIXES = [
  'identitytoolkit.googleapis.com',
  'securetoken.googleapis.com',
  'v0',
  'documents',
  'functions',
  'appids',
  'avatar',
  'operator',
  '__reset',
] as const;

export function isBackendPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {}
  return [pathname, decoded].some((p) => {
    const first = p.replace(/^\/+/, '').split('/')[0];
    return first.startsWith('.') || (BACKEND_PREFIXES as readonly string[]).includes(first);
  });
}

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function staticHandler(webDir: string): HttpHandler {
  const root = path.resolve(webDir);
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    // Left to the dispatcher's JSON 404.
    if (isBackendPath(url.pathname)) return false;
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, 'bad path');
      return true;
    }
    if (rel.includes('\0')) {
      sendText(res, 400, 'bad path');
      return true;
    }
    const file = path.resolve(root, `.${path.posix.normalize(`/${rel}`)}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      sendText(res, 404, 'not found');
      return true;
    }
    let target = file;
    let stat = statOrNull(target);
    if (stat?.isDirectory()) {
      target = path.join(target, 'index.html');
      stat = statOrNull(target);
    }
    if (!stat?.isFile()) {
      // An address with a file extension is a missing asset, not an app route.
      if (path.extname(rel) && path.extname(rel) !== '.html') {
        sendText(res, 404, 'not found');
        return true;
      }
      target = path.join(root, 'index.html');
      stat = statOrNull(target);
      if (!stat?.isFile()) {
        sendText(res, 404, 'The web build is missing: run `npm run build:web`.');
        return true;
      }
    }
    const isHtml = target.endsWith('.html');
    res.writeHead(200, {
      'content-type': contentTypeFor(target),
      'content-length': stat.size,
      'cache-control': isHtml ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    fs.createReadStream(target)
      .on('error', () => res.destroy())
      .pipe(res);
    return true;
  };
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}
