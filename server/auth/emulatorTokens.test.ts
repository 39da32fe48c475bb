/*
 * Builds tokens by hand and checks which ones readEmulatorToken accepts. The table takes one valid
 * token and spoils it in one respect per row, so each refusal has a single cause; the last
 * assertion pins the exact claims returned.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readEmulatorToken } from './emulatorTokens';

/**
 * A fixed clock, passed in on every call, keeps the expiry rows independent of the real time.
 */
const NOW = 1_800_000_000;
const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
const payload = {
  iss: 'https://securetoken.google.com/demo-app',
  aud: 'demo-app',
  sub: 'u-anna',
  email: 'anna@demo.kaleido',
  exp: NOW + 3600,
  firebase: { sign_in_provider: 'password' },
};
/**
 * With the default signature the token ends in a dot, which gives the empty third piece an
 * unsigned token must have.
 */
const token = (header: unknown, body: unknown, signature = '') => `${part(header)}.${part(body)}.${signature}`;

test('only an unsigned, current token of the same project is taken', () => {
  const cases: [string, string, string | null][] = [
    ['the Auth emulator’s token', token({ alg: 'none', typ: 'JWT' }, payload), 'u-anna'],
    ['a signature, whatever its algorithm', token({ alg: 'none' }, payload, 'c2ln'), null],
    ['a signed header', token({ alg: 'RS256' }, payload), null],
    ['another project', token({ alg: 'none' }, { ...payload, aud: 'other' }), null],
    ['another issuer', token({ alg: 'none' }, { ...payload, iss: 'https://example.test/demo-app' }), null],
    ['expired', token({ alg: 'none' }, { ...payload, exp: NOW - 1 }), null],
    ['no user', token({ alg: 'none' }, { ...payload, sub: '' }), null],
    ['not a token', 'not-a-token', null],
    ['garbage parts', 'x.y.', null],
  ];
  for (const [what, given, uid] of cases) {
    assert.equal(readEmulatorToken('demo-app', given, NOW)?.uid ?? null, uid, what);
  }
  assert.deepEqual(readEmulatorToken('demo-app', token({ alg: 'none' }, payload), NOW), {
    uid: 'u-anna',
    email: 'anna@demo.kaleido',
    provider: 'password',
    exp: NOW + 3600,
  });
});
