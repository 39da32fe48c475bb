// Where object bytes live: files under DATA/storage/ named by a random id (never by the object name, so no name can
// reach outside the folder), or memory for a memory backend. A file is written whole, synced and renamed into place
// (and the rename synced) before its metadata row points at it, so a crash leaves at worst a file no row names,
// which the next start removes. The bytes of unfinished resumable uploads live in DATA/storage/uploads/, one file
// per upload session, so a session survives a restart of the backend.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface BlobStore {
  /** Stores bytes and returns their id. */
  put(bytes: Buffer): string;
  get(id: string): Buffer | null;
  remove(id: string): void;
  /** A resumable upload's bytes: writes at offset and drops anything after (a chunk the session never counted). */
  writePart(session: string, offset: number, bytes: Buffer): void;
  readPart(session: string): Buffer;
  removePart(session: string): void;
  /** Removes stored bytes nothing refers to (called at start, before any request). */
  sweep(isLive: (id: string) => boolean, isLiveSession: (session: string) => boolean): void;
}

export class MemoryBlobs implements BlobStore {
  private blobs = new Map<string, Buffer>();
  put(bytes: Buffer): string {
    const id = randomBytes(16).toString('hex');
    this.blobs.set(id, Buffer.from(bytes));
    return id;
  }
  get(id: string): Buffer | null {
    return this.blobs.get(id) ?? null;
  }
  remove(id: string): void {
    this.blobs.delete(id);
  }
  private parts = new Map<string, Buffer>();
  writePart(session: string, offset: number, bytes: Buffer): void {
    const before = this.parts.get(session) ?? Buffer.alloc(0);
    this.parts.set(session, Buffer.concat([before.subarray(0, offset), bytes]));
  }
  readPart(session: string): Buffer {
    return this.parts.get(session) ?? Buffer.alloc(0);
  }
  removePart(session: string): void {
    this.parts.delete(session);
  }
  sweep(): void {}
}

const BLOB_ID = /^[0-9a-f]{32}$/;

/** Makes a rename or a new file in dir survive a power cut, not only a crash of the process. */
function syncDir(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some systems cannot open or sync a folder; the rename is still atomic there.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

export class DiskBlobs implements BlobStore {
  private uploads: string;

  constructor(private dir: string) {
    this.uploads = path.join(dir, 'uploads');
    fs.mkdirSync(this.uploads, { recursive: true });
  }

  private partFile(session: string): string {
    if (!BLOB_ID.test(session)) throw new Error('bad upload session id');
    return path.join(this.uploads, session);
  }

  private file(id: string): string {
    if (!BLOB_ID.test(id)) throw new Error('bad blob id');
    return path.join(this.dir, id.slice(0, 2), id);
  }

  put(bytes: Buffer): string {
    const id = randomBytes(16).toString('hex');
    const file = this.file(id);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
    syncDir(path.dirname(file));
    return id;
  }

  get(id: string): Buffer | null {
    try {
      return fs.readFileSync(this.file(id));
    } catch {
      return null;
    }
  }

  remove(id: string): void {
    try {
      fs.unlinkSync(this.file(id));
    } catch {
      // already gone
    }
  }

  writePart(session: string, offset: number, bytes: Buffer): void {
    const file = this.partFile(session);
    const fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600);
    try {
      fs.writeSync(fd, bytes, 0, bytes.length, offset);
      fs.ftruncateSync(fd, offset + bytes.length);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (offset === 0) syncDir(this.uploads);
  }

  readPart(session: string): Buffer {
    try {
      return fs.readFileSync(this.partFile(session));
    } catch {
      return Buffer.alloc(0);
    }
  }

  removePart(session: string): void {
    try {
      fs.unlinkSync(this.partFile(session));
    } catch {
      // already gone
    }
  }

  sweep(isLive: (id: string) => boolean, isLiveSession: (session: string) => boolean): void {
    const unlink = (file: string) => {
      try {
        fs.unlinkSync(file);
      } catch {
        // gone meanwhile
      }
    };
    for (const sub of fs.readdirSync(this.dir)) {
      if (!/^[0-9a-f]{2}$/.test(sub)) continue;
      const folder = path.join(this.dir, sub);
      for (const name of fs.readdirSync(folder)) {
        // A .tmp file is a write the process did not finish; a blob without a row was written just before a crash.
        if (name.endsWith('.tmp') || (BLOB_ID.test(name) && !isLive(name))) unlink(path.join(folder, name));
      }
    }
    for (const name of fs.readdirSync(this.uploads)) {
      if (!BLOB_ID.test(name) || !isLiveSession(name)) unlink(path.join(this.uploads, name));
    }
  }
}
