// Commerce screen tests against a real local backend (src/testing/backend.ts) with a shop's meta document (so the
// backend knows its orders collection), a fresh event bus, recorders for the overlays that have no device here, and
// more devices on the same backend (a second scanner). Test files clear AsyncStorage themselves.
import { overridePlatformForTests, type Platform } from '../../platform';
import { createEventBus } from '../../platform/device/events';
import {
  type AppConnection,
  type BackendPorts,
  recordingDialog,
  type ScreenBackend,
  startScreenBackend,
} from '../../testing/backend';

export const PROJECT = 'commerce-test';
export const SHOP_MAIL = 'orders@shop.test';

/** The first is the shop's ticket staff (`kaleido roles --staff`); the second is not. */
export const scannerUsers = [
  { uid: 'u-sam', email: 'sam@shop.test', password: 'sam-password' },
  { uid: 'u-kim', email: 'kim@shop.test', password: 'kim-password' },
];

/** One app's view of the backend: its own sign-in and its own documents connection. */
export interface Device extends BackendPorts {
  /** Signs in and waits until the documents connection reads as that user too (it learns the token later). */
  signIn(user: { email: string; password: string }): Promise<void>;
}

export interface CommerceBackend {
  /** The running server (a new one after `start`). */
  readonly backend: ScreenBackend['backend'];
  /** Stops the server, so the app finds the backend out of reach (see ScreenBackend). */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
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

function asDevice({ ports }: AppConnection): Device {
  return {
    ...ports,
    async signIn({ email, password }) {
      const signedIn = await ports.auth.signInWithEmail(email, password);
      if (!signedIn.ok) throw new Error(signedIn.error.message);
      for (let tries = 0; tries < 100; tries++) {
        if ((await ports.documents.get('orders/0')).ok) return;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the documents connection never got the sign-in');
    },
  };
}

export async function startCommerceBackend(
  documents: Record<string, unknown> = {},
  replacements: Partial<Platform> = {},
  options: { dataDir?: string } = {},
): Promise<CommerceBackend> {
  const meta = {
    config: { orders_collection_data_point: 'orders' },
    settings: { orders: { sendToEmail: SHOP_MAIL } },
    navigation: { menus: [{ name: 'Cart', type: 'cart' }] },
  };
  const { alerts, dialog } = recordingDialog();
  const shared: CommerceBackend['shared'] = [];
  const shop = await startScreenBackend({
    name: 'commerce-test',
    projectId: PROJECT,
    seed: {
      projects: {
        [PROJECT]: {
          tree: { myapps: { shop: meta }, _kaleido: { staff: { myapps: { shop: { 'u-sam': 'sam@shop.test' } } } } },
          documents,
          users: scannerUsers,
        },
      },
    },
    settings: { mail: { apiKey: '', apiUrl: '', from: SHOP_MAIL, fallbackTo: '', retryMs: 60_000 } },
    dataDir: options.dataDir,
    replacements: {
      events: createEventBus(),
      dialog,
      share: {
        share: async (content) => {
          shared.push(content);
          return { ok: true, value: undefined };
        },
      },
      ...replacements,
    },
  });
  let restoreDevice = () => {};
  return {
    get backend() {
      return shop.backend;
    },
    stop: () => shop.stop(),
    start: () => shop.start(),
    alerts,
    shared,
    openDevice: async () => asDevice(shop.connect()),
    async useDevice({ signIn: _, ...ports }) {
      restoreDevice();
      restoreDevice = overridePlatformForTests(ports);
    },
    async replace(more) {
      const before = restoreDevice;
      const restoreMore = overridePlatformForTests(more);
      restoreDevice = () => {
        restoreMore();
        before();
      };
    },
    async outbox() {
      const answer = await fetch(`${shop.backend.url}/operator/outbox?project=${PROJECT}`, {
        headers: { Authorization: `Bearer ${shop.backend.operatorToken}` },
      });
      return (await answer.json()) as Mail[];
    },
    async close() {
      restoreDevice();
      await shop.close();
    },
  };
}
