// File storage: the REST API the Firebase Storage SDK uses in emulator mode, under /v0/b/BUCKET/o.
// Upload (multipart, and resumable for uploadBytesResumable), metadata with download tokens, download by token or
// by the caller's right to read, metadata update, delete, list. Metadata rows are in SQLite (storage_objects); bytes
// are in a BlobStore (./blobs.ts), always written before the row that names them.
//
// Resumable upload sessions are kept in SQLite (storage_uploads) with their bytes so far in the BlobStore, so a
// session outlives a restart of the backend: the SDK retries a chunk it got no answer to, and a chunk that had
// arrived (or the finishing one, answered again from the session) is taken once.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { ServerContext, Service } from '../context';
import {
  bearerToken,
  checkWellFormed,
  HttpError,
  INVALID_UTF8,
  readBody,
  sendJson,
  strictQueryParam,
  utf8Text,
} from '../http';
import { bucketOf } from '../projects';
import { canDeleteObject, canListFolder, canReadObject, canWriteObject, type StorageViewer } from '../rules/storage';
import { type BlobStore, DiskBlobs, MemoryBlobs } from './blobs';

/**
 * Counted in UTF-8 bytes, not characters: 512 letters of two bytes each come to exactly 1024 and
 * pass, while 513 come to 1026 and are refused.
 */
const MAX_NAME_BYTES = 1024;
/**
 * Counted from the start of the session: later chunks update received but do not move expires, so
 * an upload has one hour in total. A finished session keeps its stored answer for the rest of that
 * hour.
 */
const RESUMABLE_TTL_MS = 60 * 60_000;
/** Pictures users may upload: raster formats only, since an SVG or HTML file could run script on this origin. */
const USER_IMAGE_TYPES = /^image\/(png|jpeg|jpg|gif|webp|heic|heif|bmp)$/i;

interface ObjectRow {
  project: string;
  name: string;
  blob: string;
  size: number;
  content_type: string;
  md5: string;
  /**
   * A comma-separated list. A download may use any entry, while downloadPath hands out the first.
   */
  tokens: string;
  custom: string | null;
  cache_control: string | null;
  content_disposition: string | null;
  owner: string | null;
  /**
   * Milliseconds times 1000 plus a random part below 1000, so two writes in the same millisecond
   * usually differ. Present values are near 1.7e15, well under the 9.0e15 up to which a number
   * stays exact.
   */
  generation: number;
  created_at: number;
  updated_at: number;
}

/**
 * One row per resumable session. It starts with received 0 and final NULL, counts up as chunks
 * arrive, and ends when final is filled. The rights and metadata are stored with it, because later
 * chunks are handled without looking at the caller's credential.
 */
interface UploadRow {
  id: string;
  project: string;
  name: string;
  /** JSON of the metadata the upload began with. */
  meta: string;
  content_type: string;
  /** JSON of the StorageViewer that began it. */
  viewer: string;
  /**
   * The count the session vouches for. The stored part can be longer after a crash, so the next
   * write starts at this number, not at the end of the file.
   */
  received: number;
  expires: number;
  /** Once finished: the answer's JSON text (the object's metadata), for a repeated last chunk. */
  final: string | null;
}

/**
 * Throws a 400 or returns the name unchanged, so callers can use it inside an expression. Names
 * from a URL path, from an upload query and from direct calls of put all pass through here.
 */
export function checkObjectName(name: string): string {
  if (!name) throw new HttpError(400, 'Object name is missing.');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw new HttpError(400, 'Object name is too long.');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new HttpError(400, 'Object name holds a control character.');
  if (!name.isWellFormed()) {
    throw new HttpError(400, `${INVALID_UTF8} : Object name is not valid UTF-8.`);
  }
  const parts = name.split('/');
  // Splitting "/a", "a/" or "a//b" yields an empty segment, so leading, trailing and doubled
  // slashes are all refused. A folder therefore exists only as the shared prefix of object names.
  if (parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new HttpError(400, 'Object name has an empty, "." or ".." segment.');
  }
  return name;
}

/**
 * Slashes become %2F, so "a/b.png" travels as the single path segment a%2Fb.png, and http decodes
 * it back.
 */
function encodeName(name: string): string {
  return encodeURIComponent(name);
}

/**
 * Joins the SQLite rows with the bytes in the blob store. Uploads of every kind end in put and
 * deletions in remove, which keep the order between row and bytes; http adds routing and
 * permission checks, while direct callers of put, remove, list and find get no such checks.
 */
export class StorageService implements Service {
  private blobs: BlobStore;

  constructor(private ctx: ServerContext) {
    this.blobs = ctx.dataDir ? new DiskBlobs(path.join(ctx.dataDir, 'storage')) : new MemoryBlobs();
    // WITHOUT ROWID keeps the rows in primary key order, which suits the lookups by project and
    // name and the listings sorted by name.
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      project TEXT NOT NULL,
      name TEXT NOT NULL,
      blob TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      md5 TEXT NOT NULL,
      tokens TEXT NOT NULL,
      custom TEXT,
      cache_control TEXT,
      content_disposition TEXT,
      owner TEXT,
      generation INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (project, name)
    ) WITHOUT ROWID`);
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS storage_uploads (
      id TEXT PRIMARY KEY,
      project TEXT NOT NULL,
      name TEXT NOT NULL,
      meta TEXT NOT NULL,
      content_type TEXT NOT NULL,
      viewer TEXT NOT NULL,
      received INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      final TEXT
    )`);
    // Expired sessions go first, so their ids are absent from the set read below. The blob sweep
    // deletes whatever these sets do not name, so both must be complete before it runs; the
    // constructor never awaits, so no upload can add a blob in between.
    this.sweepUploads();
    const live = new Set(ctx.db.prepare('SELECT blob FROM storage_objects').pluck().all() as string[]);
    const sessions = new Set(ctx.db.prepare('SELECT id FROM storage_uploads').pluck().all() as string[]);
    this.blobs.sweep(
      (id) => live.has(id),
      (id) => sessions.has(id),
    );
  }

  // ---- operator side ----

  find(project: string, name: string): ObjectRow | null {
    return (
      (this.ctx.db
        .prepare('SELECT * FROM storage_objects WHERE project = ? AND name = ?')
        .get(project, name) as ObjectRow) ?? null
    );
  }

  /**
   * Sorted by SQLite's default binary order, so "B.png" comes before "a.png".
   */
  list(project: string): ObjectRow[] {
    return this.ctx.db
      .prepare('SELECT * FROM storage_objects WHERE project = ? ORDER BY name')
      .all(project) as ObjectRow[];
  }

  bytes(row: ObjectRow): Buffer | null {
    return this.blobs.get(row.blob);
  }

  /** Stores an object; keeps the download token of an object that already exists under the name. */
  put(
    project: string,
    name: string,
    bytes: Buffer,
    contentType: string,
    opts: { owner?: string | null; custom?: Record<string, string> | null; token?: string } = {},
  ): ObjectRow {
    checkObjectName(name);
    // Read before the write, because INSERT OR REPLACE discards the old row, and its token,
    // creation time, settings and blob id are still needed below.
    const old = this.find(project, name);
    const blob = this.blobs.put(bytes);
    const now = Date.now();
    // An explicit token wins, then the tokens already stored, then a new random one. Addresses
    // handed out earlier thus keep working when an object is overwritten without a token.
    const tokens = opts.token ?? old?.tokens ?? randomUUID();
    // What the caller leaves out is carried over from the old row. For owner, undefined and null
    // differ: undefined keeps the previous owner, null clears it, as when an operator uploads over
    // a user's file. For custom, both keep the old metadata.
    const row: ObjectRow = {
      project,
      name,
      blob,
      size: bytes.length,
      content_type: contentType || 'application/octet-stream',
      md5: createHash('md5').update(bytes).digest('base64'),
      tokens,
      custom: opts.custom ? JSON.stringify(opts.custom) : (old?.custom ?? null),
      cache_control: old?.cache_control ?? null,
      content_disposition: old?.content_disposition ?? null,
      owner: opts.owner === undefined ? (old?.owner ?? null) : opts.owner,
      generation: now * 1000 + Math.floor(Math.random() * 1000),
      created_at: old?.created_at ?? now,
      updated_at: now,
    };
    this.ctx.db
      .prepare(
        `INSERT OR REPLACE INTO storage_objects (project, name, blob, size, content_type, md5, tokens, custom,
          cache_control, content_disposition, owner, generation, created_at, updated_at)
         VALUES (@project, @name, @blob, @size, @content_type, @md5, @tokens, @custom, @cache_control,
          @content_disposition, @owner, @generation, @created_at, @updated_at)`,
      )
      .run(row);
    // Last on purpose: the row already names the new blob. Were the old bytes removed first, a
    // crash before the row was replaced would leave it pointing at nothing.
    if (old) this.blobs.remove(old.blob);
    return row;
  }

  /**
   * The row goes before the bytes, so a crash in between leaves only an unnamed blob for the sweep
   * at the next start. Returns false when there was no such object.
   */
  remove(project: string, name: string): boolean {
    const old = this.find(project, name);
    if (!old) return false;
    this.ctx.db.prepare('DELETE FROM storage_objects WHERE project = ? AND name = ?').run(project, name);
    this.blobs.remove(old.blob);
    return true;
  }

  /** The address a client downloads the object at, relative to the server's origin. */
  downloadPath(row: ObjectRow): string {
    return `/v0/b/${bucketOf(row.project)}/o/${encodeName(row.name)}?alt=media&token=${row.tokens.split(',')[0]}`;
  }

  // ---- HTTP ----

  private viewer(req: IncomingMessage, project: string): StorageViewer | null {
    // Gives null for a request without a bearer token, an admin viewer for the operator token, and
    // otherwise the uid of a verified ID token. A token that fails verification ends the request
    // with 401; it is not treated as anonymous.
    const token = bearerToken(req);
    if (!token) return null;
    const op = this.ctx.settings.operatorToken;
    const a = Buffer.from(token);
    const b = Buffer.from(op);
    // timingSafeEqual throws when the lengths differ, so the length test has to come first. The
    // test of op switches this branch off when no operator token is set.
    if (op && a.length === b.length && timingSafeEqual(a, b)) return { uid: 'operator', admin: true };
    const claims = this.ctx.verifyIdToken(project, token);
    if (!claims) throw new HttpError(401, 'Invalid or expired credential.');
    return { uid: claims.uid };
  }

  /**
   * Builds the object description the SDK expects. Generation and size are sent as strings, and
   * fields left undefined disappear when the result is turned into JSON.
   */
  metadata(row: ObjectRow, bucket: string): Record<string, unknown> {
    return {
      name: row.name,
      bucket,
      generation: String(row.generation),
      metageneration: '1',
      contentType: row.content_type,
      timeCreated: new Date(row.created_at).toISOString(),
      updated: new Date(row.updated_at).toISOString(),
      storageClass: 'STANDARD',
      size: String(row.size),
      md5Hash: row.md5,
      contentEncoding: 'identity',
      contentDisposition:
        row.content_disposition ?? `inline; filename*=utf-8''${encodeName(path.posix.basename(row.name))}`,
      cacheControl: row.cache_control ?? undefined,
      etag: row.md5,
      downloadTokens: row.tokens,
      metadata: row.custom ? JSON.parse(row.custom) : undefined,
    };
  }

  /**
   * An arrow property, so it keeps its this when handed on as a plain function. It returns false
   * for paths that are not storage's and true once it has answered; refusals are thrown as
   * HttpError.
   */
  http = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    // For /v0/b/B/o/images%2Fa.png, m[1] is "B" and m[2] is "images%2Fa.png". Both /o and /o/
    // leave the name null and address the bucket itself.
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(url.pathname);
    if (!m) return false;
    const bucket = decodeURIComponent(m[1]);
    const project = this.ctx.findProject({ bucket });
    if (!project) throw new HttpError(404, `Bucket ${bucket} does not exist.`);
    const viewer = this.viewer(req, project.id);
    let name: string | null = null;
    if (m[2] !== undefined && m[2] !== '') {
      try {
        // Throws on broken escapes such as %FF, which would otherwise surface as an unexpected
        // error instead of a 400. The name is checked after decoding, so an encoded ".." segment
        // is caught too.
        name = decodeURIComponent(m[2]);
      } catch {
        throw new HttpError(400, `${INVALID_UTF8} : Object name is not valid URL encoding of UTF-8.`);
      }
      checkObjectName(name);
    }
    const method = req.method ?? 'GET';
    if (name === null) {
      if (method === 'POST') await this.upload(req, res, url, project.id, bucket, viewer);
      else if (method === 'GET') this.listObjects(res, url, project.id, bucket, viewer);
      else throw new HttpError(405, 'Method not allowed.');
      return true;
    }
    const row = this.find(project.id, name);
    if (method === 'GET' || method === 'HEAD') {
      if (!row) throw new HttpError(404, `Object ${name} does not exist.`);
      const token = url.searchParams.get('token');
      // The token must equal one whole entry: with tokens "t1,t2", "t2" fits but "t1,t2" does not.
      // A fitting token replaces the read permission, so the rule is not even asked.
      const tokenOk = token !== null && row.tokens.split(',').includes(token);
      if (!tokenOk && !canReadObject(viewer, name, row)) throw new HttpError(403, 'Permission denied.');
      if (url.searchParams.get('alt') === 'media') this.sendBytes(req, res, row);
      else sendJson(res, 200, this.metadata(row, bucket));
      return true;
    }
    if (method === 'PATCH' || method === 'PUT') {
      if (!row) throw new HttpError(404, `Object ${name} does not exist.`);
      const body = parseJson(await readBody(req, 64 * 1024));
      // Without a new type the stored one is checked again, so a user who changes only the
      // metadata still needs the object's present type to be allowed.
      const contentType = typeof body.contentType === 'string' ? body.contentType : row.content_type;
      if (!canWriteObject(viewer, name, row, contentType) || !this.allowedType(viewer, contentType)) {
        throw new HttpError(403, 'Permission denied.');
      }
      const custom = body.metadata && typeof body.metadata === 'object' ? stringRecord(body.metadata) : null;
      // A NULL parameter makes COALESCE keep the stored value. Custom metadata is replaced as a
      // whole, not merged: sending {a: "1"} over {b: "2"} leaves only a, and sending {} stores an
      // empty record. Blob, tokens and generation stay as they were.
      this.ctx.db
        .prepare(
          `UPDATE storage_objects SET content_type = ?, custom = COALESCE(?, custom), cache_control = COALESCE(?, cache_control),
             content_disposition = COALESCE(?, content_disposition), updated_at = ? WHERE project = ? AND name = ?`,
        )
        .run(
          contentType,
          custom ? JSON.stringify(custom) : null,
          typeof body.cacheControl === 'string' ? body.cacheControl : null,
          typeof body.contentDisposition === 'string' ? body.contentDisposition : null,
          Date.now(),
          project.id,
          name,
        );
      // Read again, so that the answer shows the values COALESCE kept.
      sendJson(res, 200, this.metadata(this.find(project.id, name) as ObjectRow, bucket));
      return true;
    }
    if (method === 'DELETE') {
      if (!row) throw new HttpError(404, `Object ${name} does not exist.`);
      if (!canDeleteObject(viewer, name, row)) throw new HttpError(403, 'Permission denied.');
      this.remove(project.id, name);
      res.writeHead(204);
      res.end();
      return true;
    }
    throw new HttpError(405, 'Method not allowed.');
  };

  /**
   * Operators may store any type. For others the whole string must match: "image/png" passes,
   * while "image/svg+xml" and "image/png; x=1" do not.
   */
  private allowedType(viewer: StorageViewer | null, contentType: string): boolean {
    return Boolean(viewer?.admin) || USER_IMAGE_TYPES.test(contentType);
  }

  /**
   * The caller has already decided that the object may be read. A row whose bytes are gone answers
   * 404 like a missing object, and HEAD sends the same headers, length included, without the body.
   */
  private sendBytes(req: IncomingMessage, res: ServerResponse, row: ObjectRow): void {
    const bytes = this.blobs.get(row.blob);
    if (!bytes) throw new HttpError(404, `Object ${row.name} has no data.`);
    res.writeHead(200, {
      'content-type': row.content_type,
      'content-length': bytes.length,
      'cache-control': row.cache_control ?? 'private, max-age=0',
      'content-disposition':
        row.content_disposition ?? `inline; filename*=utf-8''${encodeName(path.posix.basename(row.name))}`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': filePolicy(row.content_type),
      etag: `"${row.md5}"`,
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  private listObjects(res: ServerResponse, url: URL, project: string, bucket: string, viewer: StorageViewer | null) {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    // Permission is decided once for the prefix, not for each name found under it.
    if (!canListFolder(viewer, prefix)) throw new HttpError(403, 'Permission denied.');
    // NaN and 0 both fall to the 1000 after ||, then the value is clamped: "5000" gives 1000, "-3"
    // gives 1, "abc" gives 1000.
    const max = Math.min(1000, Math.max(1, Number(url.searchParams.get('maxResults') ?? 1000) || 1000));
    const after = url.searchParams.get('pageToken') ?? '';
    // substr compares the prefix literally; with LIKE, a % or _ in it would act as a wildcard.
    const rows = this.ctx.db
      .prepare(
        'SELECT name FROM storage_objects WHERE project = ? AND substr(name, 1, ?) = ? AND name > ? ORDER BY name',
      )
      .all(project, prefix.length, prefix, after) as { name: string }[];
    const items: { name: string; bucket: string }[] = [];
    const prefixes = new Set<string>();
    let next: string | undefined;
    for (const { name } of rows) {
      // Items and folders share one page limit, and a folder counts once however many names fall
      // into it.
      if (items.length + prefixes.size >= max) {
        next = name;
        break;
      }
      // With prefix "a/" and delimiter "/", "a/b/1.png" leaves "b/1.png", cut is 1 and "a/b/" is
      // added as a folder, once in the set even if "a/b/2.png" follows. "a/c.png" has no further
      // delimiter and becomes an item.
      const rest = name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else items.push({ name, bucket });
    }
    sendJson(res, 200, { prefixes: [...prefixes], items, nextPageToken: next ? items.at(-1)?.name : undefined });
  }

  /**
   * Serves three kinds of request: a further step of a resumable session, the start of one, and an
   * upload complete in a single body, either multipart or plain bytes.
   */
  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    project: string,
    bucket: string,
    viewer: StorageViewer | null,
  ): Promise<void> {
    const limit = this.ctx.settings.storageMaxBytes;
    const uploadId = url.searchParams.get('upload_id');
    if (uploadId) {
      await this.continueResumable(req, res, uploadId, bucket, limit);
      return;
    }
    const name = checkObjectName(strictQueryParam(url, 'name') ?? '');
    if (!viewer) throw new HttpError(403, 'Permission denied.');
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
    if (protocol === 'resumable') {
      const meta = parseJson(await readBody(req, 64 * 1024));
      const contentType = String(
        req.headers['x-goog-upload-header-content-type'] ?? meta.contentType ?? 'application/octet-stream',
      );
      // Checked before a session exists, so a refused client sends no bytes, and checked again
      // when the upload is finished.
      this.checkUpload(viewer, project, name, contentType);
      // A missing header gives NaN and skips this test. The declared size only allows an early
      // refusal; continueResumable counts the bytes that really arrive.
      const declared = Number(req.headers['x-goog-upload-header-content-length']);
      if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, 'The file is larger than allowed.');
      // 32 hex digits, the only form in which DiskBlobs accepts a session id.
      const id = randomBytes(16).toString('hex');
      // Expired sessions are cleared here and at start, so no timer is needed.
      this.sweepUploads();
      this.ctx.db
        .prepare(
          `INSERT INTO storage_uploads (id, project, name, meta, content_type, viewer, received, expires, final)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, NULL)`,
        )
        .run(
          id,
          project,
          name,
          JSON.stringify(meta),
          contentType,
          JSON.stringify(viewer),
          Date.now() + RESUMABLE_TTL_MS,
        );
      const host = req.headers.host ?? new URL(this.ctx.origin()).host;
      res.writeHead(200, {
        'x-goog-upload-status': 'active',
        'x-goog-upload-url': `http://${host}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeName(name)}&upload_id=${id}`,
        'x-goog-upload-chunk-granularity': '262144',
        'content-length': 0,
      });
      res.end();
      return;
    }
    const type = String(req.headers['content-type'] ?? '');
    // The extra 64 KiB leaves room for the multipart headers and metadata; the limit for the file
    // itself is applied to bytes below.
    const body = await readBody(req, limit + 64 * 1024);
    let meta: Record<string, unknown> = {};
    let bytes = body;
    let contentType = type || 'application/octet-stream';
    if (protocol === 'multipart' || type.startsWith('multipart/')) {
      const parts = parseMultipart(body, type);
      meta = parts.meta;
      bytes = parts.bytes;
      // The type in the metadata wins over the header of the data part. It is known only after
      // parsing, which is why the permission check comes after the body has been read.
      contentType = String(meta.contentType ?? parts.contentType ?? 'application/octet-stream');
    }
    if (bytes.length > limit) throw new HttpError(413, 'The file is larger than allowed.');
    this.checkUpload(viewer, project, name, contentType);
    const row = this.put(project, name, bytes, contentType, {
      owner: viewer.admin ? null : viewer.uid,
      custom: meta.metadata && typeof meta.metadata === 'object' ? stringRecord(meta.metadata) : null,
    });
    sendJson(res, 200, this.metadata(row, bucket));
  }

  /**
   * The existing row, or null, goes to the rule together with the new type, so creating and
   * overwriting can be judged differently.
   */
  private checkUpload(viewer: StorageViewer, project: string, name: string, contentType: string): void {
    const existing = this.find(project, name);
    if (!canWriteObject(viewer, name, existing, contentType) || !this.allowedType(viewer, contentType)) {
      throw new HttpError(403, 'Permission denied.');
    }
  }

  private sweepUploads(): void {
    const expired = this.ctx.db
      .prepare('SELECT id FROM storage_uploads WHERE expires < ?')
      .pluck()
      .all(Date.now()) as string[];
    for (const id of expired) this.dropUpload(id);
  }

  /**
   * An expired row counts as absent even before it is swept. The >= here mirrors the < in
   * sweepUploads, so a session is either usable or due for removal, never both.
   */
  private session(id: string): UploadRow | null {
    const row = this.ctx.db.prepare('SELECT * FROM storage_uploads WHERE id = ?').get(id) as UploadRow | undefined;
    return row && row.expires >= Date.now() ? row : null;
  }

  /**
   * The row goes first: a crash before the bytes are removed leaves a part without a session,
   * which the sweep at start deletes.
   */
  private dropUpload(id: string): void {
    this.ctx.db.prepare('DELETE FROM storage_uploads WHERE id = ?').run(id);
    this.blobs.removePart(id);
  }

  /**
   * Handles one step of a session: query reports how far it got, cancel drops it, and anything
   * else is taken as a chunk, which also completes the object when the command contains
   * "finalize".
   */
  private async continueResumable(
    req: IncomingMessage,
    res: ServerResponse,
    id: string,
    bucket: string,
    limit: number,
  ): Promise<void> {
    if (!this.session(id)) throw new HttpError(404, 'Upload session not found.');
    const command = String(req.headers['x-goog-upload-command'] ?? '');
    const finalAnswer = (text: string) => {
      res.writeHead(200, {
        'x-goog-upload-status': 'final',
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    if (command === 'query') {
      const up = this.session(id) as UploadRow;
      res.writeHead(200, {
        'x-goog-upload-status': up.final === null ? 'active' : 'final',
        'x-goog-upload-size-received': String(up.received),
        'content-length': 0,
      });
      res.end();
      return;
    }
    if (command === 'cancel') {
      this.dropUpload(id);
      res.writeHead(200, { 'x-goog-upload-status': 'cancelled', 'content-length': 0 });
      res.end();
      return;
    }
    const before = (this.session(id) as UploadRow).received;
    const chunk = await readBody(req, limit - before + 1);
    // Read again: the session may have moved on (or ended) while this chunk arrived.
    const up = this.session(id);
    if (!up) throw new HttpError(404, 'Upload session not found.');
    // The last chunk again, its answer lost: answer it again.
    if (up.final !== null) return finalAnswer(up.final);
    const offset = Number(req.headers['x-goog-upload-offset'] ?? up.received);
    // A smaller offset is a repeat and is trimmed below; a larger one would leave a gap in the
    // file, so it is refused.
    if (!Number.isInteger(offset) || offset < 0 || offset > up.received) {
      throw new HttpError(400, 'Upload offset does not match the bytes received.');
    }
    // A chunk sent again (its answer was lost): the bytes the session already holds are not taken twice.
    const fresh = chunk.subarray(Math.min(chunk.length, up.received - offset));
    // With 300 bytes held, a chunk of 150 sent at offset 200 loses its first 100, leaving 50 fresh
    // and a total of 350. A full repeat of 100 bytes at offset 200 leaves nothing fresh and the
    // total stays 300.
    const received = up.received + fresh.length;
    if (received > limit) {
      this.dropUpload(id);
      throw new HttpError(413, 'The file is larger than allowed.');
    }
    // Nothing is awaited between reading the session again and storing the new count, so no other
    // request can change received in between. A repeat or a bare finalize skips the write.
    if (fresh.length > 0) {
      // Bytes first, then the count: after a crash between the two, the next chunk writes over the uncounted ones.
      this.blobs.writePart(id, up.received, fresh);
      this.ctx.db.prepare('UPDATE storage_uploads SET received = ? WHERE id = ?').run(received, id);
    }
    // Tested with includes because one command can both carry bytes and finish, as in "upload,
    // finalize".
    if (!command.includes('finalize')) {
      res.writeHead(200, { 'x-goog-upload-status': 'active', 'content-length': 0 });
      res.end();
      return;
    }
    const viewer = JSON.parse(up.viewer) as StorageViewer;
    const meta = JSON.parse(up.meta) as Record<string, unknown>;
    // The object under this name may have changed since the session began, so the stored viewer's
    // rights are checked against its present state.
    this.checkUpload(viewer, up.project, up.name, up.content_type);
    const row = this.put(up.project, up.name, this.blobs.readPart(id), up.content_type, {
      owner: viewer.admin ? null : viewer.uid,
      custom: meta.metadata && typeof meta.metadata === 'object' ? stringRecord(meta.metadata) : null,
    });
    const text = JSON.stringify(this.metadata(row, bucket));
    // The session stays (until it expires) with its answer; a crash before this line finishes it again.
    this.ctx.db.prepare('UPDATE storage_uploads SET final = ? WHERE id = ?').run(text, id);
    // Only after the answer is stored: if the part went first and the process crashed, a repeated
    // finalize would read an empty buffer and store an empty object.
    this.blobs.removePart(id);
    finalAnswer(text);
  }
}

function parseJson(body: Buffer): Record<string, unknown> {
  const text = utf8Text(body).trim();
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The metadata is not JSON.');
  }
  checkWellFormed(value);
  // JSON.parse also accepts null, numbers and arrays, and typeof calls both null and arrays
  // "object", so each needs its own test.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'The metadata must be an object.');
  return value as Record<string, unknown>;
}

/**
 * Makes custom metadata plain strings: 5 becomes "5", and null entries are dropped. Keys are cut
 * at 256 and values at 4096 UTF-16 units; if two long keys become equal, the later one wins.
 */
function stringRecord(value: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value))
    if (v !== null && v !== undefined) out[k.slice(0, 256)] = String(v).slice(0, 4096);
  return out;
}

/** The two parts of the SDK's multipart/related upload: JSON metadata, then the bytes. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { meta: Record<string, unknown>; bytes: Buffer; contentType?: string } {
  // The quoted form lands in m[1] and may hold spaces or semicolons; the bare form in m[2] ends at
  // either.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) throw new HttpError(400, 'Multipart upload without a boundary.');
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: { headers: string; data: Buffer }[] = [];
  // Anything before the first boundary is ignored. Each pass takes the part between two
  // boundaries, and "--" right after a boundary marks the end.
  let at = body.indexOf(boundary);
  while (at >= 0) {
    let start = at + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = body.indexOf(boundary, start);
    if (next < 0) throw new HttpError(400, 'Multipart upload is cut short.');
    let end = next;
    // The line break before a boundary belongs to the boundary, so exactly one is removed. A file
    // ending in its own CRLF keeps it: "abc\r\n\r\n--b" yields "abc\r\n".
    if (body.subarray(end - 2, end).toString() === '\r\n') end -= 2;
    const part = body.subarray(start, end);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, 'Multipart part without headers.');
    parts.push({ headers: utf8Text(part.subarray(0, split)), data: part.subarray(split + 4) });
    at = next;
  }
  if (parts.length < 2) throw new HttpError(400, 'Multipart upload needs metadata and data parts.');
  let meta: Record<string, unknown>;
  const metaText = utf8Text(parts[0].data);
  try {
    meta = JSON.parse(metaText) as Record<string, unknown>;
  } catch {
    throw new HttpError(400, 'Multipart metadata is not JSON.');
  }
  const type = /content-type:\s*([^\r\n]+)/i.exec(parts[1].headers)?.[1]?.trim();
  // Buffer.from copies the data, so the result does not share memory with the request body.
  // Metadata that is null or a bare value becomes an empty object.
  return { meta: meta && typeof meta === 'object' ? meta : {}, bytes: Buffer.from(parts[1].data), contentType: type };
}

/**
 * Every stored file is served as a sandbox of its own (an opaque origin: nothing in it reaches the app's origin).
 * An operator's page (only operators store HTML) keeps its inline styles and scripts, pictures, fonts and embeds.
 */
export function filePolicy(contentType: string): string {
  // The pattern is tied to the start only, so "text/html; charset=utf-8" still counts as HTML. All
  // other types, XHTML included, get the policy without scripts.
  if (!/^text\/html\b/i.test(contentType)) return "default-src 'none'; sandbox";
  return (
    "default-src 'none'; style-src 'unsafe-inline' https: http:; script-src 'unsafe-inline'; img-src * data: blob:; " +
    'media-src *; font-src data: https: http:; frame-src https: http:; sandbox allow-scripts allow-popups'
  );
}
