/**
 * The backend ports against a real local backend: start, the services through the Firebase SDK in emulator mode,
 * and switching the default project as the previewer does.
 *
 * @jest-environment node
 */
import '../../testing/network';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { openProjectDocuments } from '../documents/select';
import type { AuthUser } from '../ports';
import { createAuthPort } from './auth';
import { createFilesPort } from './files';
import { createFunctionsPort } from './functions';
import { localBackendConfig } from './projectConfig';
import { createRealtimePort } from './realtime';
import { createBackendRuntime } from './runtime';

// The tests talk to a running server and wait for real timers, so they get 30 seconds instead of
// Jest's default of 5.
jest.setTimeout(30_000);

let backend: TestBackend;

// One backend serves all the tests, so accounts and data written by one test are still there for
// the next. The same path holds a different text in each project, which lets a read show which
// project answered.
beforeAll(async () => {
  backend = await startTestBackend({
    projectId: 'first',
    settings: { previewCodes: { '4321': 'local-second;second;%2Fmeta\n' } },
  });
  backend.server.ctx.ensureProject('second');
  backend.server.ctx.writeTree('first', '/meta/greeting', 'from the first project');
  backend.server.ctx.writeTree('second', '/meta/greeting', 'from the second project');
});
afterAll(async () => {
  // If the start failed, backend is still undefined, and the optional call keeps that first error
  // from being joined by a second one.
  await backend?.close();
});

/**
 * Builds a fresh runtime and its ports on the shared backend. No appName is given, so every
 * runtime uses the SDK's default app; a test that starts one must delete its project at the end,
 * before the next test opens its own.
 */
function makePorts(onSecret: (secret: string) => void = () => {}) {
  const runtime = createBackendRuntime({
    mode: 'local',
    defaultConfig: localBackendConfig(backend.url, 'first'),
    localOrigin: backend.url,
    openDocuments: openProjectDocuments,
  });
  return {
    runtime,
    backend: runtime.port,
    auth: createAuthPort(runtime),
    realtime: createRealtimePort(runtime),
    files: createFilesPort(runtime),
    functions: createFunctionsPort({
      mode: 'local',
      config: runtime.port.currentConfig,
      functionsUrl: '',
      installServerUrl: '',
      localOrigin: backend.url,
      onSecret,
    }),
  };
}

test('a local configuration made from a project id alone points at the local backend', () => {
  const { backend: port } = makePorts();
  const origin = backend.url;
  // Everything is derived from the id and the origin. authDomain is the origin's host with its
  // port, so removing the scheme gives the expected value. Making a configuration doesn't start
  // the runtime, so this test has no project to delete.
  expect(port.configForProject('second')).toEqual({
    apiKey: 'local-second',
    authDomain: origin.replace(/^http:\/\//, ''),
    databaseURL: `${origin}?ns=second`,
    projectId: 'second',
    storageBucket: 'second.appspot.com',
  });
  // A key that is passed in takes the place of the derived 'local-second'.
  expect(port.configForProject('second', 'given-key').apiKey).toBe('given-key');
});

test('the services work through the SDK, and a project switch moves every port to the new project', async () => {
  const ports = makePorts();
  const states: (AuthUser | null)[] = [];
  const stopAuth = ports.auth.onAuthStateChanged((user) => states.push(user));

  // projectCount starts the runtime on first use, so the default project already counts here.
  expect(ports.backend.projectCount()).toBe(1);
  // The path has no leading slash but a trailing one; both spellings must reach the same node, and
  // the key is the last segment alone.
  expect(await ports.realtime.get('meta/greeting/')).toMatchObject({
    ok: true,
    value: { key: 'greeting', exists: true, value: 'from the first project' },
  });

  // Auth, then writes that need the signed-in user.
  const created = await ports.auth.createAccount('anna@first.test', 'secret-123');
  expect(created.ok).toBe(true);
  // The expect above has already failed the test in this case; the return is there to narrow the
  // type for created.value.
  if (!created.ok) return;
  const uid = created.value.uid;
  expect(ports.auth.currentUser()?.email).toBe('anna@first.test');
  expect((await ports.auth.updateProfile({ displayName: 'Anna' })).ok).toBe(true);
  expect(ports.auth.currentUser()?.displayName).toBe('Anna');

  // The key can be checked before the write is confirmed; done is awaited next so that the
  // listener below finds the entry stored.
  const pushed = ports.realtime.push(`/users/${uid}/log`, { text: 'hello' });
  expect(pushed.key).toMatch(/^[-\w]{20}$/);
  expect((await pushed.done).ok).toBe(true);
  // Collects the child keys of each snapshot delivered. The entry has no createdAt, and ordering
  // by a missing child must still list it, since such children sort first and are not dropped.
  const ordered: string[][] = [];
  const stopListen = ports.realtime.onValue(
    `/users/${uid}/log`,
    (snap) => ordered.push(snap.children.map((c) => c.key)),
    { orderByChild: 'createdAt' },
  );
  // Listener calls arrive on their own time, so the test gives them 200 ms and then looks at the
  // latest one.
  await new Promise((r) => setTimeout(r, 200));
  expect(ordered.at(-1)).toEqual([pushed.key]);
  stopListen();

  const upload = await ports.files.upload(
    `usersphotos/${Date.now()}-media.png`,
    new Uint8Array([137, 80, 78, 71]),
    'image/png',
  );
  expect(upload.ok).toBe(true);
  if (!upload.ok) return;
  // Fetching the returned address and comparing the four bytes proves that it leads to the
  // uploaded content, beyond merely being well formed.
  const url = await ports.files.downloadURL(upload.value.path);
  expect(url.ok).toBe(true);
  if (!url.ok) return;
  const bytes = new Uint8Array(await (await fetch(url.value)).arrayBuffer());
  expect([...bytes]).toEqual([137, 80, 78, 71]);

  // Switch projects.
  expect((await ports.backend.deleteDefaultProject()).ok).toBe(true);
  // projectCount calls start again, but the runtime starts only once, so the deleted default
  // project doesn't come back and the count stays 0.
  expect(ports.backend.projectCount()).toBe(0);
  expect(ports.backend.currentConfig()).toBeNull();
  // The runtime throws NoProjectError here; the port has to turn it into a failed result that
  // keeps the code 'no-project'.
  const meanwhile = await ports.realtime.get('/meta/greeting');
  expect(meanwhile.ok).toBe(false);
  if (!meanwhile.ok) expect(meanwhile.error.code).toBe('no-project');
  expect(ports.auth.currentUser()).toBeNull();

  // Nothing is running at this point, so init opens the second project directly, without the
  // delete it would otherwise do first.
  expect((await ports.backend.initDefaultProject(ports.backend.configForProject('second'))).ok).toBe(true);
  expect(ports.backend.projectCount()).toBe(1);
  // The same realtime port object as before now reads the second project, because it asks the
  // runtime for the current handle on each call.
  expect(await ports.realtime.get('/meta/greeting')).toMatchObject({
    ok: true,
    value: { value: 'from the second project' },
  });
  // The second project has its own accounts: the first project's password means nothing there.
  const foreign = await ports.auth.signInWithEmail('anna@first.test', 'secret-123');
  expect(foreign.ok).toBe(false);
  const anonymous = await ports.auth.signInAnonymously();
  expect(anonymous.ok && anonymous.value.isAnonymous).toBe(true);

  // Leaves time for the last auth callback before the subscription ends.
  await new Promise((r) => setTimeout(r, 100));
  stopAuth();
  // Signed in on the first project, nobody during the switch, then the anonymous user of the second.
  expect(states.map((s) => s?.email ?? (s ? 'anonymous' : null))).toEqual(
    expect.arrayContaining([null, 'anna@first.test', 'anonymous']),
  );
  // arrayContaining checks neither order nor extra entries, so the final state is tested on its
  // own.
  expect(states.at(-1)?.isAnonymous).toBe(true);
  await ports.backend.deleteDefaultProject();
});

test('refusals come back as failures with the service message, never as rejections', async () => {
  const ports = makePorts();
  // No test creates this account, so the sign-in must be refused.
  const wrong = await ports.auth.signInWithEmail('nobody@first.test', 'whatever-1');
  expect(wrong.ok).toBe(false);
  if (!wrong.ok) {
    // The code keeps the SDK's 'auth/' prefix and the message its 'Firebase: ' wording, so code
    // that matches on either can rely on them.
    expect(wrong.error.code).toMatch(/^auth\//);
    expect(wrong.error.message).toMatch(/Firebase: /);
  }
  const malformed = await ports.auth.createAccount('not-an-email', 'secret-123');
  expect(malformed.ok).toBe(false);
  // The session of the test before lives on for the same project, as it would on a phone: sign it out first.
  expect((await ports.auth.signOut()).ok).toBe(true);
  // After the sign-out there is no user to change, and that too must come back as a result instead
  // of a throw.
  const nobody = await ports.auth.updateProfile({ displayName: 'x' });
  expect(nobody.ok).toBe(false);

  const search = await ports.functions.advancedSearch('&latitude=1&longitude=2&radius=500&limit=100&page=1&unit=K');
  // Only the shape is checked: an empty array passes as well.
  expect(search.ok && Array.isArray(search.value)).toBe(true);
  // '4321' is the one code in the backend's settings, so '12' must fail.
  const lookup = await ports.functions.previewLookup('12');
  expect(lookup.ok).toBe(false);
  // Frees the default app for the runtime of the next test.
  await ports.backend.deleteDefaultProject();
});

test('the functions: search, the order mail relay and the preview-code lookup, whose code is handed to the log mask', async () => {
  const secrets: string[] = [];
  const ports = makePorts((secret) => secrets.push(secret));
  const code = await ports.functions.previewLookup('4321');
  // The stored line ends in a newline, so it is trimmed before the comparison.
  expect(code.ok && code.value.trim()).toBe('local-second;second;%2Fmeta');
  // The mask must know each form in which the secret could be logged: the line as stored, the line
  // with %2F decoded to '/', and the key before the first semicolon. Further entries are allowed.
  expect(secrets).toEqual(
    expect.arrayContaining(['local-second;second;%2Fmeta', 'local-second;second;/meta', 'local-second']),
  );
  const unknown = await ports.functions.previewLookup('9999');
  expect(unknown.ok).toBe(false);

  // Any answer of the relay counts as sent, also a refusal; the status is passed on.
  const mail = await ports.functions.orderMail({ orderId: '1700000000000', collection: 'orders' });
  // A failed result would make the left side false, which is not a number, so this one check
  // covers both ok and the status.
  expect(mail.ok && typeof mail.value.status).toBe('number');
  // Only a request that gets no answer at all fails.
  const unreachable = createFunctionsPort({
    mode: 'local',
    config: ports.backend.currentConfig,
    functionsUrl: 'http://127.0.0.1:9',
    installServerUrl: '',
    localOrigin: backend.url,
    onSecret: () => {},
  });
  const offline = await unreachable.orderMail({ orderId: '1700000000000', collection: 'orders' });
  expect(offline.ok).toBe(false);
  // deleteDefaultProject starts the runtime itself if nothing has yet, so this cleanup works
  // whether or not the calls above opened the project.
  await ports.backend.deleteDefaultProject();
});
