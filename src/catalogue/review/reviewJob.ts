// The outbox job that sends a review. Running it again is harmless: the review document is named by the user's uid
// and the item's count and average are worked out in the transaction from what is stored, so a review already
// stored counts as that user's earlier review with the same stars. Its time is fixed when the user sends it.
import type { AuthPort, DocumentsPort, OutboxRunner } from '../../platform/ports';
import { signedInAs } from '../shared/jobUser';
import { type ReviewDraft, sendReview } from './sendReview';

export const REVIEW_JOB = 'review';

export interface ReviewJobPayload extends ReviewDraft {
  time: number;
}

export interface ReviewJobServices {
  documents: DocumentsPort;
  auth: AuthPort;
  /** The refusal's text when the user who wrote the review is no longer signed in. */
  signedOutMessage: string;
}

export function createReviewRunner(services: () => ReviewJobServices): OutboxRunner {
  return async (payload) => {
    const review = payload as ReviewJobPayload;
    const { documents, auth, signedOutMessage } = services();
    const user = await signedInAs(auth, review.uid, signedOutMessage);
    if (!user.ok) return user;
    return sendReview(documents, review, review.time);
  };
}
