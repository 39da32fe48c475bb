/*
 * Starts one test backend for the whole run and drives its auth service two ways: through the real
 * Firebase SDK, and with bare REST calls where a test needs the raw error code, a wrong key or a
 * chosen sender address. The tests share that backend's accounts, mails, failure counts and logs,
 * so they keep to different e-mail addresses. The log test reads what the earlier tests left
 * behind and therefore has to come after them. Tests that need a second project or a sign-in gate
 * start a backend of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../testing';
import { type SdkClient, sdkClient } from '../testSdk';
import { FREE_FAILURES } from './lockout';

/**
 * Assigned in the before hook, so the helpers may read it only when called, not while the module
 * loads.
 */
let backend: TestBackend;
const clients: SdkClient[] = [];
/**
 * Every client made here is remembered, so the after hook can close it even when its test failed
 * half way.
 */
const client = () => {
  const c = sdkClient(backend);
  clients.push(c);
  return c;
};

/**
 * Resolves for error statuses too, so a test can look at the raw code. The default key is read at
 * call time, when the backend is already running.
 */
async function rest(method: string, body: unknown, key = backend.apiKey) {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${key}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** The same call sent from another loopback address, as a phone elsewhere would. */
function restFrom(localAddress: string, method: string, body: unknown): Promise<{ status: number; body: any }> {
  // Uses http.request because fetch has no option for the local address to send from. The server
  // sees localAddress as the remote address, which is what failed sign-ins are counted by.
  return new Promise((resolve, reject) => {
    const url = new URL(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${backend.apiKey}`);
    const req = http.request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (d) => {
          text += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // Without this a refused connection would leave the promise pending until the test runner
    // gives up.
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  // Clients go first, while the backend they are connected to still answers.
  for (const c of clients) await c.close();
  await backend.close();
});

describe('auth through the Firebase SDK', () => {
  test('sign-up, profile update and sign-in on another client', async () => {
    const a = client();
    // Signed up with capitals on purpose: the address comes back in lower case, and the second
    // client signs in with that form.
    const cred = await createUserWithEmailAndPassword(a.auth, 'Anna@Example.com', 'secret-1');
    assert.equal(cred.user.email, 'anna@example.com');
    await updateProfile(cred.user, { displayName: 'Anna', photoURL: 'http://x/p.png' });
    const b = client();
    const again = await signInWithEmailAndPassword(b.auth, 'anna@example.com', 'secret-1');
    assert.equal(again.user.uid, cred.user.uid);
    assert.equal(again.user.displayName, 'Anna');
    assert.equal(again.user.photoURL, 'http://x/p.png');
    assert.equal(again.user.isAnonymous, false);
    // Passing true forces a refresh, so these claims come from a token made by the refresh
    // endpoint and not from the one sign-in returned.
    const claims = (await again.user.getIdTokenResult(true)).claims;
    assert.equal(claims.sub, cred.user.uid);
    assert.equal(claims.email, 'anna@example.com');
  });

  test('anonymous sign-in gets a working identity', async () => {
    const c = client();
    const cred = await signInAnonymously(c.auth);
    assert.equal(cred.user.isAnonymous, true);
    // The write and the read back show that the database accepts the anonymous ID token, not just
    // that auth hands one out.
    await set(ref(c.db, `users/${cred.user.uid}/token`), 'ExponentPushToken[x]');
    assert.equal((await get(ref(c.db, `users/${cred.user.uid}/token`))).val(), 'ExponentPushToken[x]');
  });

  test('a new password ends the old one and the other sessions', async () => {
    const a = client();
    const b = client();
    const cred = await createUserWithEmailAndPassword(a.auth, 'ben@example.com', 'first-pw');
    await signInWithEmailAndPassword(b.auth, 'ben@example.com', 'first-pw');
    // Client a stays signed in, because the answer to a password change carries new tokens. Client
    // b gets none, which the last assertion relies on.
    await updatePassword(cred.user, 'second-pw');
    // A new client for each try, so that no earlier session can influence the outcome.
    await assert.rejects(signInWithEmailAndPassword(client().auth, 'ben@example.com', 'first-pw'), {
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(client().auth, 'ben@example.com', 'second-pw');
    // b's refresh token was revoked with the password change.
    await assert.rejects(b.auth.currentUser!.getIdToken(true), { code: 'auth/invalid-refresh-token' });
  });

  test('password reset: mail, reset page, new password', async () => {
    const a = client();
    await createUserWithEmailAndPassword(a.auth, 'cleo@example.com', 'old-password');
    await sendPasswordResetEmail(a.auth, 'cleo@example.com');
    // Mails of all tests collect in one list, so the newest entry is the one just requested.
    const mail = backend.mails.at(-1);
    assert.equal(mail?.kind, 'password-reset');
    assert.equal(mail?.to, 'cleo@example.com');
    // The match runs to the next whitespace, so the mail has to put a space or line break straight
    // after the link.
    const link = /http:\/\/\S+/.exec(mail!.text)?.[0];
    assert.ok(link?.startsWith(`${backend.url}/__reset/${backend.projectId}?oobCode=`));
    const page = await fetch(link!);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /cleo@example\.com/);
    const code = new URL(link!).searchParams.get('oobCode')!;
    const post = (fields: Record<string, string>) =>
      fetch(link!, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // A refused password must not use up the code: the next post sends the same code with a longer
    // password and succeeds.
    const short = await post({ oobCode: code, newPassword: 'abc', repeat: 'abc' });
    assert.equal(short.status, 400);
    const done = await post({ oobCode: code, newPassword: 'brand-new-pw', repeat: 'brand-new-pw' });
    assert.equal(done.status, 200);
    await signInWithEmailAndPassword(client().auth, 'cleo@example.com', 'brand-new-pw');
    // The code was spent by the successful reset, so a second use fails although the password
    // itself would be acceptable.
    assert.equal((await post({ oobCode: code, newPassword: 'another-pw', repeat: 'another-pw' })).status, 400);
    // An address without an account gets the same answer and no mail.
    const before = backend.mails.length;
    // The SDK call must not reject here either; only the unchanged mail count shows that nothing
    // was sent.
    await sendPasswordResetEmail(a.auth, 'nobody@example.com');
    assert.equal(backend.mails.length, before);
  });

  test('a deleted account can no longer sign in', async () => {
    const a = client();
    const cred = await createUserWithEmailAndPassword(a.auth, 'dora@example.com', 'password-d');
    await deleteUser(cred.user);
    // The same code a wrong password gives, so the answer does not tell that the account once
    // existed.
    await assert.rejects(signInWithEmailAndPassword(client().auth, 'dora@example.com', 'password-d'), {
      code: 'auth/invalid-credential',
    });
  });
});

describe('auth REST errors', () => {
  test('error codes the SDK maps', async () => {
    // Creates the account that the EMAIL_EXISTS row and two of the signInWithPassword rows depend
    // on.
    await rest('signUp', { email: 'taken@example.com', password: 'secret-1', returnSecureToken: true });
    const cases: [string, Record<string, unknown>, string][] = [
      ['signUp', { email: 'taken@example.com', password: 'secret-2' }, 'EMAIL_EXISTS'],
      ['signUp', { email: 'new@example.com', password: '12345' }, 'WEAK_PASSWORD'],
      ['signUp', { email: 'not-an-email', password: 'secret-1' }, 'INVALID_EMAIL'],
      ['signUp', { email: 'new@example.com' }, 'MISSING_PASSWORD'],
      ['signInWithPassword', { email: 'taken@example.com', password: 'wrong-1' }, 'INVALID_LOGIN_CREDENTIALS'],
      ['signInWithPassword', { email: 'ghost@example.com', password: 'secret-1' }, 'INVALID_LOGIN_CREDENTIALS'],
      ['signInWithPassword', { email: 'taken@example.com' }, 'MISSING_PASSWORD'],
      ['lookup', { idToken: 'a.b.c' }, 'INVALID_ID_TOKEN'],
      ['resetPassword', { oobCode: 'nope', newPassword: 'secret-9' }, 'INVALID_OOB_CODE'],
      ['nosuch', {}, 'INVALID_ARGUMENT'],
    ];
    for (const [method, body, code] of cases) {
      const r = await rest(method, body);
      assert.equal(r.status, 400, `${method} ${JSON.stringify(body)}`);
      // The message may carry a detail after the code: "WEAK_PASSWORD : Password should be..." is
      // cut to "WEAK_PASSWORD".
      assert.equal(String(r.body.error.message).split(' : ')[0], code, `${method} ${JSON.stringify(body)}`);
    }
  });

  test('repeated failures from one address hold that address back, even with the right password', async () => {
    await rest('signUp', { email: 'lock@example.com', password: 'right-pw' });
    // The last round is one failure beyond the free ones and is still answered as a plain wrong
    // password; the wait it causes shows only on the next try.
    for (let i = 1; i <= FREE_FAILURES + 1; i++) {
      const r = await rest('signInWithPassword', { email: 'lock@example.com', password: `wrong-${i}` });
      assert.equal(r.body.error.message, 'INVALID_LOGIN_CREDENTIALS', `failure ${i}`);
    }
    // The capitals check that failures are counted under the lower-cased address, so a change of
    // case does not start a new count.
    const right = await rest('signInWithPassword', { email: 'LOCK@example.com', password: 'right-pw' });
    assert.equal(String(right.body.error.message).split(' : ')[0], 'TOO_MANY_ATTEMPTS_TRY_LATER');
    await assert.rejects(signInWithEmailAndPassword(client().auth, 'lock@example.com', 'right-pw'), {
      code: 'auth/too-many-requests',
    });
  });

  test('a stranger guessing at an account from his address locks out nobody else', async () => {
    await rest('signUp', { email: 'owner@example.com', password: 'owner-pw' });
    // Runs well past the limit from one address. The later guesses are held back, and their
    // answers are not looked at.
    for (let i = 0; i < FREE_FAILURES + 30; i++) {
      await restFrom('127.0.0.3', 'signInWithPassword', { email: 'owner@example.com', password: `guess-${i}` });
    }
    const stranger = await restFrom('127.0.0.3', 'signInWithPassword', { email: 'owner@example.com', password: 'x' });
    assert.equal(String(stranger.body.error.message).split(' : ')[0], 'TOO_MANY_ATTEMPTS_TRY_LATER');
    const owner = await restFrom('127.0.0.2', 'signInWithPassword', {
      email: 'owner@example.com',
      password: 'owner-pw',
    });
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
    assert.equal(owner.body.email, 'owner@example.com');
  });

  test('a forged or foreign token is refused', async () => {
    const { body } = await rest('signUp', { email: 'eve@example.com', password: 'secret-e', returnSecureToken: true });
    // The forged token keeps the original header and signature and changes only sub in the
    // payload, so the signature no longer fits the content.
    const [h, p, s] = String(body.idToken).split('.');
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: 'someone-else' })).toString('base64url')}.${s}`;
    assert.equal((await rest('lookup', { idToken: forged })).body.error.message, 'INVALID_ID_TOKEN');
    // The counterpart to the forgery: the untouched token is accepted, so the refusal above was
    // caused by the changed payload.
    assert.equal((await rest('lookup', { idToken: body.idToken })).status, 200);
    // The call uses the other backend's own valid key, so the request gets past the key check and
    // fails on the token alone.
    const other = await startTestBackend({ projectId: 'other-project' });
    try {
      const r = await fetch(`${other.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${other.apiKey}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: body.idToken }),
      });
      assert.equal(((await r.json()) as any).error.message, 'INVALID_ID_TOKEN');
    } finally {
      await other.close();
    }
  });

  test('unknown API key, bad JSON, oversized body', async () => {
    // The key is checked before the body is read, so the empty body plays no part in this answer.
    const unknown = await rest('signUp', {}, 'local-nope');
    assert.equal(unknown.status, 400);
    assert.match(unknown.body.error.message, /API key not valid/);
    const bad = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backend.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(bad.status, 400);
    // A 2 MiB password takes the body over the 1 MiB the service reads, so the answer is 413 and
    // not a password error.
    const big = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backend.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'x@example.com', password: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(big.status, 413);
    // The server must still take ordinary requests after cutting off the oversized one.
    assert.equal((await rest('signUp', { email: 'after@example.com', password: 'secret-1' })).status, 200);
  });

  test('browsers get CORS answers', async () => {
    // A browser's preflight request. The auth handler itself answers 405 to anything but POST on
    // this path, so the 204 has to be given before the request reaches it.
    const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${backend.apiKey}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-client-version',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-client-version/);
  });

  // Covers the log of everything run so far on the shared backend. The strings are passwords used
  // above, the reset link's parameter, the usual start of a JWT and the operator's token; a test
  // moved below this one would go unchecked.
  test('no password or token reaches the log', () => {
    const text = backend.logs.join('\n');
    for (const secret of ['secret-1', 'right-pw', 'brand-new-pw', 'oobCode=', 'eyJ', backend.operatorToken]) {
      assert.ok(!text.includes(secret), `log holds ${secret}`);
    }
  });
});

describe('sign-in gate of the meta config', () => {
  test('only listed e-mails sign up and sign in while verification is on', async () => {
    // A backend of its own, so the gate does not block sign-ups in the other tests.
    const gated = await startTestBackend({ projectId: 'gated' });
    try {
      const call = (method: string, body: unknown) =>
        fetch(`${gated.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${gated.apiKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
      // Signed up before the gate exists, which gives an account that is real but not on the list.
      await call('signUp', { email: 'early@example.com', password: 'secret-1' });
      gated.server.ctx.writeTree('gated', '/meta', {
        config: { userVarification: true, allowedUsers: [{ email: 'Allowed@example.com' }] },
      });
      // The order matters: the first row creates the account that the fourth row signs in to.
      const cases: [string, string, boolean][] = [
        ['signUp', 'Allowed@example.com', true],
        ['signUp', 'allowed@example.com', false], // case differs: refused, as the login screen does
        ['signUp', 'stranger@example.com', false],
        ['signInWithPassword', 'Allowed@example.com', true],
        ['signInWithPassword', 'early@example.com', false],
      ];
      for (const [method, email, ok] of cases) {
        const r = await call(method, { email, password: 'secret-1' });
        // Compares success with the expected flag, so a row fails both when it is wrongly refused
        // and when it is wrongly let in.
        assert.equal(r.status === 200, ok, `${method} ${email}: ${JSON.stringify(r.body)}`);
        if (!ok) assert.match(r.body.error.message, /^OPERATION_NOT_ALLOWED : This user doesn't have permissions/);
      }
      // The gate reads its config on each request, so switching it off lets the unlisted account
      // in without a restart.
      gated.server.ctx.writeTree('gated', '/meta/config/userVarification', false);
      assert.equal(
        (await call('signInWithPassword', { email: 'early@example.com', password: 'secret-1' })).status,
        200,
      );
    } finally {
      await gated.close();
    }
  });
});
