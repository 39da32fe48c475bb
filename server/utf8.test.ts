// Text that is not UTF-8 (broken bytes, a broken percent-encoding, a lone surrogate escape) is refused with
// INVALID_UTF8 wherever a request brings text in; nothing is stored with replacement characters.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;

before(async () => {
  // The project id reappears literally in the seed body, the function path and the export query
  // below, so they have to change together.
  backend = await startTestBackend({ projectId: 'utf' });
});
after(() => backend.close());

/**
 * Joins strings, encoded as UTF-8, with arrays of raw byte values. Broken input has to be built
 * this way because encoding a JavaScript string cannot yield an invalid sequence: bytes('a',
 * [0xff]) gives the two bytes 61 ff.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

/** [what, path (after the origin), body, content type] */
type Request = [string, string, Buffer | string, string];

describe('text that is not UTF-8', () => {
  // A function rather than a constant, because the describe body runs before the before hook has
  // set the backend whose key and bucket go into the paths.
  const requests = (): Request[] => {
    const signUp = `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backend.apiKey}`;
    const token = `/securetoken.googleapis.com/v1/token?key=${backend.apiKey}`;
    const upload = `/v0/b/${backend.config.storageBucket}/o`;
    return [
      [
        'a sign-up e-mail with a broken byte',
        signUp,
        bytes('{"email":"an', [0xff], 'a@x.test","password":"secret-1"}'),
        'application/json',
      ],
      [
        'a sign-up e-mail cut inside a character',
        signUp,
        bytes('{"email":"ana', [0xc3], '@x.test","password":"secret-1"}'),
        'application/json',
      ],
      [
        'a sign-up e-mail with a lone surrogate escape',
        signUp,
        '{"email":"an\\ud800a@x.test","password":"secret-1"}',
        'application/json',
      ],
      [
        'a key with a lone surrogate escape',
        signUp,
        '{"\\udfff":1,"email":"k@x.test","password":"secret-1"}',
        'application/json',
      ],
      [
        'a form value with a broken percent-encoding',
        token,
        'grant_type=refresh_token&refresh_token=%FF%FE',
        'application/x-www-form-urlencoded',
      ],
      [
        'an upload named with a broken percent-encoding',
        `${upload}?uploadType=media&name=photos%2F%FF.png`,
        'x',
        'image/png',
      ],
      ['an object path with a broken percent-encoding', `${upload}/photos%2F%C3.png`, '', 'application/json'],
      [
        'an upload name with a lone surrogate',
        `${upload}?uploadType=media&name=${encodeURIComponent('a')}%ED%A0%80.png`,
        'x',
        'image/png',
      ],
      [
        'an operator seed with a broken byte',
        '/operator/seed',
        bytes('{"projects":{"utf":{"tree":{"a":"', [0xfe], '"}}}}'),
        'application/json',
      ],
      [
        'a function call with a broken byte',
        '/functions/utf/orderMail',
        bytes('{"orderId":"', [0x80], '"}'),
        'application/json',
      ],
    ];
  };

  test('every entry refuses it with INVALID_UTF8', async () => {
    // Failures are collected instead of asserted in the loop, so one run names all the entries
    // that let bad text through.
    const failures: string[] = [];
    for (const [what, path, body, type] of requests()) {
      // Only the object path case contains "/o/"; the uploads have "/o?" and are posted. That case
      // is a read, and fetch throws when a GET carries a body, even an empty string, so its body
      // is dropped.
      const res = await fetch(`${backend.url}${path}`, {
        method: path.includes('/o/') ? 'GET' : 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${backend.operatorToken}` },
        body: path.includes('/o/') ? undefined : typeof body === 'string' ? body : new Uint8Array(body),
      });
      const text = await res.text();
      // Both parts are needed: a 400 for some other reason, such as a missing field, must not pass
      // as the encoding check.
      if (res.status !== 400 || !text.includes('INVALID_UTF8'))
        failures.push(`${what}: ${res.status} ${text.slice(0, 160)}`);
    }
    assert.deepEqual(failures, []);
  });

  // Relies on the previous test having already sent its broken requests to the same backend.
  test('nothing was stored: no account with a mangled e-mail, and valid text outside ASCII still passes', async () => {
    const lookup = await fetch(`${backend.url}/operator/export?project=utf`, {
      headers: { authorization: `Bearer ${backend.operatorToken}` },
    });
    const exported = await lookup.text();
    // Looks for U+FFFD, which lenient decoders put in place of bad bytes, both as the character
    // itself and as its six-character JSON escape.
    assert.ok(!exported.includes('\ufffd') && !exported.includes('\\ufffd'), 'no replacement character stored');
    // The counterpart: a correctly encoded letter outside ASCII must get through and come back
    // unchanged, so the check cannot simply refuse high bytes.
    const ok = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backend.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'zoë@x.test', password: 'secret-1', returnSecureToken: true }),
    });
    // The message argument is evaluated even when the assertion passes, and a response body can be
    // read once, so the clone keeps the original readable for the next line.
    assert.equal(ok.status, 200, await ok.clone().text());
    assert.equal(((await ok.json()) as { email: string }).email, 'zoë@x.test');
  });
});
