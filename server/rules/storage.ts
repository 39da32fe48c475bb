// Access rules of file storage (the summary of every rule is in ./index.ts).
// The app uploads into three folders: "usersphotos/" (profile photos), "chatPhotos/" (pictures in conversations)
// and "items/" (item editor). There a signed-in user may add pictures and replace or delete their own; anyone
// signed in may read them. Every other object is the operator's (seeded pictures, streams): read by all, written
// only through the operator API. A download that carries the object's download token is always served: the token
// is what a download URL hands out.

export const UPLOAD_FOLDERS = ['usersphotos/', 'chatPhotos/', 'items/'];

export interface StorageViewer {
  uid: string;
  admin?: boolean;
}

export interface StoredObjectInfo {
  owner: string | null;
}

function isUploadFolder(name: string): boolean {
  return UPLOAD_FOLDERS.some((f) => name.startsWith(f));
}

export function canReadObject(viewer: StorageViewer | null, name: string, obj: StoredObjectInfo | null): boolean {
  if (viewer?.admin) return true;
  if (isUploadFolder(name) || obj?.owner) return viewer !== null;
  return true;
}

export function canListFolder(viewer: StorageViewer | null, prefix: string): boolean {
  if (viewer?.admin) return true;
  // Upload folders are not listed: their names would lead to other users' pictures.
  return !isUploadFolder(prefix);
}

export function canWriteObject(
  viewer: StorageViewer | null,
  name: string,
  existing: StoredObjectInfo | null,
  contentType: string,
): boolean {
  if (viewer?.admin) return true;
  if (!viewer || !isUploadFolder(name)) return false;
  if (existing && existing.owner !== viewer.uid) return false;
  return /^image\/[\w.+-]+$/i.test(contentType);
}

export function canDeleteObject(viewer: StorageViewer | null, name: string, existing: StoredObjectInfo): boolean {
  if (viewer?.admin) return true;
  return viewer !== null && isUploadFolder(name) && existing.owner === viewer.uid;
}
