// Assembles the platform once: the backend runtime chosen by the build settings, and the device services.
import { createAuthPort } from './backend/auth';
import { backendOrigin } from './backend/backendOrigin';
import { createFilesPort } from './backend/files';
import { createFunctionsPort } from './backend/functions';
import { createRealtimePort } from './backend/realtime';
import { createBackendRuntime } from './backend/runtime';
import { buildSettings, secretSettings } from './buildSettings';
import { createConnectionPort } from './connection';
import { ads } from './device/ads';
import { audio } from './device/audio';
import { camera } from './device/camera';
import { createDebugLog } from './device/debugLog';
import { downloads } from './device/downloads';
import { createEventBus } from './device/events';
import { installFocusRing } from './device/focusRing';
import { fonts } from './device/fonts';
import { imagePicker } from './device/imagePicker';
import { linking } from './device/linking';
import { localStore } from './device/localStore';
import { location } from './device/location';
import { maps } from './device/maps';
import { actionSheet, dialog, Host, toast } from './device/overlays';
import { pager } from './device/pager';
import { photoLibrary } from './device/photoLibrary';
import { push } from './device/push';
import { share } from './device/share';
import { webView } from './device/webView';
import { createDocumentsPort, openProjectDocuments } from './documents/select';
import { createOutbox } from './outbox';
import type { Platform } from './ports';

function assemble(): Platform {
  installFocusRing();
  const log = createDebugLog({ echo: buildSettings.isDevelopment, secrets: secretSettings(buildSettings) });
  const localOrigin = backendOrigin(buildSettings.localBackendUrl);
  const runtime = createBackendRuntime({
    mode: buildSettings.backendMode,
    defaultConfig: buildSettings.firebase,
    localOrigin,
    openDocuments: openProjectDocuments,
    emulators: buildSettings.emulators,
  });
  const backend = {
    ...runtime.port,
    async initDefaultProject(config: Parameters<typeof runtime.port.initDefaultProject>[0]) {
      // A previewed project's key is as private as the build's own.
      log.addSecret(config.apiKey);
      return runtime.port.initDefaultProject(config);
    },
  };
  return {
    build: buildSettings,
    backend,
    auth: createAuthPort(runtime),
    realtime: createRealtimePort(runtime),
    // Through getPlatform(), so that tests that replace the realtime port are heard.
    connection: createConnectionPort((listener) => getPlatform().realtime.onConnectionChange(listener)),
    documents: createDocumentsPort(runtime),
    // Through getPlatform(), so that a test's store and documents are the ones its jobs use.
    outbox: createOutbox({
      store: () => getPlatform().localStore,
      documents: () => getPlatform().documents,
      online: () => getPlatform().connection.isOnline(),
      log: () => getPlatform().log,
    }),
    files: createFilesPort(runtime),
    functions: createFunctionsPort({
      mode: buildSettings.backendMode,
      config: runtime.port.currentConfig,
      functionsUrl: buildSettings.functionsUrl,
      emulatorHost: buildSettings.emulators?.functions,
      installServerUrl: buildSettings.installServerUrl,
      localOrigin,
      onSecret: (secret) => log.addSecret(secret),
    }),
    localStore,
    events: createEventBus(),
    push,
    camera,
    imagePicker,
    photoLibrary,
    downloads,
    location,
    maps,
    linking,
    share,
    audio,
    webView,
    pager,
    ads,
    toast,
    actionSheet,
    dialog,
    fonts,
    log,
    Host,
  };
}

let platform: Platform | null = null;
let overrides: Partial<Platform> = {};

/** The app's platform services. */
export function getPlatform(): Platform {
  platform ??= assemble();
  return Object.keys(overrides).length ? { ...platform, ...overrides } : platform;
}

/**
 * Replaces some services for a test (for instance a camera that "scans" a given code). Answers the function that
 * restores them.
 */
export function overridePlatformForTests(replacements: Partial<Platform>): () => void {
  const before = overrides;
  overrides = { ...overrides, ...replacements };
  return () => {
    overrides = before;
  };
}
