// Review approval, for the operator: reviews are written "unapproved" by their authors (see rules/documents.ts) and
// only the operator turns them "approved", which is when the details screen shows them.
import type { WireData } from '../documents/codec';
import type { DocumentsService } from '../documents/index';
import { parseDocPath } from '../documents/paths';
import { UNAPPROVED } from '../rules/documents';

export interface PendingReview {
  /** Path of the review document: ITEMS/ITEM/reviews/UID */
  path: string;
  itemPath: string;
  uid: string;
  data: WireData;
}

export interface ReviewsAdmin {
  listUnapproved(projectId: string): PendingReview[];
  /** Sets status "approved"; returns the review as stored. */
  approve(projectId: string, reviewPath: string): PendingReview;
}

export function createReviewsAdmin(documents: DocumentsService): ReviewsAdmin {
  const toReview = (collection: string, id: string, data: WireData): PendingReview => ({
    path: `${collection}/${id}`,
    itemPath: collection.slice(0, collection.lastIndexOf('/')),
    uid: id,
    data,
  });
  return {
    listUnapproved(projectId) {
      return documents.store
        .collectionGroup(projectId, 'reviews', 'status', UNAPPROVED)
        .filter((d) => d.collection.includes('/'))
        .map((d) => toReview(d.collection, d.id, JSON.parse(d.json) as WireData));
    },
    approve(projectId, reviewPath) {
      const doc = parseDocPath(reviewPath);
      if (!doc.collection.endsWith('/reviews')) throw new Error(`${doc.path} is not a review`);
      if (!documents.getDoc(projectId, doc.path)) throw new Error(`no review at ${doc.path}`);
      documents.operatorWrite(projectId, [{ op: 'update', path: doc.path, data: { status: 'approved' } }]);
      const stored = documents.getDoc(projectId, doc.path);
      return toReview(doc.collection, doc.id, stored?.data ?? {});
    },
  };
}
