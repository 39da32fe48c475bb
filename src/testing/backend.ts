// Screen tests against a real local backend: a memory backend on a free port (server/testing.ts) and the app's
// backend ports (backend, auth, realtime, documents, files, functions) pointed at it. Tests that need more phones on
// the same backend connect more apps; folders wrap this with their own seeds and device recorders.
import './network';
import { configure } from '@testing-library/react-native';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../../server/testing';
import { getPlatform, overridePlatformForTests, type Platform } from '../platform';
import { createAuthPort } from '../platform/backend/auth';
import { createFilesPort } from '../platform/backend/files';
import { createFunctionsPort } from '../platform/backend/functions';
import { createRealtimePort } from '../platform/backend/realtime';
import { createBackendRuntime } from '../platform/backend/runtime';
import { createDocumentsPort, openProjectDocuments } from '../platform/documents/select';
import { createOutbox, type Outbox } from '../platform/outbox';
import { registerJobs } from '../shell/outboxJobs';

// Real servers answer within milliseconds alone, but several suites run at once on a shared machine.
configure({ asyncUtilTimeout: 8000 });

export type BackendPorts = Pick<Platform, 'backend' | 'auth' | 'realtime' | 'documents' | 'files' | 'functions'>;

/** One app's view of the backend (one phone): its own Firebase app, sign-in and documents connection. */
export interface AppConnection {
  ports: BackendPorts;
  /** Signs out and deletes the app's project. */
  close(): Promise<void>;
}

export interface ScreenBackend {
  /** The running server (a new one after `start`). */
  readonly backend: TestBackend;
  /** The ports the screens use. */
  ports: BackendPorts;
  /** The screens' outbox: a fresh one per backend, over the device's store, with the app's job kinds. */
  outbox: Outbox;
  /** Another app on the same backend, signed out; closed with the backend. */
  connect(): AppConnection;
  /**
   * Stops the server while the apps stay: the backend is out of reach. With a `dataDir` what it stored stays for
   * `start`; in memory it is gone.
   */
  stop(): Promise<void>;
  /** Starts the server again on the same port (and data directory); the apps reconnect by themselves. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface ScreenBackendOptions extends TestBackendOptions {
  /** Names the Firebase apps, so several can live in one process. */
  name: string;
  /** More device services for the screens (recorders for overlays that have no device here). */
  replacements?: Partial<Platform>;
}

let runs = 0;

/** Connects one more app to a running backend. */
export function connectApp(backend: TestBackend, name: string): AppConnection {
  runs += 1;
  const runtime = createBackendRuntime({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    openDocuments: openProjectDocuments,
    appName: `${name}-${runs}`,
  });
  const log = getPlatform().log;
  const ports: BackendPorts = {
    backend: runtime.port,
    auth: createAuthPort(runtime),
    realtime: createRealtimePort(runtime),
    documents: createDocumentsPort(runtime),
    files: createFilesPort(runtime),
    functions: createFunctionsPort({
      mode: 'local',
      config: runtime.port.currentConfig,
      functionsUrl: '',
      installServerUrl: '',
      localOrigin: backend.url,
      onSecret: (secret) => log.addSecret(secret),
    }),
  };
  return {
    ports,
    async close() {
      // A test may have deleted the project itself (the previewer does); both steps then answer a failure.
      await ports.auth.signOut();
      await runtime.port.deleteDefaultProject();
    },
  };
}

export async function startScreenBackend({
  name,
  replacements = {},
  ...options
}: ScreenBackendOptions): Promise<ScreenBackend> {
  let backend: TestBackend | null = await startTestBackend(options);
  const first = backend;
  const main = connectApp(first, name);
  const apps = [main];
  // Its services are looked up through getPlatform(), so it uses the store and the ports the screens get.
  const outbox = createOutbox({
    store: () => getPlatform().localStore,
    documents: () => getPlatform().documents,
    log: () => getPlatform().log,
  });
  const stopAnnouncing = registerJobs(outbox);
  const restore = overridePlatformForTests({ ...main.ports, outbox, ...replacements });
  const stop = async () => {
    const running = backend;
    backend = null;
    await running?.close();
  };
  return {
    get backend() {
      if (!backend) throw new Error('the test backend is stopped');
      return backend;
    },
    ports: main.ports,
    outbox,
    connect() {
      const app = connectApp(first, name);
      apps.push(app);
      return app;
    },
    stop,
    async start() {
      if (backend) return;
      // The same port, data and operator token; the seed is already in the data.
      const { seed: _, ...again } = options;
      backend = await startTestBackend({
        ...again,
        projectId: first.projectId,
        port: first.port,
        settings: { ...options.settings, operatorToken: first.operatorToken },
      });
    },
    async close() {
      outbox.close();
      stopAnnouncing();
      restore();
      for (const app of apps) await app.close();
      await stop();
    },
  };
}

/** Records every alert, as "title" or "title: message". */
export function recordingDialog(): { alerts: string[]; dialog: Platform['dialog'] } {
  const alerts: string[] = [];
  return { alerts, dialog: { alert: (title, message) => void alerts.push(message ? `${title}: ${message}` : title) } };
}
