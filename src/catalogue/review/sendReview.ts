// Writing one user's review and the item's count and average in one transaction, so that a repeated send, a
// changed review and reviews of several users at once all leave the item's numbers right.
import type { DocumentsPort, Result } from '../../platform';
import { countsAfterReview, type ReviewCounts, stars } from './reviewMath';

export const UNAPPROVED = 'unapproved';
export const APPROVED = 'approved';
export const NO_ITEM = 'Document does not exist!';

export interface ReviewDraft {
  /** The items collection and the item's id. */
  collection: string;
  itemId: string;
  uid: string;
  name: string;
  avatar: string;
  rating: number;
  comment: string;
}

export const reviewsPath = (collection: string, itemId: string) => `${collection}/${itemId}/reviews`;

export function sendReview(
  documents: DocumentsPort,
  draft: ReviewDraft,
  now = Date.now(),
): Promise<Result<ReviewCounts>> {
  const itemPath = `${draft.collection}/${draft.itemId}`;
  const reviewPath = `${reviewsPath(draft.collection, draft.itemId)}/${draft.uid}`;
  const rating = stars(draft.rating);
  return documents.transaction(async (tx) => {
    const item = await tx.get(itemPath);
    if (!item.exists || !item.data) throw Object.assign(new Error(NO_ITEM), { code: 'not-found' });
    const earlier = await tx.get(reviewPath);
    const earlierStars = earlier.exists && earlier.data ? stars(earlier.data.rating) : null;
    const counts = countsAfterReview(item.data, earlierStars, rating);
    tx.set(reviewPath, {
      name: draft.name,
      rating,
      avatar: draft.avatar,
      time: now,
      comment: draft.comment,
      status: UNAPPROVED,
    });
    tx.update(itemPath, { numReview: counts.numReview, rating: counts.rating });
    return counts;
  });
}
