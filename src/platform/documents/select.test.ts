/**
 * The app's documents port in local mode: the signed-in user's token reaches the documents connection at sign-in,
 * at each refresh and at sign-out, and the connection state follows the running project.
 *
 * @jest-environment node
 */
import '../../testing/network';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { createAuthPort } from '../backend/auth';
import { type BackendRuntime, createBackendRuntime } from '../backend/runtime';
import type { AuthPort, DocumentsPort } from '../ports';
import { createDocumentsPort, openProjectDocuments } from './select';

jest.setTimeout(30_000);

// Every frame the app's documents connections send, read back for the auth requests among them.
const sent: string[] = [];
const Base = (globalThis as unknown as { WebSocket: new (url: string) => { send(data: unknown): void } }).WebSocket;
class RecordingWebSocket extends Base {
  send(data: unknown) {
    sent.push(String(data));
    super.send(data);
  }
}
(globalThis as { WebSocket?: unknown }).WebSocket = RecordingWebSocket;

const tokensSent = () =>
  sent
    .map((f) => JSON.parse(f) as { op: string; token?: string | null })
    .flatMap((f) => (f.op === 'auth' ? [f.token] : []));

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}

let backend: TestBackend;
let runtime: BackendRuntime;
let auth: AuthPort;
let documents: DocumentsPort;

beforeAll(async () => {
  backend = await startTestBackend({
    projectId: 'select',
    seed: {
      projects: { select: { tree: { meta: { navigation: { menus: [{ listingSetup: { data_point: 'things' } }] } } } } },
    },
  });
  runtime = createBackendRuntime({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    openDocuments: openProjectDocuments,
    appName: 'select-test',
  });
  auth = createAuthPort(runtime);
  documents = createDocumentsPort(runtime);
});

afterAll(async () => {
  await auth?.signOut();
  await runtime?.port.deleteDefaultProject();
  await backend?.close();
});

test('the token reaches the documents connection at sign-in, after a refresh and at sign-out', async () => {
  const signedIn = await auth.createAccount('reader@select.test', 'secret-123');
  if (!signedIn.ok) throw new Error(signedIn.error.message);
  const uid = signedIn.value.uid;
  // Only a signed-in owner may create a thing, so this answers whether the token arrived.
  expect(await documents.create('things/t1', { ownerID: uid })).toEqual({ ok: true, value: undefined });
  const first = tokensSent().at(-1);
  expect(typeof first).toBe('string');

  // Tokens name their second of issue; a refresh within the same one could hand back the same text.
  await new Promise((r) => setTimeout(r, 1100));
  const user = runtime.current().auth.currentUser;
  const refreshed = await user?.getIdToken(true);
  expect(refreshed).not.toBe(first);
  await until(() => tokensSent().includes(refreshed));
  expect((await documents.update('things/t1', { title: 'after the refresh' })).ok).toBe(true);

  await auth.signOut();
  await until(() => tokensSent().at(-1) === null);
  const refused = await documents.update('things/t1', { title: 'signed out' });
  expect(!refused.ok && refused.error.code).toBe('permission-denied');
});

test('the connection state follows the running project', async () => {
  const states: boolean[] = [];
  const stop = documents.onConnectionChange((connected) => states.push(connected));
  await until(() => states.at(-1) === true);
  await runtime.port.deleteDefaultProject();
  expect(states.at(-1)).toBe(false);
  expect((await runtime.port.initDefaultProject(backend.config)).ok).toBe(true);
  await until(() => states.at(-1) === true);
  stop();
  const seen = states.length;
  await runtime.port.deleteDefaultProject();
  expect(states.length).toBe(seen);
  expect((await runtime.port.initDefaultProject(backend.config)).ok).toBe(true);
  expect(documents.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
});
