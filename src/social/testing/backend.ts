// Screen tests against a real local backend: a memory backend on a free port seeded with the given tree and users,
// the auth, realtime and file ports pointed at it, a fresh event bus, and recorders for the device overlays that
// have no device here (alerts, the action sheet, the image picker).

import './nodeNetwork';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { overridePlatformForTests, type Platform } from '../../platform';
import { createAuthPort } from '../../platform/backend/auth';
import { createFilesPort } from '../../platform/backend/files';
import { createRealtimePort } from '../../platform/backend/realtime';
import { createBackendRuntime } from '../../platform/backend/runtime';
import { createEventBus } from '../../platform/device/events';
import { openProjectDocuments } from '../../platform/documents/select';
import { AppManifest } from '../../shell/appSettings';
import type { ScreenNavigation } from '../../shell/screenProps';

export const META = '/myapps/social-test';

export interface SeedUser {
  uid: string;
  email: string;
  password: string;
  displayName?: string;
  photoURL?: string;
}

export interface SocialBackend {
  backend: TestBackend;
  platform: Pick<Platform, 'auth' | 'realtime' | 'files' | 'events'>;
  /** Every alert shown, as "title" or "title: message". */
  alerts: string[];
  /** What the next action sheet answers, and what the image picker hands over. */
  device: { sheetChoice: number; picked: { uri: string; width: number; height: number } | null };
  /** Reads a path of the realtime tree as the server holds it. */
  read(path: string): Promise<unknown>;
  /** Writes a path of the realtime tree as the operator does (no rules; listeners are told). */
  write(path: string, value: unknown): void;
  close(): Promise<void>;
}

let runs = 0;

export async function startSocialBackend(
  seed: { tree?: Record<string, unknown>; users?: SeedUser[] } = {},
  settings: Record<string, unknown> = {},
): Promise<SocialBackend> {
  const projectId = 'social-test';
  // Profiles live inside a meta document, which has a config block.
  const tree = { ...seed.tree } as Record<string, Record<string, Record<string, unknown>>>;
  const metaKey = META.replace('/myapps/', '');
  const app = tree.myapps?.[metaKey] ?? {};
  tree.myapps = { ...tree.myapps, [metaKey]: { config: { userVarification: false }, ...app } };
  const backend = await startTestBackend({
    projectId,
    seed: { projects: { [projectId]: { tree, users: seed.users ?? [] } } },
    settings: { metaPaths: { [projectId]: [META] }, ...settings },
  });
  runs += 1;
  const runtime = createBackendRuntime({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    openDocuments: openProjectDocuments,
    appName: `social-test-${runs}`,
  });
  const alerts: string[] = [];
  const device: SocialBackend['device'] = { sheetChoice: 2, picked: null };
  const platform = {
    auth: createAuthPort(runtime),
    realtime: createRealtimePort(runtime),
    files: createFilesPort(runtime),
    events: createEventBus(),
  };
  // The shell points the social screens at the app's meta path once the app has started.
  AppManifest.extra.firebaseMetaPath = META;
  const restore = overridePlatformForTests({
    ...platform,
    dialog: { alert: (title, message) => alerts.push(message ? `${title}: ${message}` : title) },
    actionSheet: { show: (_options, onSelect) => onSelect(device.sheetChoice) },
    imagePicker: {
      requestLibraryPermission: async () => 'granted',
      requestCameraPermission: async () => 'granted',
      pickFromLibrary: async () => ({ ok: true, value: device.picked }),
      takePhoto: async () => ({ ok: true, value: device.picked }),
    },
  });
  return {
    backend,
    platform,
    alerts,
    device,
    async read(path) {
      return backend.server.ctx.readTree(projectId, path);
    },
    write(path, value) {
      backend.server.ctx.writeTree(projectId, path, value);
    },
    async close() {
      await platform.auth.signOut();
      restore();
      await runtime.port.deleteDefaultProject();
      await backend.close();
    },
  };
}

export interface RecordedNavigation extends ScreenNavigation {
  calls: string[];
  navigated: [string, Record<string, unknown> | undefined][];
}

/** A navigation handle that records what the screen asks of it. */
export function recordingNavigation(params: Record<string, unknown> = {}): RecordedNavigation {
  const calls: string[] = [];
  const navigated: RecordedNavigation['navigated'] = [];
  return {
    calls,
    navigated,
    navigate(name, p) {
      calls.push(`navigate ${name}`);
      navigated.push([name, p]);
    },
    goBack: () => calls.push('goBack'),
    openDrawer: () => calls.push('openDrawer'),
    closeDrawer: () => calls.push('closeDrawer'),
    getParams: () => params,
    addListener: () => () => {},
  };
}

/** Polls an asynchronous check until it passes or the time is up (then its last failure is thrown). */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
