// The outbox job that places an order: create the order document, then ask the backend to mail it to the shop.
// It may run more than once (a lost answer, a reload): the create carries writeIds made from the job's id, so the
// backend applies it once and answers a repeat with its first answer, and the mail relay sends one mail per order id.
// Plain Node runs this module: the services come in as arguments.
import type { DocData, DocumentsPort, FunctionsPort, OutboxRunner, Result } from '../platform/ports';
import type { CartItem, Order } from './shopStore';

export const ORDER_JOB = 'order';

/** How many following milliseconds are tried when an order id is already taken. */
export const ORDER_ID_ATTEMPTS = 50;

export interface OrderJobPayload {
  /** The order id chosen when the shopper pressed the button: the time in milliseconds. */
  orderId: number;
  collection: string;
  /** The meta document of the app that placed it (absent in jobs stored before it was sent). */
  metaPath?: string;
  order: Order;
  /** The cart the order was made from, put back when the backend refuses the order after the cart was emptied. */
  cart: CartItem[];
}

export interface OrderJobServices {
  documents: Pick<DocumentsPort, 'create'>;
  functions: Pick<FunctionsPort, 'orderMail'>;
  log(line: string): void;
}

/** The writeId of the create at the order id moved on `step` milliseconds. */
export const orderWriteId = (jobId: string, step: number) => (step === 0 ? jobId : `${jobId}-${step}`);

export function createOrderRunner(services: () => OrderJobServices): OutboxRunner {
  return async (payload, job): Promise<Result<{ orderId: string }>> => {
    const { orderId: chosen, collection, metaPath, order } = payload as OrderJobPayload;
    const { documents, functions, log } = services();
    let orderId = chosen;
    // An id another order holds moves on to the next millisecond; each step has its own writeId, so a repeated run
    // finds its own create again at the step where it landed.
    for (let step = 0; ; step++) {
      const created = await documents.create(`${collection}/${orderId}`, order as unknown as DocData, {
        writeId: orderWriteId(job.id, step),
      });
      if (created.ok) break;
      if (created.error.code !== 'already-exists' || step + 1 >= ORDER_ID_ATTEMPTS) {
        log(`Error adding document: ${created.error.message}`);
        return created;
      }
      orderId += 1;
    }
    const mailed = await functions.orderMail({
      orderId: String(orderId),
      collection,
      ...(metaPath ? { metaPath } : {}),
    });
    // No answer, or a relay that could not take it now: asked again later (it mails an order once however often).
    if (!mailed.ok || mailed.value.status >= 500) {
      const why = mailed.ok ? `the mail relay answered ${mailed.value.status}` : mailed.error.message;
      log(`Error sending the order mail: ${why}`);
      return { ok: false, error: { code: 'unavailable', message: why } };
    }
    return { ok: true, value: { orderId: String(orderId) } };
  };
}
