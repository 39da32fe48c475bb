// HTTP plumbing shared by every service: CORS, bounded bodies, JSON answers and the dispatch over services.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpHandler } from './context';

/** Largest JSON or form body any endpoint accepts; storage uploads have their own limit from the settings. */
export const MAX_JSON_BODY = 10 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-max-age': '86400',
  'access-control-expose-headers':
    'content-type, content-length, x-goog-upload-status, x-goog-upload-url, x-goog-upload-chunk-granularity, x-goog-upload-control-url, x-goog-upload-size-received',
};

/** Browsers call every API from the app's origin (or another dev origin), so the APIs answer any origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('access-control-allow-origin', origin ?? '*');
  if (origin) res.setHeader('vary', 'origin');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'access-control-allow-headers',
    typeof asked === 'string' && asked ? asked : 'authorization, content-type, x-client-version, x-firebase-gmpid',
  );
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Reads the whole body, refusing (413) once it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new HttpError(413, 'PAYLOAD_TOO_LARGE'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'PAYLOAD_TOO_LARGE'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

// Text that is not UTF-8 is refused, never stored as replacement characters: a name or an e-mail that changed on its
// way in would no longer be the one its sender knows.
export const INVALID_UTF8 = 'INVALID_UTF8';
const invalidUtf8 = () => new HttpError(400, `${INVALID_UTF8} : the request holds text that is not valid UTF-8`);
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Bytes as UTF-8 text; anything else is refused (400 INVALID_UTF8). */
export function utf8Text(bytes: Uint8Array): string {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    throw invalidUtf8();
  }
}

/** Refuses a parsed JSON value holding a text or key with a lone surrogate (a "\uD800" escape is no character). */
export function checkWellFormed(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (!v.isWellFormed()) throw invalidUtf8();
    } else if (Array.isArray(v)) pending.push(...v);
    else if (v && typeof v === 'object') {
      for (const [key, item] of Object.entries(v)) {
        if (!key.isWellFormed()) throw invalidUtf8();
        pending.push(item);
      }
    }
  }
}

/** A percent-encoded text decoded strictly ('+' as a space, as forms and query strings write it). */
export function decodeStrict(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw invalidUtf8();
  }
}

/** The first value of a query parameter, decoded strictly (URLSearchParams would put replacement characters in). */
export function strictQueryParam(url: URL, key: string): string | null {
  for (const pair of url.search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    const name = decodeStrict(eq < 0 ? pair : pair.slice(0, eq));
    if (name === key) return decodeStrict(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return null;
}

/** A JSON object body; a form-encoded body (the token endpoint) is accepted as well. */
export async function readJsonObject(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<Record<string, unknown>> {
  const raw = utf8Text(await readBody(req, limit));
  if (raw.trim() === '') return {};
  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded')) {
    const form: Record<string, string> = {};
    for (const pair of raw.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decodeStrict(eq < 0 ? pair : pair.slice(0, eq));
      form[name] = decodeStrict(eq < 0 ? '' : pair.slice(eq + 1));
    }
    return form;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new HttpError(400, 'INVALID_JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new HttpError(400, 'INVALID_JSON');
  checkWellFormed(parsed);
  return parsed as Record<string, unknown>;
}

/** The error body every JSON API of this server uses (the form the Firebase SDKs read). */
export function sendError(res: ServerResponse, err: unknown, log?: (line: string) => void): void {
  if (err instanceof HttpError) {
    sendJson(res, err.status, { error: { code: err.status, message: err.message, ...err.extra } });
    return;
  }
  log?.(`internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  sendJson(res, 500, { error: { code: 500, message: 'INTERNAL' } });
}

/** Tries each handler in turn; the first that claims the request answers it. Failures become JSON errors. */
export function dispatch(handlers: HttpHandler[], log: (line: string) => void) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: { code: 400, message: 'BAD_URL' } });
      return;
    }
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    try {
      for (const handle of handlers) {
        if (await handle(req, res, url)) return;
      }
      sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
    } catch (err) {
      sendError(res, err, log);
    }
  };
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^(?:Bearer|Firebase)\s+(.+)$/i.exec(header.trim());
  return m ? m[1].trim() : null;
}
