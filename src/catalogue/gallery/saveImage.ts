// Saving the picture on screen: permission, a download into the document directory under a new name each time,
// then the photo library. No view here: the screen hands in the ports.
import type { DialogPort, DownloadsPort, PhotoLibraryPort, Result } from '../../platform/ports';

export const PERMISSION_NEEDED = 'You need to approve this permission in order to download the image';
export const IMAGE_DOWNLOADED = 'Image downloaded!';

export interface SaveServices {
  photoLibrary: PhotoLibraryPort;
  downloads: DownloadsPort;
  dialog: DialogPort;
  logError: (message: string, error: unknown) => void;
  now?: () => number;
}

/** The picture at a page, or '' when the page has none. */
export function pageUri(pages: readonly { source?: { uri?: unknown } }[], page: number): string {
  const uri = pages[page]?.source?.uri;
  return typeof uri === 'string' ? uri : '';
}

/** Adds a downloaded file to the library; says so in an alert when it worked. */
export async function saveToMediaLibrary(localUri: string, services: SaveServices): Promise<Result<void>> {
  const saved = await services.photoLibrary.save(localUri);
  if (!saved.ok) {
    services.logError('Error saving to the photo library', saved.error);
    return saved;
  }
  services.dialog.alert(IMAGE_DOWNLOADED);
  return saved;
}

const lastStamps = new WeakMap<() => number, number>();

/**
 * Downloads the picture and adds it to the library. Ends with the permission error (no alert) when refused;
 * `onStarted` runs when the download begins (the screen's busy mark).
 */
export async function saveImage(url: string, services: SaveServices, onStarted?: () => void): Promise<Result<void>> {
  const permission = await services.photoLibrary.requestPermission();
  if (permission !== 'granted') return { ok: false, error: { code: 'permission-denied', message: PERMISSION_NEEDED } };
  const now = services.now ?? Date.now;
  onStarted?.();
  // Two saves within one millisecond of the same clock must not land in one file.
  const stamp = Math.max(now(), (lastStamps.get(now) ?? 0) + 1);
  lastStamps.set(now, stamp);
  const downloaded = await services.downloads.toDocumentDirectory(url, `${stamp}_image.jpg`);
  if (!downloaded.ok) {
    services.logError('Error downloading the image', downloaded.error);
    return downloaded;
  }
  return saveToMediaLibrary(downloaded.value.uri, services);
}
