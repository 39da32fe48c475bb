// The outbox: document writes (orders, reviews, items) kept on the device until the backend has them. Jobs are
// stored in the local store before they run, run one at a time in the order they came, and stay stored until their
// runner finishes or the backend refuses them; a job whose run failed for want of a connection runs again when the
// documents connection returns, and with backoff meanwhile. A job's id is the writeId of its writes, so a job that
// ran twice (a lost answer, a reload, two tabs) is applied once.
import type {
  DebugLogPort,
  DocumentsPort,
  LocalStorePort,
  OutboxAnswer,
  OutboxJob,
  OutboxPort,
  OutboxRunner,
  PortError,
  Result,
  Unsubscribe,
} from './ports';
import { fail, toPortError } from './result';

export const OUTBOX_KEY = '@DuRuvorOroze:outbox';

/** Failures that say nothing about the job itself: the backend was not reached, or did not answer in time. */
const TRANSIENT = new Set([
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'resource-exhausted',
  'cancelled',
  'network-error',
  'auth/network-request-failed',
  'storage/retry-limit-exceeded',
]);

/** Whether a failure is worth another try later (as opposed to a refusal). */
export function isTransientFailure(error: PortError): boolean {
  return TRANSIENT.has(error.code);
}

export interface OutboxServices {
  /** Looked up on every use, so the outbox follows the platform's current services. */
  store(): LocalStorePort;
  documents(): Pick<DocumentsPort, 'newId' | 'onConnectionChange'>;
  /** The app's own view of whether the backend is reachable (the offline strip's); absent: not known. */
  online?(): boolean;
  log?(): Pick<DebugLogPort, 'line' | 'error'>;
}

export interface OutboxTiming {
  /** How long a submit waits for its job before answering 'queued'. */
  queueAfterMs: number;
  /** Backoff after a transient failure: first delay, doubled up to the cap. */
  retryFirstMs: number;
  retryMaxMs: number;
  /** A run that has not answered by then counts as a lost connection (it may still land: runners are idempotent). */
  runTimeoutMs: number;
}

const DEFAULT_TIMING: OutboxTiming = {
  queueAfterMs: 3000,
  retryFirstMs: 1000,
  retryMaxMs: 30_000,
  runTimeoutMs: 60_000,
};

export interface Outbox extends OutboxPort {
  /** Resolves once the jobs of earlier runs are loaded. */
  ready(): Promise<void>;
  /** Stops running and watching; what is stored stays for the next outbox over the same store. */
  close(): void;
}

const QUEUED: Result<OutboxAnswer> = { ok: true, value: { state: 'queued' } };

function isJob(value: unknown): value is OutboxJob {
  const job = value as Partial<OutboxJob> | null;
  return Boolean(job) && typeof job?.id === 'string' && typeof job.kind === 'string' && typeof job.created === 'number';
}

function parseJobs(stored: string | null): OutboxJob[] {
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isJob) : [];
  } catch {
    return [];
  }
}

export function createOutbox(services: OutboxServices, timing: Partial<OutboxTiming> = {}): Outbox {
  const t = { ...DEFAULT_TIMING, ...timing };
  const runners = new Map<string, OutboxRunner>();
  const changeListeners = new Set<{ listener: (jobs: readonly OutboxJob[]) => void }>();
  const settledListeners = new Set<{ listener: (job: OutboxJob, result: Result<unknown>) => void }>();
  /** Submits still waiting for their answer. */
  const waiters = new Map<string, (answer: Result<OutboxAnswer>) => void>();
  let jobs: OutboxJob[] = [];
  let loading: Promise<void> | null = null;
  let loaded = false;
  let closed = false;
  let running = false;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stopWatching: Unsubscribe | null = null;
  let connected: boolean | null = null;
  let everConnected = false;
  let watchedSince = 0;
  // Store changes one after another, each a fresh read of the key, so another tab's jobs are not written over.
  let storeChain: Promise<void> = Promise.resolve();

  const log = () => services.log?.();

  function changeStored(change: (stored: OutboxJob[]) => OutboxJob[]): Promise<void> {
    storeChain = storeChain.then(async () => {
      const store = services.store();
      const read = await store.getItem(OUTBOX_KEY);
      const next = change(read.ok ? parseJobs(read.value) : []);
      const written = next.length
        ? await store.setItem(OUTBOX_KEY, JSON.stringify(next))
        : await store.removeItem(OUTBOX_KEY);
      if (!written.ok) log()?.error('Outbox: the job list was not stored: ', written.error);
    });
    return storeChain;
  }

  function notifyChange() {
    const now = [...jobs];
    for (const { listener } of [...changeListeners]) listener(now);
  }

  /** Whether the documents connection is down for real (not merely still opening). */
  function knownDown(): boolean {
    if (services.online?.() === false) return true;
    return connected === false && (everConnected || Date.now() - watchedSince >= t.queueAfterMs);
  }

  function watch() {
    if (stopWatching || closed || jobs.length === 0) return;
    watchedSince = Date.now();
    stopWatching = services.documents().onConnectionChange((up) => {
      connected = up;
      if (!up) {
        // Everyone waiting is told now rather than after the timer.
        if (everConnected) for (const job of jobs) answer(job.id, QUEUED);
        return;
      }
      everConnected = true;
      if (retryTimer) {
        clearTimeout(retryTimer);
        retryTimer = null;
      }
      void drain();
    });
  }

  function unwatchWhenIdle() {
    if (jobs.length > 0 || !stopWatching) return;
    const stop = stopWatching;
    stopWatching = null;
    connected = null;
    stop();
  }

  function answer(id: string, result: Result<OutboxAnswer>) {
    const waiter = waiters.get(id);
    if (!waiter) return false;
    waiters.delete(id);
    waiter(result);
    return true;
  }

  function settle(job: OutboxJob, result: Result<unknown>) {
    const told = answer(job.id, result.ok ? { ok: true, value: { state: 'done', value: result.value } } : result);
    if (told) return;
    for (const { listener } of [...settledListeners]) {
      try {
        listener(job, result);
      } catch (error) {
        log()?.error('Outbox: a settled listener failed: ', error);
      }
    }
  }

  async function runOnce(run: OutboxRunner, job: OutboxJob): Promise<Result<unknown>> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<Result<unknown>>((resolve) => {
      timer = setTimeout(() => resolve(fail('deadline-exceeded', 'no answer from the backend')), t.runTimeoutMs);
    });
    try {
      return await Promise.race([
        Promise.resolve()
          .then(() => run(job.payload, { id: job.id }))
          .catch((error: unknown) => ({ ok: false as const, error: toPortError(error) })),
        late,
      ]);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  function scheduleRetry() {
    if (retryTimer || closed) return;
    const delay = Math.min(t.retryMaxMs, t.retryFirstMs * 2 ** Math.max(0, failures - 1));
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        void drain();
      },
      delay * (0.75 + Math.random() / 4),
    );
  }

  async function drain(): Promise<void> {
    if (running || closed || !loaded) return;
    running = true;
    try {
      for (;;) {
        // A job of a kind nobody registered (yet) stays stored and waits for its runner; the others go on.
        const job = jobs.find((j) => runners.has(j.kind));
        const run = job && runners.get(job.kind);
        if (!job || !run) break;
        const result = await runOnce(run, job);
        if (closed) return;
        if (!result.ok && isTransientFailure(result.error)) {
          failures += 1;
          log()?.error(`Outbox: ${job.kind} ${job.id} kept for later: `, result.error);
          answer(job.id, QUEUED);
          scheduleRetry();
          break;
        }
        failures = 0;
        if (!result.ok) log()?.error(`Outbox: ${job.kind} ${job.id} refused: `, result.error);
        jobs = jobs.filter((j) => j.id !== job.id);
        await changeStored((stored) => stored.filter((j) => j.id !== job.id));
        notifyChange();
        settle(job, result);
      }
    } finally {
      running = false;
      unwatchWhenIdle();
    }
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      const read = await services.store().getItem(OUTBOX_KEY);
      if (!read.ok) log()?.error('Outbox: the stored jobs could not be read: ', read.error);
      const earlier = read.ok ? parseJobs(read.value) : [];
      const known = new Set(jobs.map((j) => j.id));
      jobs = [...earlier.filter((j) => !known.has(j.id)), ...jobs];
      loaded = true;
      if (earlier.length) {
        log()?.line('Outbox: jobs left from an earlier run: ', earlier.length);
        notifyChange();
      }
      watch();
      void drain();
    })();
    return loading;
  }

  return {
    register(kind, run) {
      runners.set(kind, run);
      void load().then(() => drain());
    },

    async submit<T>(kind: string, payload: unknown): Promise<Result<OutboxAnswer<T>>> {
      if (closed) return fail('unavailable', 'the outbox is closed');
      if (!runners.has(kind)) return fail('invalid-argument', `no runner for jobs of kind "${kind}"`);
      let job: OutboxJob;
      try {
        // Through JSON now, so the runner sees the same payload as after a reload.
        job = {
          id: services.documents().newId(),
          kind,
          payload: JSON.parse(JSON.stringify(payload)),
          created: Date.now(),
        };
      } catch (error) {
        return { ok: false, error: toPortError(error) };
      }
      const answered = new Promise<Result<OutboxAnswer>>((resolve) => waiters.set(job.id, resolve));
      await load();
      jobs = [...jobs, job];
      await changeStored((stored) => [...stored.filter((j) => j.id !== job.id), job]);
      notifyChange();
      watch();
      if (knownDown()) answer(job.id, QUEUED);
      const timer = setTimeout(() => answer(job.id, QUEUED), t.queueAfterMs);
      void drain();
      const result = await answered;
      clearTimeout(timer);
      return result as Result<OutboxAnswer<T>>;
    },

    pending: () => [...jobs],

    onChange(listener) {
      const entry = { listener };
      changeListeners.add(entry);
      return () => {
        changeListeners.delete(entry);
      };
    },

    onSettled(listener) {
      const entry = { listener };
      settledListeners.add(entry);
      return () => {
        settledListeners.delete(entry);
      };
    },

    ready: () => load(),

    close() {
      if (closed) return;
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      stopWatching?.();
      stopWatching = null;
      for (const job of jobs) answer(job.id, QUEUED);
    },
  };
}
