// Serves the app's web build: files under webDir, index.html for every other GET (client-side routes) except the
// backend's own paths, which answer 404 when no service claims them.
import fs from 'node:fs';
import path from 'node:path';
import backendPrefixes from './backendPrefixes.json';
import compressible from './compressible.json';
import type { HttpHandler } from './context';
import { sendText } from './http';
import { securityHeadersFor } from './securityHeaders';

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
 * '.' (/.ws, /.lp, ...) is the backend's as well. The list is a JSON file because the app's address builder and the
 * service worker's builder read it too.
 */
export const BACKEND_PREFIXES: readonly string[] = backendPrefixes;

export function isBackendPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {}
  return [pathname, decoded].some((p) => {
    const first = p.replace(/^\/+/, '').split('/')[0];
    return first.startsWith('.') || BACKEND_PREFIXES.includes(first);
  });
}

/** Folders of the build that hold files only (Metro's bundles and assets, the built page's shared files). */
const FILE_FOLDERS = ['_expo', 'assets', 'page'];

/**
 * Whether a path that names no file is a missing file (404) rather than an app address (index.html): only under the
 * build's file folders, or at the top with a type the build serves (/missing.png). An address keeps its dots
 * elsewhere: an item id may hold one (/shop/details/p.1).
 */
export function isFileAddress(rel: string): boolean {
  const parts = rel.replace(/^\/+/, '').split('/');
  if (parts.length > 1) return FILE_FOLDERS.includes(parts[0]);
  const ext = path.extname(parts[0]).toLowerCase();
  return ext !== '.html' && ext in TYPES;
}

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The kinds the build precompresses (tools/precompress.mjs); their answers vary by Accept-Encoding. */
const COMPRESSIBLE = new Set<string>(compressible);

const FORMS = [
  { encoding: 'br', suffix: 'br' },
  { encoding: 'gzip', suffix: 'gz' },
] as const;

/** The encodings an Accept-Encoding header allows (q above 0), by name. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...options] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const q = options.map((o) => o.trim()).find((o) => o.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

/** Brotli before gzip, where the browser takes it and the file has that form. */
function chooseForm(target: string, header: string | undefined) {
  if (!COMPRESSIBLE.has(path.extname(target).toLowerCase())) return null;
  const accepted = acceptedEncodings(header);
  return (
    FORMS.find((f) => accepted.has(f.encoding) || (accepted.has('*') && !accepted.has(`${f.encoding};q=0`))) ?? null
  );
}

/** A name that carries its content's hash (Metro's bundles and assets) never changes content. */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

/**
 * Content-hashed files are kept for a year; the page itself, the service worker and the manifest are asked
 * again each time (answered 304 while unchanged), so a new build reaches the next start.
 */
export function cacheControlFor(file: string): string {
  if (isContentHashed(file)) return 'public, max-age=31536000, immutable';
  const name = path.basename(file);
  if (name.endsWith('.html') || name === 'sw.js' || name.endsWith('.webmanifest')) return 'no-cache';
  return 'public, max-age=3600';
}

function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === etag || tag === '*';
  });
}

export function staticHandler(webDir: string): HttpHandler {
  const root = path.resolve(webDir);
  const security = securityHeadersFor(root);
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
      if (isFileAddress(rel)) {
        sendText(res, 404, 'not found');
        return true;
      }
      target = path.join(root, 'index.html');
      stat = statOrNull(target);
      if (!stat?.isFile()) {
        sendText(
          res,
          404,
          'The web build is missing: `npm start` builds one into dist/, or pass `--web DIR` (`npm run build:web` makes web-build/).',
        );
        return true;
      }
    }
    const form = chooseForm(target, req.headers['accept-encoding']);
    const served = form ? statOrNull(`${target}.${form.suffix}`) : null;
    const sent = form && served?.isFile() ? `${target}.${form.suffix}` : target;
    const size = form && served?.isFile() ? served.size : stat.size;
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${sent === target ? '' : `-${form?.suffix}`}"`;
    const headers: Record<string, string | number> = {
      'content-type': contentTypeFor(target),
      'cache-control': cacheControlFor(target),
      etag,
      ...security(target),
    };
    if (COMPRESSIBLE.has(path.extname(target).toLowerCase())) headers.vary = 'Accept-Encoding';
    if (sent !== target && form) headers['content-encoding'] = form.encoding;
    if (etagMatches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    fs.createReadStream(sent)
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
