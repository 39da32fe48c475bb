// Under Jest the app runtime's fetch and WebSocket reach no network. The backend SDKs pick these up when they load,
// so this module goes first: it hands them Node's own fetch (from outside the test's sandbox) and the ws client, as
// a phone's would be real.
const node = require('node:vm').runInThisContext('({ fetch, Headers, Request, Response, Blob })');
Object.assign(globalThis, node, { WebSocket: require('ws') });
