// Node's own network clients for tests against a real local backend: the backend client picks its WebSocket when
// it loads, and Expo replaces fetch with a native one that Jest lacks. Import this first.
import { request } from 'node:http';

(globalThis as { WebSocket?: unknown }).WebSocket = require('ws');

/** Enough of fetch for the backend's HTTP functions: text bodies over plain http. */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const req = request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => body,
            json: async () => JSON.parse(body),
          });
        });
      },
    );
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;

// The backend client and the HTTP functions fetch through the global one.
Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
