// Picking a picture from the library or taking one with the camera.
import type * as ImagePicker from 'expo-image-picker';
import { lazyModule } from '../lazyModule';
import type { ImagePickerPort, PickedImage, PickOptions } from '../ports';
import { attempt } from '../result';
import { askPermission } from './permissions';

/**
 * Backing out of the picker is an answer, not an error: it gives null, as does an empty asset
 * list. Otherwise the first asset counts, cut down to its uri and size.
 */
function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height } = result.assets[0];
  return { uri, width, height };
}

/**
 * The defaults are no editing step and full quality; because of ??, an explicit quality of 0 is
 * kept.
 */
const pickerOptions = (options: PickOptions = {}): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: options.allowsEditing ?? false,
  quality: options.quality ?? 1,
});

// Loaded on first use (on the web a chunk of its own).
const pickerModule = lazyModule<typeof ImagePicker>(() => import('expo-image-picker'));
const picker = () => pickerModule.load();

export const imagePicker: ImagePickerPort = {
  requestLibraryPermission: () => askPermission(async () => (await picker()).requestMediaLibraryPermissionsAsync()),
  requestCameraPermission: () => askPermission(async () => (await picker()).requestCameraPermissionsAsync()),
  // The module loads inside attempt, so a failed import is handled the same way as a failed
  // launch.
  pickFromLibrary: (options) =>
    attempt(async () => firstAsset(await (await picker()).launchImageLibraryAsync(pickerOptions(options)))),
  takePhoto: (options) =>
    attempt(async () => firstAsset(await (await picker()).launchCameraAsync(pickerOptions(options)))),
};
