/** @jest-environment node */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installEmptyBodyRule } from './emptyBody';

// Expo's fetch stands in for the global one under Jest; the wire test needs Node's own.
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

// The rule patches whatever object it is given, so most tests hand it a fake that records its
// calls; only the last one sends real requests.
describe('the empty-body rule', () => {
  // Each row holds a name, a body and whether that body must survive. The blank row would fail if
  // the rule trimmed before comparing.
  const bodies: [string, unknown, boolean][] = [
    ['the empty text', '', false],
    ['one blank', ' ', true],
    ['a JSON text', '{"a":1}', true],
    ['no body at all', undefined, false],
    ['bytes', new Uint8Array([1, 2]), true],
  ];

  test.each(bodies)('fetch with %s', async (_name, body, keeps) => {
    const calls: { init?: Record<string, unknown> }[] = [];
    const target: Record<string, unknown> = {
      fetch: async (_input: unknown, init?: Record<string, unknown>) => {
        calls.push({ init });
        return 'answer';
      },
    };
    installEmptyBodyRule(target);
    // For the undefined row the key is left out altogether, as in a call that never had a body.
    const init = { method: 'POST', headers: { a: 'b' }, ...(body === undefined ? {} : { body }) };
    expect(await (target.fetch as typeof fetch)('http://x/', init as RequestInit)).toBe('answer');
    expect(calls[0].init?.method).toBe('POST');
    expect(calls[0].init?.headers).toEqual({ a: 'b' });
    // Looks for the key itself, since a leftover body: undefined would pass a check of the value.
    expect('body' in (calls[0].init ?? {})).toBe(keeps);
    if (keeps) expect(calls[0].init?.body).toBe(body);
  });

  test.each(bodies)('XMLHttpRequest.send with %s', (_name, body, keeps) => {
    const sent: unknown[][] = [];
    class FakeXhr {
      send(...args: unknown[]) {
        sent.push(args);
      }
    }
    const target: Record<string, unknown> = { XMLHttpRequest: FakeXhr };
    installEmptyBodyRule(target);
    // send() and send(undefined) differ here: the fake records [] for the first and [undefined]
    // for the second.
    if (body === undefined) new FakeXhr().send();
    else new FakeXhr().send(body);
    expect(sent[0]).toEqual(keeps ? [body] : []);
  });

  test('is installed once however often the backend starts', () => {
    let calls = 0;
    const target: Record<string, unknown> = {
      fetch: async () => {
        calls += 1;
      },
    };
    installEmptyBodyRule(target);
    const once = target.fetch;
    installEmptyBodyRule(target);
    // The second install finds its mark on the target and returns, so fetch is not wrapped twice.
    expect(target.fetch).toBe(once);
    void (target.fetch as () => Promise<void>)();
    // No await is needed: the fake adds to the counter before its promise is returned.
    expect(calls).toBe(1);
  });

  test('on the wire: an empty text goes out without a body or its content type, a blank is kept', async () => {
    const seen: { type?: string; length?: string; body: string }[] = [];
    const server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        seen.push({ type: req.headers['content-type'], length: req.headers['content-length'], body });
        res.end('ok');
      });
    });
    // Port 0 lets the system pick a free port, read back from address() below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const target: Record<string, unknown> = { fetch: nodeFetch };
    installEmptyBodyRule(target);
    const send = target.fetch as typeof fetch;
    try {
      // Each request is read to its end before the next starts, so seen[0] is the empty text and
      // seen[1] the blank.
      await (await send(url, { method: 'POST', body: '' })).text();
      await (await send(url, { method: 'POST', body: ' ' })).text();
    } finally {
      server.close();
    }
    // A POST without a body still carries a content-length of 0, but no content type.
    expect(seen[0]).toEqual({ type: undefined, length: '0', body: '' });
    expect(seen[1]).toEqual({ type: 'text/plain;charset=UTF-8', length: '1', body: ' ' });
  });
});
