// Accounts, refresh tokens and one-time codes of every project, in SQLite.
// auth_users: one row per account; e-mails are kept lower-cased (sign-in ignores case, as Firebase does).
// auth_refresh, auth_oob: only SHA-256 digests of the tokens and codes are stored, so a copy of the database
// cannot be used to sign in. `valid_since` (seconds) revokes every ID token issued before it.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/**
 * A row as SQLite returns it: flags are the numbers 0 and 1, and created_at is in milliseconds,
 * unlike valid_since.
 */
export interface UserRow {
  project: string;
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  password_updated_at: number | null;
  valid_since: number;
}

/**
 * Unsalted on purpose of lookup: the same secret must give the same digest, since the digest is
 * the primary key searched for. That suits the long random tokens and codes made below, not
 * passwords.
 */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters, like Firebase uids. */
export function newUid(): string {
  const bytes = randomBytes(28);
  let out = '';
  for (const b of bytes) out += UID_CHARS[b % UID_CHARS.length];
  return out;
}

export class AuthStore {
  /**
   * Each statement is skipped when its table or index exists, so opening an existing database is
   * harmless, but a column added here does not reach a table already created. The e-mail index is
   * unique per project and leaves out null, so many accounts may lack an e-mail and two projects
   * may share one.
   */
  constructor(private db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_users (
        project TEXT NOT NULL,
        uid TEXT NOT NULL,
        email TEXT,
        password_hash TEXT,
        display_name TEXT,
        photo_url TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER,
        password_updated_at INTEGER,
        valid_since INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (project, uid)
      );
      CREATE UNIQUE INDEX IF NOT EXISTS auth_users_email ON auth_users (project, email) WHERE email IS NOT NULL;
      CREATE TABLE IF NOT EXISTS auth_refresh (
        digest TEXT PRIMARY KEY,
        project TEXT NOT NULL,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_user ON auth_refresh (project, uid);
      CREATE TABLE IF NOT EXISTS auth_oob (
        digest TEXT PRIMARY KEY,
        project TEXT NOT NULL,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  byUid(project: string, uid: string): UserRow | null {
    return (
      (this.db.prepare('SELECT * FROM auth_users WHERE project = ? AND uid = ?').get(project, uid) as UserRow) ?? null
    );
  }

  byEmail(project: string, email: string): UserRow | null {
    // Lower-cases the argument because insert and update store e-mails that way; a mixed-case
    // search would otherwise find nothing.
    return (
      (this.db
        .prepare('SELECT * FROM auth_users WHERE project = ? AND email = ?')
        .get(project, email.toLowerCase()) as UserRow) ?? null
    );
  }

  list(project: string): UserRow[] {
    // The uid breaks ties between accounts created in the same millisecond, so the order is
    // stable.
    return this.db
      .prepare('SELECT * FROM auth_users WHERE project = ? ORDER BY created_at, uid')
      .all(project) as UserRow[];
  }

  /**
   * Absent optional fields are stored as null, and a password time is set only when a hash is
   * given. A uid or e-mail already taken in the project makes the statement throw.
   */
  insert(row: Partial<UserRow> & { project: string; uid: string }): UserRow {
    this.db
      .prepare(
        `INSERT INTO auth_users (project, uid, email, password_hash, display_name, photo_url, created_at,
          password_updated_at, valid_since)
         VALUES (@project, @uid, @email, @password_hash, @display_name, @photo_url, @created_at,
          @password_updated_at, 0)`,
      )
      .run({
        project: row.project,
        uid: row.uid,
        email: row.email?.toLowerCase() ?? null,
        password_hash: row.password_hash ?? null,
        display_name: row.display_name ?? null,
        photo_url: row.photo_url ?? null,
        created_at: row.created_at ?? Date.now(),
        password_updated_at: row.password_hash ? Date.now() : null,
      });
    // Read back so that the caller also gets the column defaults, such as email_verified 0.
    return this.byUid(row.project, row.uid) as UserRow;
  }

  /**
   * Undefined fields are left alone, while null is written and clears the column. With nothing to
   * change it just reads the row; the result is null when the account does not exist.
   */
  update(project: string, uid: string, fields: Partial<Omit<UserRow, 'project' | 'uid'>>): UserRow | null {
    const keys = Object.keys(fields).filter((k) => (fields as Record<string, unknown>)[k] !== undefined);
    if (keys.length > 0) {
      const allowed = new Set([
        'email',
        'password_hash',
        'display_name',
        'photo_url',
        'email_verified',
        'disabled',
        'last_login_at',
        'password_updated_at',
        'valid_since',
      ]);
      for (const k of keys) if (!allowed.has(k)) throw new Error(`unknown account field ${k}`);
      const values: Record<string, unknown> = { project, uid };
      for (const k of keys) values[k] = (fields as Record<string, unknown>)[k];
      if (typeof values.email === 'string') values.email = values.email.toLowerCase();
      this.db
        .prepare(
          `UPDATE auth_users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE project = @project AND uid = @uid`,
        )
        .run(values);
    }
    return this.byUid(project, uid);
  }

  delete(project: string, uid: string): void {
    this.db.prepare('DELETE FROM auth_users WHERE project = ? AND uid = ?').run(project, uid);
    // No foreign key links the tables, so the tokens have to be removed explicitly.
    this.revokeRefreshTokens(project, uid);
  }

  /**
   * The returned token is the only copy; the table keeps its digest, so it cannot be read out
   * again later.
   */
  issueRefreshToken(project: string, uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_refresh (digest, project, uid, created_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), project, uid, Date.now());
    return token;
  }

  /**
   * Looking a token up does not use it up. A token issued for another project gives null, just
   * like an unknown one.
   */
  refreshTokenOwner(project: string, token: string): string | null {
    const row = this.db
      .prepare('SELECT uid FROM auth_refresh WHERE digest = ? AND project = ?')
      .get(digest(token), project) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /**
   * Affects refresh tokens only; ID tokens already handed out are cut off through valid_since.
   */
  revokeRefreshTokens(project: string, uid: string): void {
    this.db.prepare('DELETE FROM auth_refresh WHERE project = ? AND uid = ?').run(project, uid);
  }

  issueOobCode(project: string, uid: string, kind: string, email: string, ttlMs: number): string {
    const code = randomBytes(24).toString('base64url');
    // Clears expired codes of all projects on each issue, so they don't pile up. An expired code
    // is therefore reported as expired only until the next issue, and as unknown after that.
    this.db.prepare('DELETE FROM auth_oob WHERE expires_at < ?').run(Date.now());
    this.db
      .prepare('INSERT INTO auth_oob (digest, project, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(digest(code), project, uid, kind, email, Date.now() + ttlMs);
    return code;
  }

  /**
   * An expired code is returned with a flag rather than as null, so the caller can tell it from an
   * unknown one. Nothing is deleted here; a code keeps working until consumeOobCode is called or
   * it expires.
   */
  findOobCode(project: string, code: string): { uid: string; kind: string; email: string; expired: boolean } | null {
    const row = this.db
      .prepare('SELECT uid, kind, email, expires_at FROM auth_oob WHERE digest = ? AND project = ?')
      .get(digest(code), project) as { uid: string; kind: string; email: string; expires_at: number } | undefined;
    if (!row) return null;
    return { uid: row.uid, kind: row.kind, email: row.email, expired: row.expires_at < Date.now() };
  }

  /**
   * The digest alone identifies the row, so no project is needed. Consuming an unknown code does
   * nothing.
   */
  consumeOobCode(code: string): void {
    this.db.prepare('DELETE FROM auth_oob WHERE digest = ?').run(digest(code));
  }
}
