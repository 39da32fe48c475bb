// The backend handle: one Firebase app (auth, realtime database, storage) plus the document database, started once
// on first use, deleted and re-initialised when the previewer switches projects.
import { deleteApp, type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import type { BackendConfig, BackendMode, BackendPort, DocumentsPort, EmulatorHosts, PortError } from '../ports';
import { attempt } from '../result';
import { createAuth } from './authInstance';
import { installEmptyBodyRule } from './emptyBody';
import { configForProject, originOf, splitOrigin } from './projectConfig';

export interface BackendServices {
  mode: BackendMode;
  config: BackendConfig;
  /** Local mode: the local backend's origin. */
  origin: string;
  /** Firebase mode: the emulators the build was pointed at, or null for Google's hosts. */
  emulators: EmulatorHosts | null;
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  storage: FirebaseStorage;
}

export interface OpenedDocuments {
  port: DocumentsPort;
  close(): void;
}

export interface BackendHandle extends BackendServices {
  documents: DocumentsPort;
}

export interface BackendRuntimeOptions {
  mode: BackendMode;
  defaultConfig: BackendConfig;
  /** Where configurations made from a project id point in local mode. */
  localOrigin: string;
  /** Opens the document database of a project. */
  openDocuments(services: BackendServices): OpenedDocuments;
  /** Firebase app name; tests use their own so several runtimes can live in one process. */
  appName?: string;
  /** Firebase mode: emulators to use instead of Google's hosts (test builds). */
  emulators?: EmulatorHosts | null;
}

export class NoProjectError extends Error implements PortError {
  code = 'no-project';
  constructor() {
    super('The backend has no initialised project.');
  }
}

export interface BackendRuntime {
  port: BackendPort;
  /** The running project (started on first use); throws NoProjectError between a delete and the next init. */
  current(): BackendHandle;
  /** Called with the new handle (or null) whenever the project changes. */
  onChange(listener: (handle: BackendHandle | null) => void): () => void;
}

/** Points the SDKs at the emulators named (the document database is pointed where it is opened). */
function connectEmulators(emulators: EmulatorHosts, auth: Auth, database: Database, storage: FirebaseStorage): void {
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  if (emulators.database) {
    const { hostname, port } = splitOrigin(`http://${emulators.database}`);
    connectDatabaseEmulator(database, hostname, port);
  }
  if (emulators.storage) {
    const { hostname, port } = splitOrigin(`http://${emulators.storage}`);
    connectStorageEmulator(storage, hostname, port);
  }
}

export function createBackendRuntime(options: BackendRuntimeOptions): BackendRuntime {
  let started = false;
  let handle: (BackendHandle & { closeDocuments(): void }) | null = null;
  const listeners = new Set<(handle: BackendHandle | null) => void>();

  const announce = () => {
    for (const listener of [...listeners]) listener(handle);
  };

  const open = (config: BackendConfig) => {
    const app = initializeApp({ ...config }, options.appName);
    try {
      const auth = createAuth(app);
      const database = getDatabase(app);
      const storage = getStorage(app);
      let origin = '';
      if (options.mode === 'local') {
        origin = originOf(config);
        const { hostname, port } = splitOrigin(origin);
        connectAuthEmulator(auth, origin, { disableWarnings: true });
        connectDatabaseEmulator(database, hostname, port);
        connectStorageEmulator(storage, hostname, port);
      }
      const emulators = options.mode === 'firebase' ? (options.emulators ?? null) : null;
      if (emulators) connectEmulators(emulators, auth, database, storage);
      const services: BackendServices = { mode: options.mode, config, origin, app, auth, database, storage, emulators };
      const documents = options.openDocuments(services);
      handle = { ...services, documents: documents.port, closeDocuments: documents.close };
    } catch (error) {
      // A half-made project must not count as initialised.
      void deleteApp(app).catch(() => {});
      throw error;
    }
  };

  const start = () => {
    if (started) return;
    installEmptyBodyRule();
    // Hosted projects: the Firestore component is registered by importing firebase/firestore (openDocuments'
    // module). Opening the project opens its document database too, so later uses find it ready.
    open(options.defaultConfig);
    started = true;
    announce();
  };

  const port: BackendPort = {
    start,
    projectCount: () => {
      start();
      return getApps().length;
    },
    currentConfig: () => {
      start();
      return handle ? { ...handle.config } : null;
    },
    async deleteDefaultProject() {
      start();
      const old = handle;
      if (!old) return { ok: true, value: undefined };
      handle = null;
      announce();
      old.closeDocuments();
      // deleteApp leaves the session's token-refresh timer running (the database keeps its token listener), so a
      // deleted project would keep refreshing tokens; stop it.
      (old.auth as { _stopProactiveRefresh?: () => void })._stopProactiveRefresh?.();
      return attempt(() => deleteApp(old.app));
    },
    async initDefaultProject(config) {
      start();
      if (handle) {
        const deleted = await port.deleteDefaultProject();
        if (!deleted.ok) return deleted;
      }
      const opened = await attempt(() => open(config));
      if (opened.ok) announce();
      return opened;
    },
    configForProject: (projectId, apiKey) => configForProject(options.mode, options.localOrigin, projectId, apiKey),
  };

  return {
    port,
    current() {
      start();
      if (!handle) throw new NoProjectError();
      return handle;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
