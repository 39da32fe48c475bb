// Saving a downloaded picture to the phone's photo library.
import type { PhotoLibraryPort } from '../ports';
import { attempt } from '../result';
import { nativeModule } from './nativeModule';
import { askPermission } from './permissions';

/**
 * The require sits inside a function, so importing this file does not by itself load the native
 * module.
 */
const mediaLibrary = nativeModule(
  'The photo library',
  () => require('expo-media-library') as typeof import('expo-media-library'),
);

export const photoLibrary: PhotoLibraryPort = {
  // The first argument asks for write-only access, which is enough for adding pictures. A throw
  // from get() also ends as 'unavailable', since it happens inside askPermission's try.
  requestPermission: () => askPermission(async () => mediaLibrary.get().requestPermissionsAsync(true, ['photo'])),
  save: (localUri) =>
    attempt(async () => {
      await mediaLibrary.get().Asset.create(localUri);
    }),
};
