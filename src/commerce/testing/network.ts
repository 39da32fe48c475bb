// Under Jest the app's own fetch and WebSocket reach no network, and the backend SDKs take them when they load:
// this module goes first and hands them Node's fetch (from outside the test sandbox) and the ws client.
const node = require('node:vm').runInThisContext('({ fetch, Headers, Request, Response, Blob })');
Object.assign(globalThis, node, { WebSocket: require('ws') });
