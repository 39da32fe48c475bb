// A ticket is an order; using it sets the order's status to "Used ticket", once. Pure: the documents port comes in.
import type { DocumentsPort, Result } from '../../platform/ports';

export const USED_TICKET = 'Used ticket';

export const isUsed = (status: unknown) => status === USED_TICKET;

/**
 * The order document a scanned text names, or null when the text cannot be a document id: the scan is outside
 * input and must not reach another collection or document by its slashes.
 */
export function ticketPath(collection: string, scanned: string): string | null {
  const id = scanned;
  if (id === '' || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id) || id.length > 1500) {
    return null;
  }
  return `${collection}/${id}`;
}

export type TicketOutcome = 'used-now' | 'already-used' | 'missing';

/**
 * Uses the ticket in a transaction that finds it still unused, so two scanners of one ticket cannot both use it:
 * the later commit is retried, reads "Used ticket" and answers 'already-used'.
 */
export function markTicketUsed(documents: DocumentsPort, path: string): Promise<Result<TicketOutcome>> {
  return documents.transaction(async (tx): Promise<TicketOutcome> => {
    const order = await tx.get(path);
    if (!order.exists || !order.data) return 'missing';
    if (isUsed(order.data.status)) return 'already-used';
    tx.update(path, { status: USED_TICKET });
    return 'used-now';
  });
}
