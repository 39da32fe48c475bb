// The local backend: one HTTP server on one port that carries every service (see docs/internals.md for the paths).
import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { AuthService } from './auth';
import { readEmulatorToken } from './auth/emulatorTokens';
import { avatarHandler } from './avatar';
import type { BackendSettings, HttpHandler, OutgoingMail, ServerContext, Service } from './context';
import { DB_FILE, openDatabase } from './db';
import { createDocumentsService } from './documents/index';
import { createFunctionsService } from './functions/index';
import { bearerToken, dispatch } from './http';
import { createOperatorService } from './operator';
import {
  applySeed,
  asSeedFile,
  type BackendParts,
  exportSeed,
  readSeedFile,
  type SeedFile,
  type SeedSummary,
} from './operator/seed';
import { ProjectRegistry } from './projects';
import { RealtimeService } from './realtime';
import { createRealtimeRest } from './realtime/rest';
import { loadSettings, metaPathPatterns } from './settings';
import { staticHandler } from './static';
import { StorageService } from './storage';
import { TokenSigner } from './tokens';

export interface StartOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: string;
  /**
   * Resolved against the working directory. Without it the server runs as with memory: null is
   * passed on as the data directory and the database counts as fresh on each start.
   */
  dataDir?: string;
  /** Keep everything in memory (tests); wins over dataDir. */
  memory?: boolean;
  /** Seed file loaded when the database holds no project data yet. */
  seedFile?: string;
  /** The web build to serve; null serves none. Default: dist/ of the repository. */
  webDir?: string | null;
  settingsFile?: string;
  settings?: Partial<BackendSettings>;
  /** Log sink; default stderr. */
  log?: (line: string) => void;
  /** Called with every mail the backend sends (tests read reset links here). */
  onMail?: (mail: OutgoingMail) => void;
  /** Also take the Firebase Auth emulator's unsigned ID tokens (server/auth/emulatorTokens.ts): tests only. */
  emulatorTokens?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  /** Loads a seed object (files inline as base64), as the operator API does. */
  seed(seed: unknown): Promise<SeedSummary>;
  exportSeed(projectId?: string): SeedFile;
  close(): Promise<void>;
}

/**
 * Found relative to this module's own directory, one level up, so moving the module to another
 * depth also moves the default web directory.
 */
export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => process.stderr.write(`[kaleido] ${line}\n`));
  const dataDir = opts.memory || !opts.dataDir ? null : path.resolve(opts.dataDir);
  // Must be worked out before openDatabase, which may create the file it looks for. The test is
  // whether the file exists, not what it holds; with no data directory it is true.
  const fresh = !dataDir || !fs.existsSync(path.join(dataDir, DB_FILE));
  const { settings } = loadSettings({ dataDir, settingsFile: opts.settingsFile, settings: opts.settings });
  const db = openDatabase(dataDir);
  const projects = new ProjectRegistry(db, settings);
  const signer = new TokenSigner(dataDir);
  // Stays empty until the server listens, because with port 0 the port is unknown before that. The
  // context therefore hands out a function, not the string.
  let origin = '';

  // The closures below name auth, realtime and functions, which are constants assigned further
  // down. They may run only after those assignments: a service constructor that called one of them
  // synchronously too early would hit a ReferenceError.
  const ctx: ServerContext = {
    db,
    settings,
    dataDir,
    origin: () => origin,
    findProject: (by) => projects.find(by),
    ensureProject: (id, apiKey) => projects.ensure(id, apiKey),
    listProjects: () => projects.list(),
    verifyIdToken: (projectId, token) => {
      const p = auth.verify(projectId, token);
      // The emulator's form is tried only after the server's own verification has turned the token
      // down, and only with the option set; otherwise null means not signed in.
      if (!p) return opts.emulatorTokens ? readEmulatorToken(projectId, token) : null;
      return { uid: p.sub, email: p.email, provider: p.firebase.sign_in_provider, exp: p.exp };
    },
    findUser: (projectId, uid) => {
      const u = auth.store.byUid(projectId, uid);
      return u ? { uid: u.uid, email: u.email ?? undefined } : null;
    },
    readTree: (projectId, treePath) => realtime.read(projectId, treePath),
    writeTree: (projectId, treePath, value) => realtime.write(projectId, treePath, value),
    listMetaPaths: (projectId) => listMetaPaths(realtime, settings, projectId),
    sendMail: (mail) => {
      // The observer runs first and synchronously, so an exception from it keeps the mail from
      // reaching acceptMail.
      opts.onMail?.(mail);
      functions.acceptMail(mail);
    },
    isOperator: (req) => isOperatorRequest(req, settings.operatorToken),
    log,
  };

  const auth = new AuthService(ctx, signer);
  const realtime = new RealtimeService(ctx);
  const storage = new StorageService(ctx);
  const documents = createDocumentsService(ctx);
  const functions = createFunctionsService(ctx, documents);
  // A deleted account, or one whose sessions were revoked, keeps no open connection signed in as it.
  auth.onSessionsRevoked((project, uid) => {
    realtime.revokeSessions(project, uid);
    documents?.revokeSessions(project, uid);
  });
  const parts: BackendParts = { ctx, auth, realtime, storage, documents };
  const operator = createOperatorService(parts, functions);
  // Both the startup seed and the returned seed() go through this wrapper, so roles are
  // invalidated after the documents they may depend on have been written.
  const seed = async (seedFile: SeedFile) => {
    const summary = await applySeed(parts, seedFile);
    documents.invalidateRoles();
    return summary;
  };

  // Runs before listen, so no request sees a half-loaded seed, and a seed that fails makes the
  // start fail.
  if (opts.seedFile && fresh) {
    const summary = await seed(readSeedFile(opts.seedFile));
    log(`seeded ${Object.keys(summary).join(', ')} from ${path.basename(opts.seedFile)}`);
  }

  // Order matters twice: the first service to claim a request or an upgrade gets it, and close()
  // walks the list backwards.
  const services: Service[] = [
    operator,
    auth,
    realtime,
    createRealtimeRest(ctx, realtime),
    storage,
    documents,
    functions,
  ];
  const handlers: HttpHandler[] = services.flatMap((s) => (s.http ? [s.http] : []));
  handlers.push(avatarHandler);
  // Only undefined selects the default; a ?? here would also replace null, which stands for
  // serving no web build.
  const webDir = opts.webDir === undefined ? DEFAULT_WEB_DIR : opts.webDir;
  // Comes last, so the web build is asked only for requests that no service and not the avatar
  // handler claimed.
  if (webDir) handlers.push(staticHandler(webDir));

  const server = http.createServer(dispatch(handlers, log));
  // Upgrades do not pass through dispatch, so the URL parsing and the 400 and 404 answers are
  // repeated here as raw HTTP text.
  server.on('upgrade', (req, socket, head) => {
    // A socket error without a listener would be thrown and end the process, for instance when the
    // peer resets the connection.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    for (const s of services) {
      // The result is not awaited: an upgrade hook has to answer synchronously, as a returned
      // promise would count as a claim.
      if (s.upgrade?.(req, socket, head, url)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejected start.
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1'}:${port}`;

  let closed: Promise<void> | null = null;
  const close = () => {
    // Repeated calls share one promise, so the shutdown runs once. The database closes last
    // because services may still use it while they finish.
    closed ??= (async () => {
      for (const s of [...services].reverse()) await s.close?.();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close() waits for open connections, and a busy client could hold it up. Upgraded
        // sockets are not covered by this call, so the services that took them must end them.
        server.closeAllConnections();
      });
      db.close();
    })();
    return closed;
  };
  return {
    url: origin,
    port,
    ctx,
    seed: (value) => seed(asSeedFile(value)),
    exportSeed: (projectId) => exportSeed(parts, projectId),
    close,
  };
}

/** The concrete meta-document paths: "/myapps/*" stands for each child of /myapps; a fixed path counts when set. */
function listMetaPaths(realtime: RealtimeService, settings: BackendSettings, projectId: string): string[] {
  const out: string[] = [];
  for (const pattern of metaPathPatterns(settings, projectId)) {
    const segs = pattern.split('/').filter(Boolean);
    let paths: string[][] = [[]];
    for (const seg of segs) {
      paths =
        seg === '*'
          ? paths.flatMap((p) => realtime.childKeys(projectId, `/${p.join('/')}`).map((k) => [...p, k]))
          : paths.map((p) => [...p, seg]);
    }
    for (const p of paths) {
      const text = `/${p.join('/')}`;
      // A pattern with a wildcard anywhere is listed without a read, since its paths come from
      // existing child keys.
      if (segs.includes('*') || realtime.read(projectId, text) !== null) out.push(text);
    }
  }
  return out;
}

function isOperatorRequest(req: IncomingMessage, token: string): boolean {
  const given = bearerToken(req);
  // An empty configured token makes nobody the operator.
  if (!given || !token) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  // The length check has to come first, as timingSafeEqual throws on buffers of different length.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A directory that is missing or can't be read also counts as empty, so true does not mean that it
 * exists.
 */
export function isDirEmpty(dir: string): boolean {
  try {
    return fs.readdirSync(dir).length === 0;
  } catch {
    return true;
  }
}
