// The empty-body rule of the HTTP layer: a request whose body is exactly '' goes out with no body at all (some
// servers and proxies refuse an empty text body with a content type); every other body, ' ' included, is unchanged.

type FetchLike = (input: unknown, init?: { body?: unknown } & Record<string, unknown>) => Promise<unknown>;
interface XhrLike {
  prototype: { send(body?: unknown): void };
}

const INSTALLED = Symbol.for('kaleido.emptyBodyRule');

/** Installs the rule on fetch and XMLHttpRequest of `target` (the global object by default); once per target. */
export function installEmptyBodyRule(target: Record<string | symbol, unknown> = globalThis as never): void {
  if (target[INSTALLED]) return;
  target[INSTALLED] = true;

  const originalFetch = target.fetch as FetchLike | undefined;
  if (typeof originalFetch === 'function') {
    target.fetch = function fetchWithoutEmptyBody(this: unknown, input: unknown, init?: Parameters<FetchLike>[1]) {
      if (init && init.body === '') {
        const { body: _dropped, ...rest } = init;
        return originalFetch.call(this, input, rest);
      }
      return originalFetch.call(this, input, init);
    } as FetchLike;
  }

  const xhr = target.XMLHttpRequest as XhrLike | undefined;
  if (xhr?.prototype && typeof xhr.prototype.send === 'function') {
    const originalSend = xhr.prototype.send;
    xhr.prototype.send = function sendWithoutEmptyBody(this: unknown, ...args: unknown[]) {
      if (args[0] === '') return originalSend.call(this);
      return originalSend.apply(this, args as [unknown]);
    };
  }
}
