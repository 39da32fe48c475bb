/*
 * Runs wholeAddress over a table of addresses in both backend modes, checking which ones are
 * joined to a file server and which come back untouched.
 */
import { wholeAddress } from './storedAddress';

/**
 * Ends in a slash on purpose: left untrimmed, the join would give "8080//v0".
 */
const local = { mode: 'local' as const, localOrigin: 'http://127.0.0.1:8080/' };
const firebase = { mode: 'firebase' as const, localOrigin: 'http://127.0.0.1:8080' };
/**
 * The encoded slash and the query must come through unchanged.
 */
const path = '/v0/b/demo.appspot.com/o/pages%2Fvisit.html?alt=media&token=t';

test.each([
  [path, local, `http://127.0.0.1:8080${path}`],
  [path, firebase, `https://firebasestorage.googleapis.com${path}`],
  ['https://example.com/visit.html', local, 'https://example.com/visit.html'],
  ['//evil.example/x', local, '//evil.example/x'],
  ['visit.html', local, 'visit.html'],
  ['', local, ''],
])('%p in %p is %p', (address, where, expected) => {
  expect(wholeAddress(address, where)).toBe(expected);
});
