// Downloading a URL into the app's document directory.
import { Directory, File, Paths } from 'expo-file-system';
import type { DownloadsPort } from '../ports';
import { attempt } from '../result';

export const downloads: DownloadsPort = {
  toDocumentDirectory: (url, fileName) =>
    attempt(async () => {
      const target = new File(new Directory(Paths.document), fileName);
      // A download that rejects throws here, before the return, so a uri is handed out only once
      // the file has arrived.
      const file = await File.downloadFileAsync(url, target);
      return { uri: file.uri };
    }),
};
