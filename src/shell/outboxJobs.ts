// The outbox's job kinds (orders, reviews, items), registered when the app starts, before any screen loads: jobs
// left on the device by an earlier run resume at once, and screens (which load later) only submit. A job that
// finishes after its screen was told "queued" is announced here: a toast when it went through, an alert with the
// backend's reason when it was refused (an order's cart comes back then).

import { createItemRunner, ITEM_JOB } from '../catalogue/form/itemJob';
import { createReviewRunner, REVIEW_JOB } from '../catalogue/review/reviewJob';
import { createOrderRunner, ORDER_JOB, type OrderJobPayload } from '../commerce/orderJob';
import { shop } from '../commerce/shop';
import { type TextKey, text } from '../kit/interfaceTexts';
import { getPlatform, type OutboxPort, type Unsubscribe } from '../platform';

const LATER: Record<string, { done: TextKey; refused: TextKey }> = {
  [ORDER_JOB]: { done: 'order_sent_later', refused: 'order_refused' },
  [REVIEW_JOB]: { done: 'review_sent_later', refused: 'review_refused' },
  [ITEM_JOB]: { done: 'item_saved_later', refused: 'item_refused' },
};

/** Registers every kind's runner on the outbox and announces late outcomes; answers the end of the announcing. */
export function registerJobs(outbox: OutboxPort): Unsubscribe {
  const signedOutMessage = text('signed_out_before_sent');
  outbox.register(
    ORDER_JOB,
    createOrderRunner(() => {
      const { documents, functions, log } = getPlatform();
      return { documents, functions, log: (line) => log.line(line) };
    }),
  );
  outbox.register(
    REVIEW_JOB,
    createReviewRunner(() => ({ documents: getPlatform().documents, auth: getPlatform().auth, signedOutMessage })),
  );
  outbox.register(
    ITEM_JOB,
    createItemRunner(() => ({ documents: getPlatform().documents, auth: getPlatform().auth, signedOutMessage })),
  );
  return outbox.onSettled((job, result) => {
    const notice = LATER[job.kind];
    if (!notice) return;
    const { toast, dialog } = getPlatform();
    if (result.ok) {
      toast.show(text(notice.done));
      return;
    }
    dialog.alert(text(notice.refused), result.error.message);
    if (job.kind === ORDER_JOB) {
      const { cart } = job.payload as OrderJobPayload;
      if (Array.isArray(cart) && cart.length) shop().putBackInCart(cart);
    }
  });
}

registerJobs(getPlatform().outbox);
