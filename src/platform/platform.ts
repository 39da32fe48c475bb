// Assembles the platform once: the backend runtime chosen by the build settings, and the device services.
import { backendOrigin } from './backend/backendOrigin';
import { createFunctionsPort } from './backend/functions';
import { createLazyBackend } from './backend/lazyBackend';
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
import { createOutbox } from './outbox';
import type { Platform } from './ports';

function assemble(): Platform {
  installFocusRing();
  const log = createDebugLog({ echo: buildSettings.isDevelopment, secrets: secretSettings(buildSettings) });
  const localOrigin = backendOrigin(buildSettings.localBackendUrl);
  // The Firebase SDK loads as a chunk of its own when first needed (./backend/lazyBackend.ts).
  const runtime = createLazyBackend({
    mode: buildSettings.backendMode,
    defaultConfig: buildSettings.firebase,
    localOrigin,
    emulators: buildSettings.emulators,
  });
  const backend = {
    ...runtime.backend,
    async initDefaultProject(config: Parameters<typeof runtime.backend.initDefaultProject>[0]) {
      // A previewed project's key is as private as the build's own.
      log.addSecret(config.apiKey);
      return runtime.backend.initDefaultProject(config);
    },
  };
  return {
    build: buildSettings,
    backend,
    auth: runtime.auth,
    realtime: runtime.realtime,
    // Through getPlatform(), so that tests that replace the realtime port are heard.
    connection: createConnectionPort((listener) => getPlatform().realtime.onConnectionChange(listener)),
    documents: runtime.documents,
    // Through getPlatform(), so that a test's store and documents are the ones its jobs use.
    outbox: createOutbox({
      store: () => getPlatform().localStore,
      documents: () => getPlatform().documents,
      online: () => getPlatform().connection.isOnline(),
      log: () => getPlatform().log,
    }),
    files: runtime.files,
    functions: createFunctionsPort({
      mode: buildSettings.backendMode,
      config: runtime.backend.currentConfig,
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
