// The collection roles of a project's meta documents, as the Firestore rules read them from one document: the rules
// cannot reach the realtime database where the meta documents live. Written by `kaleido roles` and `kaleido seed`.
import { buildRoles, type CollectionRole, describeMeta } from '../../server/rules/meta';

export const ROLES_DOCUMENT = '_kaleido/roles';

export interface RolesDocument {
  collections: Record<string, CollectionRole>;
}

/** The roles of the collections the meta documents name (by realtime path), as the local rules assign them. */
export function rolesDocument(metaDocuments: Map<string, unknown>): RolesDocument {
  const metas = [...metaDocuments]
    .filter((entry): entry is [string, Record<string, unknown>] => typeof entry[1] === 'object' && entry[1] !== null)
    .map(([path, doc]) => describeMeta(path, doc));
  const collections: Record<string, CollectionRole> = {};
  // Rules match top-level collections by name; a sub-collection named as a data_point keeps the public role there.
  for (const [name, role] of buildRoles(metas).roles) if (!name.includes('/')) collections[name] = role;
  return { collections };
}
