// Social screen tests against a real local backend (src/testing/backend.ts) seeded with the given tree and users
// under the app's meta path, a fresh event bus, and recorders for the device overlays that have no device here
// (alerts, the action sheet, the image picker).
import type { TestBackend } from '../../../server/testing';
import type { Platform } from '../../platform';
import { createEventBus } from '../../platform/device/events';
import { AppManifest } from '../../shell/appSettings';
import { recordingDialog, startScreenBackend } from '../../testing/backend';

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
  const { alerts, dialog } = recordingDialog();
  const device: SocialBackend['device'] = { sheetChoice: 2, picked: null };
  const events = createEventBus();
  const social = await startScreenBackend({
    name: 'social-test',
    projectId,
    seed: { projects: { [projectId]: { tree, users: seed.users ?? [] } } },
    settings: { metaPaths: { [projectId]: [META] }, ...settings },
    replacements: {
      events,
      dialog,
      actionSheet: { show: (_options, onSelect) => onSelect(device.sheetChoice) },
      imagePicker: {
        requestLibraryPermission: async () => 'granted',
        requestCameraPermission: async () => 'granted',
        pickFromLibrary: async () => ({ ok: true, value: device.picked }),
        takePhoto: async () => ({ ok: true, value: device.picked }),
      },
    },
  });
  const { backend, ports } = social;
  // The shell points the social screens at the app's meta path once the app has started.
  AppManifest.extra.firebaseMetaPath = META;
  return {
    backend,
    platform: { auth: ports.auth, realtime: ports.realtime, files: ports.files, events },
    alerts,
    device,
    async read(path) {
      return backend.server.ctx.readTree(projectId, path);
    },
    write(path, value) {
      backend.server.ctx.writeTree(projectId, path, value);
    },
    close: () => social.close(),
  };
}
