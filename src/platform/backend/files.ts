// File storage port over the running project's bucket.
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import type { FilesPort, UploadBody } from '../ports';
import { attempt } from '../result';
import type { BackendRuntime } from './runtime';

/**
 * Resolves each path against the running project's bucket at the time of the call, so calls after
 * a project switch go to the new bucket. Slashes at both ends are dropped first: '/a/b/' becomes
 * 'a/b'. A local URI is read into a blob, then takes the same upload path as bytes.
 */
const clean = (path: string) => path.replace(/^\/+|\/+$/g, '');

export function createFilesPort(runtime: BackendRuntime): FilesPort {
  const at = (path: string) => ref(runtime.current().storage, clean(path));
  const upload = (path: string, bytes: UploadBody, contentType: string) =>
    attempt(async () => {
      const done = await uploadBytes(at(path), bytes, { contentType });
      return { path: done.metadata.fullPath };
    });

  return {
    upload,
    downloadURL: (path) => attempt(() => getDownloadURL(at(path))),
    async uploadFromUri(path, localUri, contentType) {
      const read = await attempt(async () => (await fetch(localUri)).blob());
      // A file that cannot be read ends here, before anything is sent.
      if (!read.ok) return read;
      const blob = read.value as Blob & { close?: () => void };
      try {
        return await upload(path, blob, contentType);
      } finally {
        // React Native keeps blob bytes until they are released.
        blob.close?.();
      }
    },
  };
}
