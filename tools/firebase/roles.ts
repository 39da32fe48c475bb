// The collection roles of a project's meta documents, as the Firestore rules read them from one document: the rules
// cannot reach the realtime database where the meta documents live. Written by `kaleido roles` and `kaleido seed`.
import { buildRoles, type CollectionRole, describeMeta, STAFF_ROOT, staffUids } from '../../server/rules/meta';

export const ROLES_DOCUMENT = '_kaleido/roles';

export interface RolesDocument {
  collections: Record<string, CollectionRole>;
  /** Orders collection -> { uid: true } of the accounts that use its tickets (left out while nobody is staff). */
  staff?: Record<string, Record<string, true>>;
}

/** The staff record of one app in the value at STAFF_ROOT (apps nest by their meta path). */
function staffAt(staffTree: unknown, metaPath: string): unknown {
  let node = staffTree;
  for (const key of metaPath.split('/').filter(Boolean)) {
    node = node && typeof node === 'object' && Object.hasOwn(node, key) ? (node as Record<string, unknown>)[key] : null;
  }
  return node;
}

export { STAFF_ROOT };

/**
 * The roles of the collections the meta documents name (by realtime path), as the local rules assign them, and the
 * ticket staff of each orders collection from the value at STAFF_ROOT.
 */
export function rolesDocument(metaDocuments: Map<string, unknown>, staffTree: unknown = null): RolesDocument {
  const metas = [...metaDocuments]
    .filter((entry): entry is [string, Record<string, unknown>] => typeof entry[1] === 'object' && entry[1] !== null)
    .map(([path, doc]) => ({ ...describeMeta(path, doc), staff: staffUids(staffAt(staffTree, path)) }));
  const collections: Record<string, CollectionRole> = {};
  // Rules match top-level collections by name; a sub-collection named as a data_point keeps the public role there.
  const built = buildRoles(metas);
  for (const [name, role] of built.roles) if (!name.includes('/')) collections[name] = role;
  const staff: Record<string, Record<string, true>> = {};
  for (const [orders, uids] of built.staff) {
    if (uids.size > 0 && !orders.includes('/')) staff[orders] = Object.fromEntries([...uids].map((uid) => [uid, true]));
  }
  return Object.keys(staff).length > 0 ? { collections, staff } : { collections };
}
