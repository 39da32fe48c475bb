// `kaleido seed` and `kaleido export` against a Firebase project, in the seed format of the local backend
// (docs/internals.md): the realtime tree, the documents, the files and the accounts, through Google's REST APIs with
// the operator's service account. Nothing here needs a Firebase SDK.
import { randomUUID } from 'node:crypto';
import { metaDocumentsInTree } from '../../firebase/functions/src/metaPaths';
import type { SeedProject } from '../../server/context';
import type { WireData } from '../../server/documents/codec';
import { FirestoreRest, MAX_COMMIT, type RestWrite } from './firestoreRest';
import { ROLES_DOCUMENT, rolesDocument, STAFF_ROOT } from './roles';

export interface Endpoints {
  firestore: string;
  storage: string;
  storageUpload: string;
  downloads: string;
  identity: string;
}

export const GOOGLE_ENDPOINTS: Endpoints = {
  firestore: 'https://firestore.googleapis.com/v1',
  storage: 'https://storage.googleapis.com/storage/v1',
  storageUpload: 'https://storage.googleapis.com/upload/storage/v1',
  downloads: 'https://firebasestorage.googleapis.com/v0',
  identity: 'https://identitytoolkit.googleapis.com/v1',
};

export interface FirebaseTarget {
  projectId: string;
  /** https://PROJECT-default-rtdb.firebaseio.com (or the region's address the console shows). */
  databaseUrl: string;
  /** PROJECT.appspot.com, or PROJECT.firebasestorage.app for newer projects. */
  bucket: string;
  /** "Bearer ACCESS_TOKEN" */
  authorization(): Promise<string>;
  endpoints?: Partial<Endpoints>;
  fetch?: typeof fetch;
}

/** Collections that are not the app's data: the rules' roles (rewritten by each seed) and the functions' outbox. */
export const NOT_EXPORTED = [ROLES_DOCUMENT.split('/')[0], 'mailOutbox'];

function endpoints(target: FirebaseTarget): Endpoints {
  return { ...GOOGLE_ENDPOINTS, ...target.endpoints };
}

async function call(target: FirebaseTarget, url: string, init: RequestInit = {}): Promise<Response> {
  const res = await (target.fetch ?? fetch)(url, {
    ...init,
    headers: { authorization: await target.authorization(), ...(init.headers as Record<string, string>) },
  });
  if (!res.ok) {
    const text = (await res.text().catch(() => '')).slice(0, 300);
    throw new Error(`${init.method ?? 'GET'} ${new URL(url).pathname.slice(0, 120)}: HTTP ${res.status} ${text}`);
  }
  return res;
}

async function callJson<T>(target: FirebaseTarget, url: string, init: RequestInit = {}): Promise<T> {
  const res = await call(target, url, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

export function documentsClient(target: FirebaseTarget): FirestoreRest {
  return new FirestoreRest({
    base: endpoints(target).firestore,
    projectId: target.projectId,
    authorization: target.authorization,
    fetch: target.fetch,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Pure parts

export function downloadUrl(base: string, bucket: string, name: string, token: string): string {
  return `${base}/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
}

/**
 * Replaces every "$file:NAME" text by the file's address on Firebase, and so does it for the local backend's own
 * download paths of those files (what a local export holds), so an app moved from the local backend keeps its pictures.
 */
export function fileAddresses(files: Map<string, { token: string; url: string }>): (value: unknown) => unknown {
  const byLocalPath = new Map<string, string>();
  for (const [name, { token, url }] of files)
    byLocalPath.set(`${encodeURIComponent(name)}?alt=media&token=${token}`, url);
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (v.startsWith('$file:')) {
        const file = files.get(v.slice('$file:'.length));
        if (!file) throw new Error(`the seed refers to a missing file ${JSON.stringify(v.slice(6, 200))}`);
        return file.url;
      }
      const local = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(v);
      return (local && byLocalPath.get(local[1])) ?? v;
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, c]) => [k, walk(c)]));
    return v;
  };
  return walk;
}

interface SeedDocuments {
  [collection: string]: { [id: string]: Record<string, unknown> };
}

/** The seed format's documents (sub-collections under `$collections`) as set writes, parents first. */
export function documentWrites(documents: SeedDocuments, prefix = ''): RestWrite[] {
  const writes: RestWrite[] = [];
  for (const [collection, byId] of Object.entries(documents)) {
    for (const [id, value] of Object.entries(byId ?? {})) {
      const { $collections, ...data } = value;
      const path = `${prefix}${collection}/${id}`;
      writes.push({ op: 'set', path, data: data as WireData });
      if ($collections) writes.push(...documentWrites($collections as SeedDocuments, `${path}/`));
    }
  }
  return writes;
}

export type SeedUser = NonNullable<SeedProject['users']>[number];

/** A local export's password hash: scrypt$N$r$p$salt$hash. */
function scryptParts(hash: string) {
  const [kind, n, r, p, salt, key] = hash.split('$');
  if (kind !== 'scrypt' || !salt || !key) return null;
  return { n: Number(n), r: Number(r), p: Number(p), salt, key };
}

export interface UserPlan {
  /** Accounts with a password in clear: created one by one (the password is hashed by Firebase). */
  withPassword: SeedUser[];
  /** Accounts with a local scrypt hash: imported in batches, one per set of scrypt parameters. */
  imports: { params: Record<string, number | string>; users: Record<string, string>[] }[];
  /** Accounts with neither: created without a password (they can reset it). */
  withoutPassword: SeedUser[];
}

const profile = (u: SeedUser) => ({
  localId: u.uid,
  ...(u.email ? { email: u.email } : {}),
  ...(u.displayName ? { displayName: u.displayName } : {}),
  ...(u.photoURL ? { photoUrl: u.photoURL } : {}),
});

export function planUsers(users: SeedUser[]): UserPlan {
  const plan: UserPlan = { withPassword: [], imports: [], withoutPassword: [] };
  const batches = new Map<string, UserPlan['imports'][number]>();
  for (const u of users) {
    const hash = u.passwordHash ? scryptParts(u.passwordHash) : null;
    if (u.password) plan.withPassword.push(u);
    else if (hash) {
      const params = {
        hashAlgorithm: 'STANDARD_SCRYPT',
        cpuMemCost: hash.n,
        blockSize: hash.r,
        parallelization: hash.p,
        dkLen: Buffer.from(hash.key, 'base64').length,
      };
      const key = JSON.stringify(params);
      let batch = batches.get(key);
      if (!batch || batch.users.length >= 1000) {
        batch = { params, users: [] };
        batches.set(key, batch);
        plan.imports.push(batch);
      }
      batch.users.push({ ...profile(u), passwordHash: hash.key, salt: hash.salt });
    } else plan.withoutPassword.push(u);
  }
  return plan;
}

export function multipartBody(boundary: string, metadata: unknown, contentType: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n`,
    ),
    Buffer.from(`--${boundary}\r\ncontent-type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

// ---------------------------------------------------------------------------------------------------------------
// Seeding

export interface FirebaseSeedSummary {
  files: number;
  users: number;
  treeNodes: number;
  documents: number;
  roles: Record<string, string>;
}

export interface SeedParts {
  files?: boolean;
  users?: boolean;
  tree?: boolean;
  documents?: boolean;
}

export async function seedDocuments(target: FirebaseTarget, documents: SeedDocuments): Promise<number> {
  const writes = documentWrites(documents);
  const client = documentsClient(target);
  for (let i = 0; i < writes.length; i += MAX_COMMIT) await client.commit(writes.slice(i, i + MAX_COMMIT));
  return writes.length;
}

/** The rules' collection roles from the meta documents of a tree (seeded or read back). */
export async function writeRoles(target: FirebaseTarget, tree: unknown): Promise<Record<string, string>> {
  // The staff of the tree given (a seed that brings them replaces them); else as the database holds them, since a
  // seed without staff leaves the named ones in place.
  const given = staffIn(tree);
  const staff = given !== undefined ? given : await readTree(target, STAFF_ROOT);
  const roles = rolesDocument(metaDocumentsInTree(tree), staff);
  await documentsClient(target).commit([{ op: 'set', path: ROLES_DOCUMENT, data: roles as unknown as WireData }]);
  return roles.collections;
}

/** The value at STAFF_ROOT in a whole tree, or undefined when the tree has none. */
function staffIn(tree: unknown): unknown {
  let node = tree;
  for (const key of STAFF_ROOT.split('/').filter(Boolean)) {
    if (!node || typeof node !== 'object' || !Object.hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/**
 * Names (or removes) one ticket staff account of the app at `app` (a meta path): the account that has the e-mail
 * now, by uid, kept at STAFF_ROOT in the realtime database; then the roles document the Firestore rules read.
 */
export async function changeFirebaseStaff(
  target: FirebaseTarget,
  change: { app: string; email: string; remove?: boolean },
): Promise<Record<string, string>> {
  const app = `/${change.app.replace(/^\/+/, '').replace(/\/+$/, '')}`;
  const meta = await readTree(target, app);
  if (!meta || typeof meta !== 'object' || !('config' in meta)) throw new Error(`no app at ${app}: name its meta path`);
  const ep = endpoints(target);
  const found = await callJson<{ users?: { localId: string; email?: string }[] }>(
    target,
    `${ep.identity}/projects/${encodeURIComponent(target.projectId)}/accounts:lookup`,
    { method: 'POST', body: JSON.stringify({ email: [change.email.trim().toLowerCase()] }) },
  );
  const user = found?.users?.[0];
  if (!user) throw new Error('no account has that e-mail: the staff member signs up first');
  const at = [...`${STAFF_ROOT}${app}`.split('/').filter(Boolean), user.localId].map(encodeURIComponent).join('/');
  await call(target, `${target.databaseUrl.replace(/\/+$/, '')}/${at}.json`, {
    method: change.remove ? 'DELETE' : 'PUT',
    headers: { 'content-type': 'application/json' },
    body: change.remove ? undefined : JSON.stringify(user.email ?? change.email),
  });
  await writeRoles(target, await readTree(target));
  const staff = await readTree(target, `${STAFF_ROOT}${app}`);
  return staff && typeof staff === 'object' ? (staff as Record<string, string>) : {};
}

async function seedFiles(target: FirebaseTarget, project: SeedProject) {
  const ep = endpoints(target);
  const placed = new Map<string, { token: string; url: string }>();
  for (const [name, entry] of Object.entries(project.files ?? {})) {
    if (typeof entry.base64 !== 'string') throw new Error(`seed file ${name} has no bytes`);
    const token = entry.token ?? randomUUID();
    const contentType = entry.contentType ?? 'application/octet-stream';
    const boundary = `kaleido-${randomUUID()}`;
    const metadata = { name, contentType, metadata: { ...entry.metadata, firebaseStorageDownloadTokens: token } };
    await call(target, `${ep.storageUpload}/b/${encodeURIComponent(target.bucket)}/o?uploadType=multipart`, {
      method: 'POST',
      headers: { 'content-type': `multipart/related; boundary=${boundary}` },
      body: new Uint8Array(multipartBody(boundary, metadata, contentType, Buffer.from(entry.base64, 'base64'))),
    });
    placed.set(name, { token, url: downloadUrl(ep.downloads, target.bucket, name, token) });
  }
  return placed;
}

export async function seedUsers(target: FirebaseTarget, users: SeedUser[]): Promise<string[]> {
  const ep = endpoints(target);
  const accounts = `${ep.identity}/projects/${encodeURIComponent(target.projectId)}/accounts`;
  const plan = planUsers(users);
  const problems: string[] = [];
  for (const u of [...plan.withPassword, ...plan.withoutPassword]) {
    const body = { ...profile(u), ...(u.password ? { password: u.password } : {}) };
    try {
      await callJson(target, accounts, { method: 'POST', body: JSON.stringify(body) });
    } catch (err) {
      if (!/DUPLICATE_LOCAL_ID|EMAIL_EXISTS/.test((err as Error).message)) throw err;
      await callJson(target, `${accounts}:update`, { method: 'POST', body: JSON.stringify(body) });
    }
  }
  for (const batch of plan.imports) {
    const answer = await callJson<{ error?: { index: number; message: string }[] }>(target, `${accounts}:batchCreate`, {
      method: 'POST',
      body: JSON.stringify({ ...batch.params, allowOverwrite: true, users: batch.users }),
    });
    for (const e of answer?.error ?? []) problems.push(`account ${batch.users[e.index]?.localId}: ${e.message}`);
  }
  return problems;
}

/**
 * Loads one project of a seed into a Firebase project: files first (the tree and documents name them), then the
 * accounts, the tree (each top-level node replaced whole, as the local backend does), the documents, and the
 * collection roles the Firestore rules read.
 */
export async function seedFirebase(
  target: FirebaseTarget,
  project: SeedProject,
  log: (line: string) => void = () => {},
): Promise<FirebaseSeedSummary> {
  const placed = await seedFiles(target, project);
  const resolve = fileAddresses(placed);
  const problems = await seedUsers(target, project.users ?? []);
  for (const p of problems) log(p);
  let treeNodes = 0;
  const tree = project.tree === undefined ? undefined : resolve(project.tree);
  if (tree && typeof tree === 'object' && !Array.isArray(tree)) {
    for (const [key, value] of Object.entries(tree)) {
      await call(target, `${target.databaseUrl.replace(/\/+$/, '')}/${encodeURIComponent(key)}.json`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(value),
      });
      treeNodes++;
    }
  }
  const documents = project.documents ? await seedDocuments(target, resolve(project.documents) as SeedDocuments) : 0;
  const roles = await writeRoles(target, tree ?? (await readTree(target)));
  return { files: placed.size, users: project.users?.length ?? 0, treeNodes, documents, roles };
}

// ---------------------------------------------------------------------------------------------------------------
// Exporting

export async function readTree(target: FirebaseTarget, path = '/'): Promise<unknown> {
  const at = path.split('/').filter(Boolean).map(encodeURIComponent).join('/');
  return callJson(target, `${target.databaseUrl.replace(/\/+$/, '')}/${at}.json`);
}

/** Every document of the project, nested as the seed format nests them. */
export async function exportDocuments(target: FirebaseTarget): Promise<SeedDocuments> {
  const client = documentsClient(target);
  const notes = { bytesAsText: 0 };
  const collect = async (parent: string): Promise<SeedDocuments> => {
    const out: SeedDocuments = {};
    for (const id of await client.collectionIds(parent)) {
      if (!parent && NOT_EXPORTED.includes(id)) continue;
      const collection = parent ? `${parent}/${id}` : id;
      const byId: Record<string, Record<string, unknown>> = {};
      for (const d of await client.list(collection, notes)) {
        const docId = d.path.slice(collection.length + 1);
        const sub = await collect(d.path);
        byId[docId] = Object.keys(sub).length ? { ...d.data, $collections: sub } : d.data;
      }
      out[id] = byId;
    }
    return out;
  };
  return collect('');
}

async function exportFiles(target: FirebaseTarget): Promise<NonNullable<SeedProject['files']>> {
  const ep = endpoints(target);
  const bucket = `${ep.storage}/b/${encodeURIComponent(target.bucket)}/o`;
  const files: NonNullable<SeedProject['files']> = {};
  let pageToken = '';
  do {
    const page = await callJson<{
      items?: { name: string; contentType?: string; metadata?: Record<string, string> }[];
      nextPageToken?: string;
    }>(target, `${bucket}${pageToken ? `?pageToken=${encodeURIComponent(pageToken)}` : ''}`);
    for (const item of page?.items ?? []) {
      const bytes = Buffer.from(
        await (await call(target, `${bucket}/${encodeURIComponent(item.name)}?alt=media`)).arrayBuffer(),
      );
      const { firebaseStorageDownloadTokens, ...custom } = item.metadata ?? {};
      files[item.name] = {
        contentType: item.contentType ?? 'application/octet-stream',
        base64: bytes.toString('base64'),
        ...(firebaseStorageDownloadTokens ? { token: firebaseStorageDownloadTokens.split(',')[0] } : {}),
        ...(Object.keys(custom).length ? { metadata: custom } : {}),
      };
    }
    pageToken = page?.nextPageToken ?? '';
  } while (pageToken);
  return files;
}

/** Firebase keeps its own kind of password hash, which the local backend cannot check: accounts come without. */
async function exportUsers(target: FirebaseTarget): Promise<SeedUser[]> {
  const ep = endpoints(target);
  const users: SeedUser[] = [];
  let pageToken = '';
  do {
    const q = `?maxResults=1000${pageToken ? `&nextPageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const page = await callJson<{
      users?: { localId: string; email?: string; displayName?: string; photoUrl?: string }[];
      nextPageToken?: string;
    }>(target, `${ep.identity}/projects/${encodeURIComponent(target.projectId)}/accounts:batchGet${q}`);
    for (const u of page?.users ?? []) {
      users.push({
        uid: u.localId,
        ...(u.email ? { email: u.email } : {}),
        ...(u.displayName ? { displayName: u.displayName } : {}),
        ...(u.photoUrl ? { photoURL: u.photoUrl } : {}),
      });
    }
    pageToken = page?.users?.length ? (page?.nextPageToken ?? '') : '';
  } while (pageToken);
  return users;
}

export async function exportFirebase(target: FirebaseTarget): Promise<SeedProject> {
  const entry: SeedProject = {};
  const tree = await readTree(target);
  if (tree !== null) entry.tree = tree;
  const documents = await exportDocuments(target);
  if (Object.keys(documents).length) entry.documents = documents;
  const files = await exportFiles(target);
  if (Object.keys(files).length) entry.files = files;
  const users = await exportUsers(target);
  if (users.length) entry.users = users;
  return entry;
}
