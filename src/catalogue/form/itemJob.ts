// The outbox job that saves an item: a `set` of the whole working copy at the item's path, which is fixed before
// the first save (a new item's id is made on the device), with the job's id as writeId. Running it again writes
// the same document again and never a second one. Values travel in the documents' typed JSON, so places,
// references and times survive the local store.
import { decodeData, encodeData, type WireData } from '../../../server/documents/codec';
import type { AuthPort, DocData, DocumentsPort, OutboxRunner } from '../../platform/ports';
import { signedInAs } from '../shared/jobUser';

export const ITEM_JOB = 'item';

export interface ItemJobPayload {
  path: string;
  data: WireData;
  /** The user who saved it: the job writes only as that user. */
  uid: string;
}

export function itemJobPayload(path: string, data: DocData, uid: string): ItemJobPayload {
  return { path, data: encodeData(data), uid };
}

export interface ItemJobServices {
  documents: DocumentsPort;
  auth: AuthPort;
  signedOutMessage: string;
}

export function createItemRunner(services: () => ItemJobServices): OutboxRunner {
  return async (payload, job) => {
    const { path, data, uid } = payload as ItemJobPayload;
    const { documents, auth, signedOutMessage } = services();
    const user = await signedInAs(auth, uid, signedOutMessage);
    if (!user.ok) return user;
    let fields: DocData;
    try {
      fields = decodeData(data) as DocData;
    } catch (error) {
      return { ok: false, error: { code: 'invalid-argument', message: String((error as Error)?.message ?? error) } };
    }
    const written = await documents.set(path, fields, { writeId: job.id });
    return written.ok ? { ok: true, value: { path } } : written;
  };
}
