// A real backend for tests: memory database, a free port, one project (optionally seeded). Used by the node tests of
// server/ and tools/, and by Jest screen tests through `startTestBackend`.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import type { BackendSettings, OutgoingMail } from './context';
import { type RunningServer, startServer } from './main';

export interface TestBackendOptions {
  /** Project to create; default "test-project" (or the seed's first project). */
  projectId?: string;
  /** A seed object in the seed file format ({ projects: { ID: {...} } }). */
  seed?: { projects: Record<string, unknown> };
  settings?: Partial<BackendSettings>;
  /** Serve a web build from this directory (default: none). */
  webDir?: string | null;
  /** Keep data in this directory instead of memory. */
  dataDir?: string;
  port?: number;
  /** Take the Firebase Auth emulator's unsigned ID tokens too, as Google's database emulators do. */
  emulatorTokens?: boolean;
}

export interface TestBackend {
  url: string;
  port: number;
  host: string;
  projectId: string;
  apiKey: string;
  operatorToken: string;
  /** The web config the Firebase SDK takes (use with connect*Emulator). */
  config: { apiKey: string; authDomain: string; databaseURL: string; projectId: string; storageBucket: string };
  /** Every mail the backend sent, oldest first. */
  mails: OutgoingMail[];
  /** Every line the backend logged. */
  logs: string[];
  server: RunningServer;
  close(): Promise<void>;
}

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const mails: OutgoingMail[] = [];
  const logs: string[] = [];
  const settings: Partial<BackendSettings> = { operatorToken: randomBytes(18).toString('base64url'), ...opts.settings };
  const server = await startServer({
    port: opts.port ?? 0,
    memory: !opts.dataDir,
    dataDir: opts.dataDir,
    webDir: opts.webDir ?? null,
    settings,
    onMail: (m) => mails.push(m),
    log: (line) => logs.push(line),
    emulatorTokens: opts.emulatorTokens,
  });
  const projectId = opts.projectId ?? Object.keys(opts.seed?.projects ?? {})[0] ?? 'test-project';
  const project = server.ctx.ensureProject(projectId);
  if (opts.seed) await server.seed(opts.seed);
  const host = new URL(server.url).host;
  return {
    url: server.url,
    port: server.port,
    host: '127.0.0.1',
    projectId,
    apiKey: project.apiKey,
    operatorToken: server.ctx.settings.operatorToken,
    config: {
      apiKey: project.apiKey,
      authDomain: host,
      databaseURL: `${server.url}?ns=${projectId}`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
    },
    mails,
    logs,
    server,
    close: () => server.close(),
  };
}

/** A port that was free a moment ago, for a process started later that must know its address up front. */
export async function freePort(): Promise<number> {
  return (await freePorts(1))[0];
}

/** Several distinct free ports: each probe stays open until all are chosen, so no two answers are the same port. */
export async function freePorts(count: number): Promise<number[]> {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => (probe.address() as { port: number }).port);
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}
