// A small stand-in for the server core, for the tests and benchmarks of the documents and functions services:
// a memory database, a realtime tree kept as a plain object, ID tokens "test:<uid>", one HTTP server on a free port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { BackendSettings, IdClaims, OutgoingMail, Project, ServerContext, Service } from '../context';

export interface TestServer {
  ctx: ServerContext;
  origin: string;
  documentsUrl(projectId: string): string;
  setTree(projectId: string, path: string, value: unknown): void;
  /** Mails handed to ctx.sendMail. */
  mails: OutgoingMail[];
  /** Cuts every WebSocket connection, as a network failure would. */
  dropConnections(): void;
  logs: string[];
  close(): Promise<void>;
}

/**
 * The uid must hold no colon, since verifyIdToken takes everything up to the next one. With the
 * clock at 1000 s, testToken('u1', 60) gives "test:u1:1060". A negative expiresInSeconds makes a
 * token that has already expired.
 */
export function testToken(uid: string, expiresInSeconds = 3600): string {
  return `test:${uid}:${Math.floor(Date.now() / 1000) + expiresInSeconds}`;
}

/**
 * Empty pieces go, so "/myapps/shop/" and "myapps/shop" name the same node, and "/" gives an empty
 * list, which means the root.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * The context exists before the services and the services before the listening port, so
 * ctx.origin() still gives '' while makeServices runs.
 */
export async function startTestServer(
  makeServices: (ctx: ServerContext) => Service[],
  options: { projects?: string[]; settings?: Partial<BackendSettings>; dbFile?: string } = {},
): Promise<TestServer> {
  const projects = options.projects ?? ['demo'];
  // The keys double as the list of known projects: findProject and verifyIdToken accept a project
  // just when it has a tree here.
  const trees = new Map<string, Record<string, unknown>>(projects.map((p) => [p, {}]));
  const logs: string[] = [];
  const mails: OutgoingMail[] = [];
  let origin = '';
  // The caller's settings are spread last and one level deep: a given `mail` replaces the whole
  // default object, so it must carry all its fields.
  const settings: BackendSettings = {
    operatorToken: 'operator-secret',
    metaPaths: {},
    previewCodes: {},
    mail: { apiKey: '', apiUrl: '', from: 'orders@shop.test', fallbackTo: 'fallback@shop.test', retryMs: 50 },
    storageMaxBytes: 10 * 1024 * 1024,
    projects: projects.map((id) => ({ id })),
    signInGate: {},
    ...options.settings,
  };
  const db = new Database(options.dbFile ?? ':memory:');
  const project = (id: string): Project => ({ id, apiKey: `local-${id}` });
  let services: Service[] = [];
  const ctx: ServerContext = {
    db,
    settings,
    dataDir: null,
    origin: () => origin,
    findProject(by) {
      // The first identifier present decides: bucket "demo.appspot.com" and API key "local-demo"
      // both lead to "demo".
      const id =
        by.id ?? by.namespace ?? by.bucket?.replace(/\.appspot\.com$/, '') ?? by.apiKey?.replace(/^local-/, '');
      return id && trees.has(id) ? project(id) : null;
    },
    ensureProject(id) {
      if (!trees.has(id)) trees.set(id, {});
      return project(id);
    },
    listProjects: () => [...trees.keys()].map(project),
    listMetaPaths(projectId) {
      const patterns = settings.metaPaths[projectId] ?? ['/meta', '/myapps/*', '/apps/*'];
      return patterns.flatMap((pattern) => {
        if (!pattern.endsWith('/*')) return ctx.readTree(projectId, pattern) === null ? [] : [pattern];
        const node = ctx.readTree(projectId, pattern.slice(0, -2));
        return node && typeof node === 'object'
          ? Object.keys(node)
              .sort()
              .map((k) => `${pattern.slice(0, -2)}/${k}`)
          : [];
      });
    },
    findUser: (_projectId, uid) => ({ uid }),
    sendMail(mail) {
      mails.push(mail);
      // The first service to return anything but undefined ends the loop. A false, as for a
      // duplicate key, counts as an answer too.
      for (const s of services as { acceptMail?(m: OutgoingMail): boolean }[])
        if (s.acceptMail?.(mail) !== undefined) return;
    },
    isOperator: (req) => req.headers.authorization === `Bearer ${settings.operatorToken}`,
    verifyIdToken(projectId, token): IdClaims | null {
      const m = /^test:([^:]+):(\d+)$/.exec(token);
      if (!m || !trees.has(projectId)) return null;
      const exp = Number(m[2]);
      if (exp * 1000 < Date.now()) return null;
      return { uid: m[1], provider: 'password', exp };
    },
    readTree(projectId, path) {
      let node: unknown = trees.get(projectId);
      for (const s of segments(path)) {
        if (node === null || typeof node !== 'object') return null;
        node = (node as Record<string, unknown>)[s];
      }
      return node ?? null;
    },
    writeTree(projectId, path, value) {
      setTree(projectId, path, value);
    },
    log(line) {
      logs.push(line);
    },
  };
  // The project must already have a tree. Anything on the way that is not an object is replaced by
  // {}, and the value is cloned so later changes to the caller's object do not reach the tree.
  function setTree(projectId: string, path: string, value: unknown): void {
    const segs = segments(path);
    const root = trees.get(projectId) as Record<string, unknown>;
    if (segs.length === 0) {
      trees.set(projectId, (value ?? {}) as Record<string, unknown>);
      return;
    }
    let node = root;
    for (const s of segs.slice(0, -1)) {
      if (node[s] === null || typeof node[s] !== 'object') node[s] = {};
      node = node[s] as Record<string, unknown>;
    }
    node[segs[segs.length - 1]] = structuredClone(value);
  }
  services = makeServices(ctx);
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', origin);
    for (const s of services) {
      if (s.http && (await s.http(req, res, url))) return;
    }
    res.writeHead(404).end();
  });
  // Node's closeAllConnections leaves upgraded sockets alone, so they are tracked here for
  // dropConnections.
  const upgraded = new Set<import('node:stream').Duplex>();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    const url = new URL(req.url ?? '/', origin);
    for (const s of services) if (s.upgrade?.(req, socket, head, url)) return;
    socket.destroy();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    ctx,
    origin,
    documentsUrl: (p) => `${origin.replace(/^http/, 'ws')}/documents?project=${encodeURIComponent(p)}`,
    setTree,
    mails,
    dropConnections() {
      for (const s of upgraded) s.destroy();
    },
    logs,
    async close() {
      // Services close while the database is still open. Cutting the remaining HTTP connections
      // keeps server.close from waiting on keep-alive clients, and the database goes last.
      for (const s of services) await s.close?.();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      db.close();
    },
  };
}
