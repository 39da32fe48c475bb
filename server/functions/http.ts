// Small HTTP helpers of the functions service.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Carries the HTTP status along with the message. The service's http() sends that message to the
 * client as the error text, so it must hold nothing internal.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The app calls these endpoints from browsers on other origins too (the dev server), and they carry no cookies. */
export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Authorization, Accept',
  'access-control-max-age': '600',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialized before writeHead, so a body that JSON.stringify throws on leaves the headers unsent
  // and an error answer still possible.
  const text = JSON.stringify(body);
  res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, CORS_HEADERS);
  res.end();
}

/**
 * Settles once: done is set by whichever comes first of the size limit, the end or a stream error,
 * and later events are then ignored.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      // Counts bytes, not characters. With a limit of 16384, a body of exactly 16384 bytes passes
      // and one more byte gives 413.
      size += c.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, `the request body is larger than ${limit} bytes`));
        // Keeps the rest of the upload flowing; the data listener drops it, so it takes no memory.
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        try {
          // Text that is not UTF-8 is refused, never stored as replacement characters.
          resolve(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Buffer.concat(chunks)));
        } catch {
          reject(new HttpError(400, 'INVALID_UTF8 : the request body is not valid UTF-8'));
        }
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
  });
}

/**
 * An empty body is a 400 too, since JSON.parse rejects an empty string. The result is unchecked,
 * so callers must validate its shape.
 */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const text = await readBody(req, limit);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the request body is not JSON');
  }
}
