// Where object bytes live: files under DATA/storage/ named by a random id (never by the object name, so no name can
// reach outside the folder), or memory for a memory backend. A file is written whole, synced and renamed into place
// before its metadata row points at it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface BlobStore {
  /** Stores bytes and returns their id. */
  put(bytes: Buffer): string;
  get(id: string): Buffer | null;
  remove(id: string): void;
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
}

const BLOB_ID = /^[0-9a-f]{32}$/;

export class DiskBlobs implements BlobStore {
  constructor(private dir: string) {
    fs.mkdirSync(dir, { recursive: true });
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
}
