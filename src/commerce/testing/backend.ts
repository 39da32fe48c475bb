// Screen tests against a real local backend: a memory backend on a free port with a shop's meta document (so the
// backend knows its orders collection), the app's documents, auth and functions pointed at it, a fresh event bus,
// and recorders for the overlays that have no device here. Test files import the catalogue's native stand-ins
// first and clear AsyncStorage themselves.
import './network';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import {
  type AuthPort,
  type DocumentsPort,
  type FunctionsPort,
  overridePlatformForTests,
  type Platform,
} from '../../platform';
import { createAuthPort } from '../../platform/backend/auth';
import { createFunctionsPort } from '../../platform/backend/functions';
import { createBackendRuntime } from '../../platform/backend/runtime';
import { createEventBus } from '../../platform/device/events';
import { createDocumentsPort, openProjectDocuments } from '../../platform/documents/select';

export const PROJECT = 'commerce-test';
export const SHOP_MAIL = 'orders@shop.test';

export const scannerUsers = [
  { uid: 'u-sam', email: 'sam@shop.test', password: 'sam-password' },
  { uid: 'u-kim', email: 'kim@shop.test', password: 'kim-password' },
];

/** One app's view of the backend: its own sign-in and its own documents connection. */
export interface Device {
  auth: AuthPort;
  documents: DocumentsPort;
  functions: FunctionsPort;
  /** Signs in and waits until the documents connection reads as that user too (it learns the token later). */
  signIn(user: { email: string; password: string }): Promise<void>;
  close(): Promise<void>;
}

export interface CommerceBackend {
  backend: TestBackend;
  /** Every alert shown, as "title" or "title: message". */
  alerts: string[];
  shared: { title?: string; url?: string }[];
  /** Another device on the same backend (a second scanner), signed out. */
  openDevice(): Promise<Device>;
  /** Makes the screens use that device's sign-in and documents connection. */
  useDevice(device: Device): Promise<void>;
  /** Replaces more device services until the next `useDevice`. */
  replace(replacements: Partial<Platform>): Promise<void>;
  /** The mails in the backend's outbox, oldest first. */
  outbox(): Promise<Mail[]>;
  close(): Promise<void>;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

async function operatorGet(backend: TestBackend, path: string): Promise<unknown> {
  const answer = await fetch(`${backend.url}${path}`, {
    headers: { Authorization: `Bearer ${backend.operatorToken}` },
  });
  return answer.json();
}

let runs = 0;

async function connect(backend: TestBackend): Promise<Device> {
  runs += 1;
  const runtime = createBackendRuntime({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    openDocuments: openProjectDocuments,
    appName: `commerce-test-${runs}`,
  });
  const auth = createAuthPort(runtime);
  const documents = createDocumentsPort(runtime);
  return {
    auth,
    documents,
    async signIn({ email, password }) {
      const signedIn = await auth.signInWithEmail(email, password);
      if (!signedIn.ok) throw new Error(signedIn.error.message);
      for (let tries = 0; tries < 100; tries++) {
        if ((await documents.get('orders/0')).ok) return;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the documents connection never got the sign-in');
    },
    functions: createFunctionsPort({
      mode: 'local',
      config: runtime.port.currentConfig,
      functionsUrl: '',
      installServerUrl: '',
      localOrigin: backend.url,
      onSecret: () => {},
    }),
    async close() {
      await auth.signOut();
      await runtime.port.deleteDefaultProject();
    },
  };
}

export async function startCommerceBackend(
  documents: Record<string, unknown> = {},
  replacements: Partial<Platform> = {},
): Promise<CommerceBackend> {
  const meta = {
    config: { orders_collection_data_point: 'orders' },
    settings: { orders: { sendToEmail: SHOP_MAIL } },
    navigation: { menus: [{ name: 'Cart', type: 'cart' }] },
  };
  const backend = await startTestBackend({
    projectId: PROJECT,
    seed: { projects: { [PROJECT]: { tree: { myapps: { shop: meta } }, documents, users: scannerUsers } } },
    settings: { mail: { apiKey: '', apiUrl: '', from: SHOP_MAIL, fallbackTo: '', retryMs: 60_000 } },
  });
  const devices: Device[] = [];
  const main = await connect(backend);
  devices.push(main);
  const alerts: string[] = [];
  const shared: CommerceBackend['shared'] = [];
  const restoreBase = overridePlatformForTests({
    auth: main.auth,
    documents: main.documents,
    functions: main.functions,
    events: createEventBus(),
    dialog: { alert: (title, message) => void alerts.push(message ? `${title}: ${message}` : title) },
    share: {
      share: async (content) => {
        shared.push(content);
        return { ok: true, value: undefined };
      },
    },
    ...replacements,
  });
  let restoreDevice = () => {};
  const restore = () => {
    restoreDevice();
    restoreBase();
  };
  return {
    backend,
    alerts,
    shared,
    async openDevice() {
      const device = await connect(backend);
      devices.push(device);
      return device;
    },
    async useDevice(device) {
      restoreDevice();
      restoreDevice = overridePlatformForTests({
        auth: device.auth,
        documents: device.documents,
        functions: device.functions,
      });
    },
    async replace(more) {
      const before = restoreDevice;
      const restoreMore = overridePlatformForTests(more);
      restoreDevice = () => {
        restoreMore();
        before();
      };
    },
    outbox: () => operatorGet(backend, `/operator/outbox?project=${PROJECT}`) as Promise<Mail[]>,
    async close() {
      restore();
      for (const device of devices) await device.close();
      await backend.close();
    },
  };
}
