// For Jest suites that talk to a real local backend (`@jest-environment node`): import this first, before anything
// that loads the Firebase SDK, which takes the global fetch when it loads.
// - Under Jest, Expo's fetch (made for the phone) stands in for the global one; Node's own is kept as `originalfetch`.
// - Node 20 has no WebSocket of its own (phones and browsers do); the `ws` package serves.
const scope = globalThis as { originalfetch?: typeof fetch; fetch: typeof fetch; WebSocket?: unknown };
if (scope.originalfetch) scope.fetch = scope.originalfetch;
scope.WebSocket ??= require('ws');

export {};
