// Browsers have no photo library: saving a picture downloads it as a file.
import type { PhotoLibraryPort } from '../ports';
import { attempt } from '../result';

/** The file name a download carries after '#', else the last part of its path. */
function fileNameOf(uri: string): string {
  const [address, fragment] = uri.split('#');
  if (fragment) return decodeURIComponent(fragment);
  return address.split('/').pop()?.split('?')[0] || 'image.jpg';
}

export const photoLibrary: PhotoLibraryPort = {
  requestPermission: async () => 'granted',
  save: (localUri) =>
    attempt(async () => {
      const link = document.createElement('a');
      link.href = localUri;
      link.download = fileNameOf(localUri);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    }),
};
