// What every backend service receives from the server core. The core (server/main.ts) builds one of these and hands
// it to the auth, realtime, storage, documents and functions modules, so none of them reaches into another.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type Database from 'better-sqlite3';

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
  /** Hands a mail to the service that keeps the outbox (password reset, order mail); never logs its content. */
  sendMail(mail: OutgoingMail): void;
  /** True when the request carries the operator token (Authorization: Bearer ...), compared in constant time. */
  isOperator(req: IncomingMessage): boolean;
  /** Creates a project (operator API, seeding); an existing one is returned unchanged. */
  ensureProject(id: string, apiKey?: string): Project;
  listProjects(): Project[];
  /** The project's meta-document paths: the settings' patterns ('*' = each child) resolved against its tree. */
  listMetaPaths(projectId: string): string[];
  /** The auth user with this uid, or null (access rules check that a named peer exists). */
  findUser(projectId: string, uid: string): { uid: string; email?: string } | null;
  log(line: string): void;
}

/** A mail the backend sends. `key` makes sending idempotent: a second mail with the same key is dropped. */
export interface OutgoingMail {
  projectId: string;
  kind: 'password-reset' | 'order' | string;
  key?: string;
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
}

/**
 * One project of a seed file (docs/internals.md, "Seed file format"), as the operator API passes it around. File
 * entries carry their bytes inline (`base64`) once they leave the seed file.
 */
export interface SeedProject {
  apiKey?: string;
  tree?: unknown;
  /** Meta documents kept in files of their own: realtime path -> file beside the seed; read into `tree`. */
  metaFiles?: Record<string, string>;
  documents?: Record<string, unknown>;
  files?: Record<
    string,
    { contentType?: string; path?: string; base64?: string; token?: string; metadata?: Record<string, string> }
  >;
  users?: {
    uid: string;
    email?: string;
    password?: string;
    /** What an export writes instead of a password: the stored scrypt hash. */
    passwordHash?: string;
    displayName?: string;
    photoURL?: string;
  }[];
}

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => boolean;

/** A service module plugs into the core with these. A handler returns false when the request is not its own. */
export interface Service {
  http?: HttpHandler;
  upgrade?: UpgradeHandler;
  close?(): void | Promise<void>;
}
