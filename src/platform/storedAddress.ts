// Addresses kept in the data may be relative to the file server ("/v0/b/BUCKET/o/..."): the local backend writes
// seeded files that way so one seed works on any port. Web views and links need them whole.
import { getPlatform } from './platform';
import type { BackendMode } from './ports';

/** Where Firebase's storage REST API lives. */
export const FIREBASE_FILES_ORIGIN = 'https://firebasestorage.googleapis.com';

/** The address made whole: a path against the file server of the mode; anything else as given. */
export function wholeAddress(address: string, where: { mode: BackendMode; localOrigin: string }): string {
  // "//host/path" is another host's address without its scheme: not a path of ours.
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  const origin = where.mode === 'firebase' ? FIREBASE_FILES_ORIGIN : where.localOrigin.replace(/\/+$/, '');
  return origin + address;
}

/** A stored address as the running build reaches it. */
export function storedAddress(address: string): string {
  // On the web the local backend's address is the page's origin (buildSettings), in every project.
  const { build } = getPlatform();
  return wholeAddress(address, { mode: build.backendMode, localOrigin: build.localBackendUrl });
}
