// What every backend service receives from the server core. The core (server/main.ts) builds one of these and hands
// it to the auth, realtime, storage, documents and functions modules, so none of them reaches into another.
import type Database from 'better-sqlite3';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface IdClaims {
  uid: string;
  email?: string;
  provider: 'password' | 'anonymous';
  exp: number;
}

export interface Project {
  id: string;
  apiKey: string;
}

export interface BackendSettings {
  operatorToken: string;
  /** Meta-document paths per project; default ['/meta', children of '/myapps', children of 'apps']. */
  metaPaths: Record<string, string[]>;
  /** Four-digit app id -> preview code text. */
  previewCodes: Record<string, string>;
  mail: { apiKey: string; apiUrl: string; from: string; fallbackTo: string; retryMs: number };
  storageMaxBytes: number;
  projects: { id: string; apiKey?: string }[];
  /** Per project: the meta path whose config gates sign-in (default: the project's first meta path). */
  signInGate: Record<string, string>;
}

export interface ServerContext {
  db: Database.Database;
  settings: BackendSettings;
  dataDir: string | null;
  /** The origin clients reach this server at, e.g. http://127.0.0.1:8080 (known once listening). */
  origin(): string;
  findProject(by: { apiKey?: string; id?: string; namespace?: string; bucket?: string }): Project | null;
  verifyIdToken(projectId: string, token: string): IdClaims | null;
  /** Realtime tree value at a path ('/' separated), or null. */
  readTree(projectId: string, path: string): unknown;
  /** Writes through the realtime service so its listeners hear the change (operator use: seeding). */
  writeTree(projectId: string, path: string, value: unknown): void;
  log(line: string): void;
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => boolean;

/** A service module plugs into the core with these. A handler returns false when the request is not its own. */
export interface Service {
  http?: HttpHandler;
  upgrade?: UpgradeHandler;
  close?(): void | Promise<void>;
}
