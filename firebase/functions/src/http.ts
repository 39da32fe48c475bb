// The HTTP functions' frame: method check, JSON in and out, and the shared HttpError turned into its status.
import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';
import { HttpError } from '../../../server/functions/http';
import type { Answer } from './answer';

type HttpRequest = Pick<Request, 'method' | 'originalUrl' | 'url' | 'body'>;

/** The body as JSON: the platform parses JSON requests; other content types arrive as text or bytes. */
export function jsonBody(req: HttpRequest): unknown {
  const body = req.body;
  if (typeof body === 'string' || body instanceof Uint8Array) {
    try {
      return JSON.parse(Buffer.from(body).toString('utf8'));
    } catch {
      throw new HttpError(400, 'the request body is not JSON');
    }
  }
  return body;
}

/** The query exactly as the app wrote it (it does not percent-encode), read as the local backend reads it. */
export function queryOf(req: HttpRequest): URLSearchParams {
  return new URL(req.originalUrl ?? req.url, 'http://function.invalid').searchParams;
}

export function httpFunction(
  method: 'GET' | 'POST',
  answer: (req: HttpRequest) => Promise<Answer>,
  log: (line: string) => void = console.error,
) {
  return async (req: Request, res: Response): Promise<void> => {
    try {
      if (req.method !== method) throw new HttpError(405, `use ${method}`);
      const { status, body } = await answer(req);
      res.status(status).json(body);
    } catch (err) {
      if (err instanceof HttpError) res.status(err.status).json({ error: err.message });
      else {
        log(`function failed: ${(err as Error).message}`);
        res.status(500).json({ error: 'internal error' });
      }
    }
  };
}
