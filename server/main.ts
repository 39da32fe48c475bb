// The local backend: one HTTP server on one port that carries every service (see docs/internals.md for the paths).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BackendSettings, HttpHandler, ServerContext, Service } from './context';
import { openDatabase } from './db';
import { dispatch } from './http';
import { ProjectRegistry } from './projects';
import { loadSettings } from './settings';
import { staticHandler } from './static';
import { TokenSigner } from './tokens';

export interface StartOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: string;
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
}

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => process.stderr.write(`[kaleido] ${line}\n`));
  const dataDir = opts.memory || !opts.dataDir ? null : path.resolve(opts.dataDir);
  const { settings } = loadSettings({ dataDir, settingsFile: opts.settingsFile, settings: opts.settings });
  const db = openDatabase(dataDir);
  const projects = new ProjectRegistry(db, settings);
  const signer = new TokenSigner(dataDir);
  let origin = '';

  const ctx: ServerContext = {
    db,
    settings,
    dataDir,
    origin: () => origin,
    findProject: (by) => projects.find(by),
    verifyIdToken: (projectId, token) => {
      const p = signer.verify(projectId, token);
      if (!p) return null;
      return { uid: p.sub, email: p.email, provider: p.firebase?.sign_in_provider ?? 'password', exp: p.exp };
    },
    readTree: () => null,
    writeTree: () => {
      throw new Error('the realtime service is not running');
    },
    log,
  };

  const services: Service[] = [];
  const handlers: HttpHandler[] = services.flatMap((s) => (s.http ? [s.http] : []));
  const webDir = opts.webDir === undefined ? DEFAULT_WEB_DIR : opts.webDir;
  if (webDir) handlers.push(staticHandler(webDir));

  const server = http.createServer(dispatch(handlers, log));
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    for (const s of services) {
      if (s.upgrade?.(req, socket, head, url)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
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
    closed ??= (async () => {
      for (const s of [...services].reverse()) await s.close?.();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    })();
    return closed;
  };
  return { url: origin, port, ctx, close };
}

export function isDirEmpty(dir: string): boolean {
  try {
    return fs.readdirSync(dir).length === 0;
  } catch {
    return true;
  }
}
