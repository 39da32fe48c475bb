// Seed files (docs/internals.md, "Seed file format"): reading one from disk with its files inlined, loading one into
// the running services, and writing a project back out in the same format.
import fs from 'node:fs';
import path from 'node:path';
import type { AuthService } from '../auth';
import type { SeedProject, ServerContext } from '../context';
import type { DocumentsService, SeedCollections } from '../documents/index';
import { HttpError } from '../http';
import { isValidProjectId } from '../projects';
import type { RealtimeService } from '../realtime';
import { contentTypeFor } from '../static';
import type { StorageService } from '../storage';

export interface SeedFile {
  projects: Record<string, SeedProject>;
}

/**
 * The running services a seed is loaded into or read from. `documents` may be null: an export then
 * leaves documents out, and a seed that has some is refused with 501.
 */
export interface BackendParts {
  ctx: ServerContext;
  auth: AuthService;
  realtime: RealtimeService;
  storage: StorageService;
  documents: DocumentsService | null;
}

/**
 * Checks the outer shape and the project ids, then returns the same object under the new type.
 * What is inside a project is not looked at here, so later steps test the fields they depend on.
 */
export function asSeedFile(value: unknown): SeedFile {
  // The optional chaining covers a body of JSON null, which then gets the 400 below instead of a
  // TypeError.
  const projects = (value as { projects?: unknown } | null)?.projects;
  if (!projects || typeof projects !== 'object' || Array.isArray(projects)) {
    throw new HttpError(400, 'a seed needs {"projects": {"ID": {...}}}');
  }
  for (const id of Object.keys(projects)) {
    if (!isValidProjectId(id)) throw new HttpError(400, `bad project id ${JSON.stringify(id)}`);
  }
  return value as SeedFile;
}

/** A path named by a seed file, which may not leave the seed's folder. */
function insideSeedFolder(root: string, rel: string, what: string): string {
  const target = path.resolve(root, rel);
  // The separator is part of the test so that a sibling such as /a/seed-old does not pass for
  // /a/seed. An absolute `rel` replaces the root in path.resolve and is caught here too. `root`
  // must itself be absolute.
  if (!target.startsWith(root + path.sep)) throw new Error(`${what}: ${rel} is outside ${root}`);
  return target;
}

/**
 * Puts the meta documents a project names in `metaFiles` into its tree, at their realtime paths. Their `$schema`
 * key is for editors only (the realtime database takes no key that begins with "$"), so it is dropped.
 */
export function resolveMetaFiles(seed: SeedFile, root: string): SeedFile {
  // Changes the given seed in place and returns it.
  for (const project of Object.values(seed.projects)) {
    if (!project.metaFiles) continue;
    let tree = project.tree;
    if (tree === undefined || tree === null) tree = {};
    // A missing or null tree starts as {}, but a list or plain value has no keys to hang a
    // document on.
    if (typeof tree !== 'object' || Array.isArray(tree)) throw new Error('metaFiles needs a tree that is a record');
    for (const [at, rel] of Object.entries(project.metaFiles)) {
      // "/meta/shop/" becomes ["meta", "shop"]. An empty list would mean the root and is refused,
      // which setAt also relies on.
      const keys = at.split('/').filter(Boolean);
      if (keys.length === 0 || keys.some((k) => /[.$#[\]]/.test(k))) throw new Error(`metaFiles: bad path ${at}`);
      const file = insideSeedFolder(root, rel, `meta file for ${at}`);
      let doc: unknown;
      try {
        doc = JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch (err) {
        throw new Error(`meta file ${rel}: ${(err as Error).message}`);
      }
      // Only the outermost `$schema` is removed; a nested one stays in the document.
      if (doc && typeof doc === 'object' && !Array.isArray(doc)) delete (doc as Record<string, unknown>).$schema;
      setAt(tree as Record<string, unknown>, keys, doc);
    }
    project.tree = tree;
    // Once merged, the entry is removed, so the result is a plain seed whose meta documents simply
    // sit in `tree`.
    delete project.metaFiles;
  }
  return seed;
}

/**
 * With keys ["a", "b"] it makes sure node.a is a record, then sets b in it. A list or plain value
 * in the way is replaced by an empty record, siblings are kept, and an existing value at the last
 * key is overwritten. `keys` must not be empty.
 */
function setAt(tree: Record<string, unknown>, keys: string[], value: unknown): void {
  let node = tree;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    if (!next || typeof next !== 'object' || Array.isArray(next)) node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  node[keys[keys.length - 1]] = value;
}

/** Reads a seed file and puts its meta files and the bytes of its files inline; paths may not leave its folder. */
export function readSeedFile(file: string): SeedFile {
  const abs = path.resolve(file);
  // Paths in a seed are relative to the folder of the seed file, not to the directory the process
  // runs in.
  const root = path.dirname(abs);
  const seed = resolveMetaFiles(asSeedFile(JSON.parse(fs.readFileSync(abs, 'utf8'))), root);
  for (const project of Object.values(seed.projects)) {
    for (const [name, entry] of Object.entries(project.files ?? {})) {
      // Bytes already inline win, and `path` is then not read. An empty string counts as inline,
      // which allows an empty file.
      if (entry.base64 !== undefined) continue;
      if (!entry.path) throw new Error(`seed file ${name}: neither path nor base64`);
      const target = insideSeedFolder(root, entry.path, `seed file ${name}`);
      entry.base64 = fs.readFileSync(target).toString('base64');
      delete entry.path;
    }
  }
  return seed;
}

/** Replaces every "$file:NAME" text by the download address of that stored file. */
function fileResolver(parts: BackendParts, projectId: string) {
  // Walks lists and records and builds new ones, leaving the seed untouched. Only a string that
  // begins with "$file:" is replaced, and the rest of it is the file's name; a mention in the
  // middle of a text stays as it is.
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string' && v.startsWith('$file:')) {
      const row = parts.storage.find(projectId, v.slice('$file:'.length));
      // "$file:" is 6 characters long, so the message shows the bare name, cut short if it is very
      // long.
      if (!row) throw new HttpError(400, `seed refers to a missing file ${JSON.stringify(v.slice(6, 200))}`);
      return parts.storage.downloadPath(row);
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, c] of Object.entries(v)) out[k] = walk(c);
      return out;
    }
    return v;
  };
  return walk;
}

export interface SeedSummary {
  [projectId: string]: { files: number; users: number; treeNodes: number; documents: number };
}

/** Loads every project of a seed. Tree nodes named at the top of a project's tree are replaced whole. */
export async function applySeed(parts: BackendParts, seed: SeedFile): Promise<SeedSummary> {
  const summary: SeedSummary = {};
  // Projects load one after another. An error ends the loop, and what was loaded before it stays.
  for (const [id, project] of Object.entries(seed.projects)) {
    parts.ctx.ensureProject(id, project.apiKey);
    let files = 0;
    // Files come first because the resolver below looks them up in storage to build their
    // addresses; tree and documents can refer to them only once they are stored.
    for (const [name, entry] of Object.entries(project.files ?? {})) {
      // A seed sent over HTTP must bring its bytes inline. An entry that has just a `path` is
      // refused here, not read from the server's disk.
      if (typeof entry.base64 !== 'string') throw new HttpError(400, `seed file ${name} has no bytes`);
      parts.storage.put(id, name, Buffer.from(entry.base64, 'base64'), entry.contentType ?? contentTypeFor(name), {
        owner: null,
        custom: entry.metadata ?? null,
        token: entry.token,
      });
      files++;
    }
    await parts.auth.seed(id, project);
    const resolve = fileResolver(parts, id);
    let treeNodes = 0;
    const tree = project.tree;
    // One write per top key, so top-level nodes the seed does not name keep their data. With
    // {meta, apps} there are two writes and an existing /comments stays. An empty record writes
    // nothing.
    if (tree && typeof tree === 'object' && !Array.isArray(tree)) {
      for (const [key, value] of Object.entries(tree)) {
        parts.realtime.write(id, `/${key}`, resolve(value));
        treeNodes++;
      }
    } else if (tree !== undefined && tree !== null) {
      // A list or plain value has no named top nodes, so it replaces the whole tree and counts as
      // one.
      parts.realtime.write(id, '/', resolve(tree));
      treeNodes++;
    }
    let documents = 0;
    if (project.documents) {
      if (!parts.documents) throw new HttpError(501, 'the documents service is not running');
      documents = parts.documents.seed(id, resolve(project.documents) as SeedCollections).documents;
    }
    // `users` is the number of entries in the seed, whereas `documents` is the count the documents
    // service reports.
    summary[id] = { files, users: project.users?.length ?? 0, treeNodes, documents };
  }
  return summary;
}

/** One project (or all) in the seed format, files inline. */
export function exportSeed(parts: BackendParts, projectId?: string): SeedFile {
  // Without an id, or with an empty one, every project the context lists is exported.
  const ids = projectId ? [projectId] : parts.ctx.listProjects().map((p) => p.id);
  const out: SeedFile = { projects: {} };
  for (const id of ids) {
    const project = parts.ctx.findProject({ id });
    if (!project) throw new HttpError(404, `unknown project ${JSON.stringify(id)}`);
    const entry: SeedProject = { apiKey: project.apiKey };
    const tree = parts.realtime.read(id, '/');
    // Empty parts are left out of the entry instead of being written as null or {}; documents and
    // files follow the same rule.
    if (tree !== null) entry.tree = tree;
    if (parts.documents) {
      const docs = parts.documents.exportAll(id);
      if (Object.keys(docs).length) entry.documents = docs;
    }
    const files: NonNullable<SeedProject['files']> = {};
    for (const row of parts.storage.list(id)) {
      const bytes = parts.storage.bytes(row);
      // A row whose bytes cannot be had is skipped, so each exported file entry has content.
      if (!bytes) continue;
      // The exported tree holds finished download addresses, not "$file:" texts, so the token has
      // to travel with the file for them to work after loading. Of a comma-separated list, the
      // first is kept.
      files[row.name] = {
        contentType: row.content_type,
        base64: bytes.toString('base64'),
        token: row.tokens.split(',')[0],
        ...(row.custom ? { metadata: JSON.parse(row.custom) } : {}),
      };
    }
    if (Object.keys(files).length) entry.files = files;
    // The auth service adds its share to the same entry object, so this has to come before the
    // entry is used.
    parts.auth.exportTo(id, entry);
    out.projects[id] = entry;
  }
  return out;
}

/** Writes an export: the JSON file, and the files' bytes in a folder beside it (FILE-files/NAME). */
export function writeSeedFile(seed: SeedFile, file: string): void {
  const abs = path.resolve(file);
  // /x/shop.json gets the folder /x/shop-files beside it; a name without .json just has -files
  // appended.
  const folder = `${abs.replace(/\.json$/i, '')}-files`;
  // The loop below swaps `base64` for `path`, so it works on a copy and the caller's seed keeps
  // its bytes.
  const copy: SeedFile = JSON.parse(JSON.stringify(seed));
  for (const [id, project] of Object.entries(copy.projects)) {
    for (const [name, entry] of Object.entries(project.files ?? {})) {
      if (entry.base64 === undefined) continue;
      const rel = path.join(path.basename(folder), id, ...name.split('/'));
      const target = path.join(path.dirname(abs), rel);
      // path.join resolves ".." parts: for project shop, the name "../../x" would land beside the
      // JSON file and is refused before any of its bytes are written.
      if (!target.startsWith(folder + path.sep)) throw new Error(`file name ${name} leaves the export folder`);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, Buffer.from(entry.base64, 'base64'));
      delete entry.base64;
      // Written with forward slashes on every platform and relative to the JSON file's folder,
      // which is how readSeedFile resolves it. File and folder can therefore be moved together.
      entry.path = rel.split(path.sep).join('/');
    }
  }
  // Written last, so the JSON appears only after the files it points to are on disk.
  fs.writeFileSync(abs, `${JSON.stringify(copy, null, 2)}\n`);
}
