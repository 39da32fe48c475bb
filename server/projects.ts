// The projects one server holds. A project is named by its id, which is also its realtime namespace; its storage
// bucket is ID.appspot.com (the bare ID is accepted too) and its API key is `local-ID` unless the settings give one.
// Projects come from the settings and from the operator API (seeding creates them); both are kept in one table.
import type Database from 'better-sqlite3';
import type { BackendSettings, Project } from './context';

const PROJECT_ID = /^[a-z0-9][a-z0-9-]{0,62}$/;

export function isValidProjectId(id: string): boolean {
  return PROJECT_ID.test(id);
}

export function defaultApiKey(id: string): string {
  return `local-${id}`;
}

export function bucketOf(id: string): string {
  return `${id}.appspot.com`;
}

export interface ProjectLookup {
  apiKey?: string;
  id?: string;
  namespace?: string;
  bucket?: string;
}

export class ProjectRegistry {
  private byId = new Map<string, Project>();
  private byKey = new Map<string, Project>();

  constructor(
    private db: Database.Database,
    settings: BackendSettings,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS projects (
      id TEXT PRIMARY KEY,
      api_key TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    )`);
    for (const p of settings.projects) {
      if (!isValidProjectId(p.id)) throw new Error(`settings: bad project id ${JSON.stringify(p.id)}`);
      this.ensure(p.id, p.apiKey);
    }
    for (const row of db.prepare('SELECT id, api_key FROM projects').all() as { id: string; api_key: string }[]) {
      this.remember({ id: row.id, apiKey: row.api_key });
    }
  }

  private remember(p: Project): void {
    this.byId.set(p.id, p);
    this.byKey.set(p.apiKey, p);
  }

  /** Creates the project when it is new; an existing project keeps its key unless one is given. */
  ensure(id: string, apiKey?: string): Project {
    if (!isValidProjectId(id)) throw new Error(`bad project id ${JSON.stringify(id)}`);
    const known = this.byId.get(id);
    if (known && (!apiKey || apiKey === known.apiKey)) return known;
    const key = apiKey ?? defaultApiKey(id);
    const clash = this.byKey.get(key);
    if (clash && clash.id !== id) throw new Error(`API key already used by project ${clash.id}`);
    this.db
      .prepare(
        `INSERT INTO projects (id, api_key, created_at) VALUES (?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET api_key = excluded.api_key`,
      )
      .run(id, key, Date.now());
    if (known) this.byKey.delete(known.apiKey);
    const p = { id, apiKey: key };
    this.remember(p);
    return p;
  }

  list(): Project[] {
    return [...this.byId.values()];
  }

  find(by: ProjectLookup): Project | null {
    if (by.apiKey !== undefined) {
      const p = this.byKey.get(by.apiKey);
      if (!p) return null;
      if (by.id !== undefined && by.id !== p.id) return null;
      return p;
    }
    const id =
      by.id ??
      by.namespace ??
      (by.bucket !== undefined ? by.bucket.replace(/\.(appspot\.com|firebasestorage\.app)$/, '') : undefined);
    if (id === undefined) return null;
    return this.byId.get(id) ?? null;
  }
}
