// What the functions read and write, as one small interface: the Admin SDK on Firebase (./admin.ts), anything else
// in tests.
import type { WireData } from '../../../server/documents/codec';

export interface FunctionData {
  /** A value of the realtime database, or null. */
  readTree(path: string): Promise<unknown>;
  listDocuments(collection: string): Promise<{ id: string; data: WireData }[]>;
  getDocument(path: string): Promise<WireData | null>;
  /** Creates a document; false when one exists already. */
  createDocument(path: string, data: Record<string, unknown>): Promise<boolean>;
  updateDocument(path: string, data: Record<string, unknown>): Promise<void>;
  /** Reads a document and, in the same transaction, applies the fields `change` returns (none: no write). */
  transact<T>(
    path: string,
    change: (current: Record<string, unknown> | null) => { update?: Record<string, unknown>; result: T },
  ): Promise<T>;
}
