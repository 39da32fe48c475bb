/*
 * Reads the database over plain HTTP and compares the answers with what the SDK gets over its
 * WebSocket for the same reader. The before hook creates the clients, accounts and tokens and
 * stores the starting data; the read cases then run for each reader against both channels. The
 * remaining tests cover pruning, headers, the operator token and refusals, whose error bodies are
 * checked too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import {
  conversationId,
  EVERYONE,
  type People,
  realtimeCases,
  SIGNED_IN,
  startingData,
  type Who,
} from '../rules/realtimeCases';
import { startTestBackend, type TestBackend } from '../testing';
import { type SdkClient, sdkClient } from '../testSdk';

let backend: TestBackend;
const clients = {} as Record<Who, SdkClient>;
const tokens = {} as Record<Who, string | null>;
/**
 * The read cases are built from this object while it is still empty, and the before hook fills it
 * in place. Replacing the object instead would leave the cases with the empty one, and their paths
 * can be worked out only once the hook has run.
 */
const people: People = { uid: {} as Record<Who, string>, pairAB: '' };
const { reads } = realtimeCases(people);

before(async () => {
  backend = await startTestBackend();
  for (const who of EVERYONE) clients[who] = sdkClient(backend, who);
  // N is the reader without an account: a null token makes rest() leave out the auth parameter.
  tokens.N = null;
  for (const who of SIGNED_IN) {
    const { user } = await createUserWithEmailAndPassword(clients[who].auth, `${who}@example.com`, `secret-${who}`);
    people.uid[who] = user.uid;
    tokens[who] = await user.getIdToken();
  }
  people.uid.N = 'nobody';
  // Needs both uids, and the starting data below needs the pair, so the order of these steps
  // matters.
  people.pairAB = conversationId(people.uid.A, people.uid.B);
  for (const [path, value] of startingData(people)) backend.server.ctx.writeTree(backend.projectId, path, value);
  backend.server.ctx.writeTree(backend.projectId, '/meta/list', ['first', 'second']);
});

after(async () => {
  for (const c of Object.values(clients)) await c.close();
  await backend.close();
});

function restUrl(path: string, params: Record<string, string> = {}): string {
  // Trailing slashes are cut before the suffix is added, so '/meta/' becomes '/meta.json'.
  const query = new URLSearchParams({ ns: backend.projectId, ...params });
  return `${backend.url}${path.replace(/\/+$/, '')}.json?${query}`;
}

async function rest(path: string, token: string | null = null, params: Record<string, string> = {}) {
  const res = await fetch(restUrl(path, token ? { ...params, auth: token } : params));
  return { status: res.status, body: (await res.json()) as unknown, headers: res.headers };
}

/** What the SDK's WebSocket read answers the same reader: its value, or null when refused. */
async function sdkRead(who: Who, path: string): Promise<{ value: unknown } | null> {
  try {
    // The value is wrapped so that an empty path, { value: null }, differs from a refused read,
    // null.
    return { value: (await get(ref(clients[who].db, path))).val() };
  } catch {
    return null;
  }
}

describe('realtime database REST reads', () => {
  for (const [rule, path, may] of reads) {
    test(`read ${rule}: the same answer as over the WebSocket`, async () => {
      for (const who of EVERYONE) {
        const answer = await rest(path(who), tokens[who]);
        const expected = await sdkRead(who, path(who));
        // Status 200 must match the rule's list of readers exactly. The body is then compared with
        // the SDK's result, so a difference between the two channels fails as well.
        assert.equal(answer.status === 200, may.includes(who), `${who} reading ${path(who)}: ${answer.status}`);
        if (expected) assert.deepEqual(answer.body, expected.value, `${who} reading ${path(who)}`);
        else assert.deepEqual(answer.body, { error: 'Permission denied' });
      }
    });
  }

  test('a node partly readable is answered without what the reader may not see', async () => {
    const signedOut = (await rest('/meta')).body as Record<string, unknown>;
    assert.equal(signedOut.users, undefined);
    assert.deepEqual(signedOut.navigation, { menus: [{ name: 'Home' }] });
    const signedIn = (await rest('/meta', tokens.A)).body as Record<string, unknown>;
    assert.ok(signedIn.users);
  });

  test('answers as the hosted service does: arrays, null, shallow, no caching', async () => {
    const list = await rest('/meta/list');
    assert.deepEqual(list.body, ['first', 'second']);
    assert.match(list.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(list.headers.get('cache-control'), 'no-cache');
    assert.deepEqual((await rest('/meta/nothing-here')).body, null);
    // users is missing here too: pruning comes before the shallow step, so not even the key's name
    // is shown.
    assert.deepEqual((await rest('/meta', null, { shallow: 'true' })).body, {
      config: true,
      list: true,
      navigation: true,
    });
    // What the SDK's own REST reads send alongside is accepted.
    assert.equal((await rest('/meta', null, { format: 'export', print: 'pretty' })).status, 200);
  });

  test('the operator token reads everything', async () => {
    const answer = await rest('/secret', backend.operatorToken);
    // Spreading the answer into the expected value compares the headers with themselves, which
    // leaves status and body as the real checks.
    assert.deepEqual(answer, { ...answer, status: 200, body: { x: 1 } });
  });

  // The calls are wrapped in functions because backend and tokens are not set yet when this list
  // is built.
  const refusals: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
    ['a token that is not valid is refused, never read as signed out', () => rest('/meta', 'not-a-token'), 401],
    ['a token whose signature was changed', () => rest('/meta', `${tokens.A?.slice(0, -4)}AAAA`), 401],
    ['an unknown namespace', async () => answerOf(await fetch(`${backend.url}/meta.json?ns=no-such-project`)), 404],
    ['a key the database refuses', () => rest('/meta/a$b'), 400],
    ['a query form this server does not answer', () => rest('/meta', null, { orderBy: '"$key"' }), 400],
    ['a write', async () => answerOf(await fetch(restUrl('/meta'), { method: 'PUT', body: '{"x":1}' })), 405],
    ['a delete', async () => answerOf(await fetch(restUrl('/meta'), { method: 'DELETE' })), 405],
  ];
  for (const [name, call, status] of refusals) {
    test(`refused: ${name}`, async () => {
      const answer = await call();
      assert.equal(answer.status, status);
      // A text here also tells the database's refusals from the server's generic 404, whose error
      // is an object.
      assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
    });
  }

  test('a refused write changes nothing', async () => {
    await fetch(restUrl('/meta/config'), { method: 'PUT', body: '{"x":1}' });
    assert.deepEqual((await rest('/meta/config')).body, { showSlides: false });
  });

  test('an address without a namespace is not a database read', async () => {
    // The promise is kept and awaited twice because a response body can be read only once.
    const answer = answerOf(await fetch(`${backend.url}/meta.json`));
    assert.equal((await answer).status, 404);
    // The generic answer of the server, not the database's.
    assert.deepEqual((await answer).body, { error: { code: 404, message: 'NOT_FOUND' } });
  });
});

async function answerOf(res: Response) {
  return { status: res.status, body: (await res.json()) as unknown };
}
