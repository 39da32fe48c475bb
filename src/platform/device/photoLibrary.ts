// Saving a downloaded picture to the phone's photo library.
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import type { PhotoLibraryPort } from '../ports';
import { attempt } from '../result';
import { askPermission } from './permissions';

export const photoLibrary: PhotoLibraryPort = {
  requestPermission: () => askPermission(() => requestPermissionsAsync(true, ['photo'])),
  save: (localUri) =>
    attempt(async () => {
      await Asset.create(localUri);
    }),
};
