// Browsers have no app document directory: the download becomes an object URL that names the file after '#'.
import type { DownloadsPort } from '../ports';
import { attempt } from '../result';

export const downloads: DownloadsPort = {
  toDocumentDirectory: (url, fileName) =>
    attempt(async () => {
      const response = await fetch(url);
      if (!response.ok) throw Object.assign(new Error(`Download failed (${response.status})`), { code: 'http' });
      const blobUrl = URL.createObjectURL(await response.blob());
      return { uri: `${blobUrl}#${encodeURIComponent(fileName)}` };
    }),
};
