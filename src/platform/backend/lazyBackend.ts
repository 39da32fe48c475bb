// The backend ports without the Firebase SDK in the app's first script: the SDK part (./firebaseBackend.ts) is a
// chunk of its own, loaded when something needs it or when `start()` is called (the shell does once the first screen
// is drawn). Until then:
// - local mode reads and writes documents through its own client at once (the first section's rows need nothing
//   else); the SDK part takes that client over when it loads;
// - calls that need the SDK wait for it (a chunk that cannot load answers `unavailable`);
// - state listeners (sign-in state, connection) are attached when it has loaded and hear nothing before (but that the
//   connection is lost when the part cannot load); the signed-in user is null until then, as the auth SDK has none
//   before it has read its storage;
// - new realtime keys and the server timestamp are made here, in the database's own forms.
import type { DocumentsClient } from '../../../server/documents/client';
import { createLocalDocuments, newDocumentId, openLocalDocumentsClient } from '../documents/local';
import { cleanPath } from '../documents/paths';
import {
  type AuthPort,
  type BackendPort,
  DocRef,
  type DocumentsPort,
  type FilesPort,
  GeoPoint,
  type RealtimePort,
  type Result,
  type Unsubscribe,
} from '../ports';
import { fail, toPortError } from '../result';
import type { FirebaseBackend, FirebaseBackendOptions } from './firebaseBackend';
import { configForProject, originOf } from './projectConfig';
import { newPushId } from './pushIds';

export interface LazyBackendOptions extends Omit<FirebaseBackendOptions, 'earlyDocuments'> {
  /** Loads the SDK part; the default is the chunk. */
  load?: () => Promise<{ openFirebaseBackend(options: FirebaseBackendOptions): FirebaseBackend }>;
  /** Local mode: opens the first documents client (tests give their WebSocket). */
  openEarlyDocuments?: (origin: string, projectId: string) => DocumentsClient;
  /** After `start()` could not load the SDK part, how long until it tries again. */
  startRetryMs?: number;
}

export interface LazyBackend {
  backend: BackendPort;
  auth: AuthPort;
  realtime: RealtimePort;
  files: FilesPort;
  documents: DocumentsPort;
  /** The SDK part, once it has loaded. */
  loaded(): FirebaseBackend | null;
  /** Resolves when the SDK part has loaded (starts loading it). */
  ready(): Promise<FirebaseBackend>;
}

/** How long `start()` lets the first screen's reads wait for their answers before loading the SDK part anyway. */
const START_WAIT_MS = 3000;

/** A quiet moment of the page (the rows just answered are drawn first); where there are no idle callbacks, soon. */
function afterIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  return new Promise((resolve) => (idle ? idle(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0)));
}

/** The realtime database's placeholder for the time of the write, as its SDK writes it. */
const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

export function createLazyBackend({
  load,
  openEarlyDocuments,
  startRetryMs = 3000,
  ...options
}: LazyBackendOptions): LazyBackend {
  let sdk: FirebaseBackend | null = null;
  // Connection listeners told when the SDK part fails to load: without it nothing is connected.
  const loadFailed = new Set<() => void>();
  let loading: Promise<FirebaseBackend> | null = null;
  let earlyClient: DocumentsClient | null = null;
  let early: DocumentsPort | null = null;
  let loadedSignal: { promise: Promise<FirebaseBackend>; resolve(b: FirebaseBackend): void } | null = null;

  // The first screen's reads still waiting for their first answer: `start()` lets them finish first.
  let inFlight = 0;
  const quiet: (() => void)[] = [];
  const settle = () => {
    inFlight -= 1;
    if (inFlight === 0) for (const done of quiet.splice(0)) done();
  };
  const whenQuiet = (atMost: number) =>
    new Promise<void>((resolve) => {
      if (inFlight === 0) return resolve();
      quiet.push(resolve);
      setTimeout(resolve, atMost);
    });
  /** The first answer of a read (or its failure) ends its wait; a listener's first snapshot does. */
  const tracked = (port: DocumentsPort): DocumentsPort => ({
    ...port,
    get: (path) => {
      inFlight += 1;
      return port.get(path).finally(settle);
    },
    list: (path, filter) => {
      inFlight += 1;
      return port.list(path, filter).finally(settle);
    },
    listen(path, filter, listener, onError) {
      inFlight += 1;
      let waiting = true;
      const first = () => {
        if (!waiting) return;
        waiting = false;
        settle();
      };
      const stop = port.listen(
        path,
        filter,
        (docs) => {
          first();
          listener(docs);
        },
        (error) => {
          first();
          onError?.(error);
        },
      );
      return () => {
        first();
        stop();
      };
    },
  });

  const earlyDocuments = (): DocumentsPort | null => {
    if (sdk || options.mode !== 'local') return null;
    if (!early) {
      earlyClient = (openEarlyDocuments ?? openLocalDocumentsClient)(
        originOf(options.defaultConfig),
        options.defaultConfig.projectId,
      );
      early = tracked(createLocalDocuments(earlyClient));
    }
    return early;
  };

  const ready = (): Promise<FirebaseBackend> => {
    loading ??= (load ?? (() => import('./firebaseBackend')))().then(
      (module) => {
        const loaded = module.openFirebaseBackend({ ...options, earlyDocuments: earlyClient });
        sdk = loaded;
        loadedSignal?.resolve(loaded);
        return loaded;
      },
      (error: unknown) => {
        // A chunk that failed to load (offline without the worker's copy) is asked for again next time.
        loading = null;
        for (const told of [...loadFailed]) told();
        throw error;
      },
    );
    return loading;
  };

  /** An SDK call: at once when loaded, else once it has; a failure to load answers like a failed call. */
  const call =
    <A extends unknown[], T>(run: (b: FirebaseBackend, ...args: A) => Promise<Result<T>>) =>
    (...args: A): Promise<Result<T>> => {
      if (sdk) return run(sdk, ...args);
      return ready().then(
        (b) => run(b, ...args),
        (error: unknown) => {
          const { message } = toPortError(error);
          return fail<T>('unavailable', `The backend could not be loaded: ${message}`);
        },
      );
    };

  /** A listener attached once the SDK part is there; `active` ones ask for it. */
  const listen = (attach: (b: FirebaseBackend) => Unsubscribe, active: boolean, onLoadError?: (e: unknown) => void) => {
    if (sdk) return attach(sdk);
    let stopped = false;
    let detach: Unsubscribe | null = null;
    const whenLoaded = (b: FirebaseBackend) => {
      if (!stopped) detach = attach(b);
    };
    if (active) ready().then(whenLoaded, (error) => !stopped && onLoadError?.(error));
    else void waitLoaded().then(whenLoaded);
    return () => {
      stopped = true;
      detach?.();
      detach = null;
    };
  };

  /** Resolves when the SDK part has loaded, whoever asked for it; never asks for it itself. */
  const waitLoaded = (): Promise<FirebaseBackend> => {
    if (sdk) return Promise.resolve(sdk);
    if (!loadedSignal) {
      let resolve: (b: FirebaseBackend) => void = () => {};
      const promise = new Promise<FirebaseBackend>((r) => (resolve = r));
      loadedSignal = { promise, resolve };
    }
    return loadedSignal.promise;
  };

  const backend: BackendPort = {
    start() {
      if (sdk) {
        sdk.runtime.port.start();
        return;
      }
      // After the first screen's reads have their answers (or a few seconds) and are drawn, so the SDK does not
      // compete with them.
      // One that cannot load (the backend gone before a first visit fetched it) is tried again until it loads.
      const startOnceLoaded = (): Promise<void> =>
        ready().then(
          (b) => b.runtime.port.start(),
          () => void setTimeout(startOnceLoaded, startRetryMs),
        );
      void whenQuiet(START_WAIT_MS).then(afterIdle).then(startOnceLoaded);
    },
    started: () => waitLoaded().then(() => undefined),
    // Before the SDK part loads, the default project is the one that will run.
    projectCount: () => (sdk ? sdk.runtime.port.projectCount() : 1),
    currentConfig: () => (sdk ? sdk.runtime.port.currentConfig() : { ...options.defaultConfig }),
    deleteDefaultProject: call((b) => b.runtime.port.deleteDefaultProject()),
    initDefaultProject: call((b, config: Parameters<BackendPort['initDefaultProject']>[0]) =>
      b.runtime.port.initDefaultProject(config),
    ),
    configForProject: (projectId, apiKey) => configForProject(options.mode, options.localOrigin, projectId, apiKey),
  };

  const auth: AuthPort = {
    currentUser: () => sdk?.auth.currentUser() ?? null,
    onAuthStateChanged: (listener) => listen((b) => b.auth.onAuthStateChanged(listener), false),
    signInWithEmail: call((b, email: string, password: string) => b.auth.signInWithEmail(email, password)),
    signInAnonymously: call((b) => b.auth.signInAnonymously()),
    createAccount: call((b, email: string, password: string) => b.auth.createAccount(email, password)),
    updateProfile: call((b, changes: Parameters<AuthPort['updateProfile']>[0]) => b.auth.updateProfile(changes)),
    sendPasswordReset: call((b, email: string) => b.auth.sendPasswordReset(email)),
    signOut: call((b) => b.auth.signOut()),
  };

  const realtime: RealtimePort = {
    get: call((b, path: string) => b.realtime.get(path)),
    onValue: (path, listener, queryOptions = {}) =>
      listen(
        (b) => b.realtime.onValue(path, listener, queryOptions),
        true,
        (error) => queryOptions.onError?.({ code: 'unavailable', message: toPortError(error).message }),
      ),
    set: call((b, path: string, value: unknown) => b.realtime.set(path, value)),
    update: call((b, path: string, values: Record<string, unknown>) => b.realtime.update(path, values)),
    newKey: (path) => (sdk ? sdk.realtime.newKey(path) : newPushId()),
    push(path, value) {
      if (sdk) return sdk.realtime.push(path, value);
      const key = newPushId();
      return { key, done: call((b) => b.realtime.set(`${path.replace(/\/+$/, '')}/${key}`, value))() };
    },
    remove: call((b, path: string) => b.realtime.remove(path)),
    serverTimestamp: () => (sdk ? sdk.realtime.serverTimestamp() : { ...SERVER_TIMESTAMP }),
    onConnectionChange: (listener) => {
      if (sdk) return sdk.realtime.onConnectionChange(listener);
      const away = () => listener(false);
      loadFailed.add(away);
      const inner = listen((b) => {
        loadFailed.delete(away);
        return b.realtime.onConnectionChange(listener);
      }, false);
      return () => {
        loadFailed.delete(away);
        inner();
      };
    },
  };

  const files: FilesPort = {
    upload: call((b, path: string, bytes: Parameters<FilesPort['upload']>[1], type: string) =>
      b.files.upload(path, bytes, type),
    ),
    downloadURL: call((b, path: string) => b.files.downloadURL(path)),
    uploadFromUri: call((b, path: string, uri: string, type: string) => b.files.uploadFromUri(path, uri, type)),
  };

  /** The documents port to use now: the SDK part's, else local mode's own client, else none yet. */
  const docsNow = (): DocumentsPort | null => sdk?.documents ?? earlyDocuments();
  const docCall =
    <A extends unknown[], T>(run: (port: DocumentsPort, ...args: A) => Promise<T>) =>
    (...args: A): Promise<T> => {
      const now = docsNow();
      if (now) return run(now, ...args);
      return ready().then(
        (b) => run(b.documents, ...args),
        (error: unknown) =>
          fail('unavailable', `The backend could not be loaded: ${toPortError(error).message}`) as unknown as T,
      );
    };
  const documents: DocumentsPort = {
    get: docCall((p, path: string) => p.get(path)),
    list: docCall((p, path: string, filter: Parameters<DocumentsPort['list']>[1]) => p.list(path, filter)),
    listen(path, filter, listener, onError) {
      const now = docsNow();
      if (now) return now.listen(path, filter, listener, onError);
      return listen(
        (b) => b.documents.listen(path, filter, listener, onError),
        true,
        (error) => onError?.({ code: 'unavailable', message: toPortError(error).message }),
      );
    },
    set: docCall(
      (p, path: string, data: Parameters<DocumentsPort['set']>[1], o?: Parameters<DocumentsPort['set']>[2]) =>
        p.set(path, data, o),
    ),
    create: docCall(
      (p, path: string, data: Parameters<DocumentsPort['create']>[1], o?: Parameters<DocumentsPort['create']>[2]) =>
        p.create(path, data, o),
    ),
    update: docCall(
      (p, path: string, data: Parameters<DocumentsPort['update']>[1], o?: Parameters<DocumentsPort['update']>[2]) =>
        p.update(path, data, o),
    ),
    add: docCall(
      (p, path: string, data: Parameters<DocumentsPort['add']>[1], o?: Parameters<DocumentsPort['add']>[2]) =>
        p.add(path, data, o),
    ),
    delete: docCall((p, path: string, o?: Parameters<DocumentsPort['delete']>[1]) => p.delete(path, o)),
    transaction: ((work: Parameters<DocumentsPort['transaction']>[0]) =>
      docCall((p) => p.transaction(work))()) as DocumentsPort['transaction'],
    newId: () => newDocumentId(),
    onConnectionChange(listener) {
      const now = docsNow();
      if (!now) return listen((b) => b.documents.onConnectionChange(listener), false);
      if (sdk) return now.onConnectionChange(listener);
      // Local mode's own client until the SDK part takes it over, then the SDK part's port (same client).
      let last: boolean | undefined;
      const report = (connected: boolean) => {
        if (connected === last) return;
        last = connected;
        listener(connected);
      };
      let inner = now.onConnectionChange(report);
      let stopped = false;
      void waitLoaded().then((b) => {
        if (stopped) return;
        inner();
        inner = b.documents.onConnectionChange(report);
      });
      return () => {
        stopped = true;
        inner();
      };
    },
    ref: (path) => new DocRef(cleanPath(path)),
    geoPoint: (latitude, longitude) => new GeoPoint(latitude, longitude),
  };

  return {
    backend,
    auth,
    realtime,
    files,
    documents,
    loaded: () => sdk,
    ready,
  };
}
