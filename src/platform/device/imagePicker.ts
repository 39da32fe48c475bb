// Picking a picture from the library or taking one with the camera.
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerPort, PickedImage, PickOptions } from '../ports';
import { attempt } from '../result';
import { askPermission } from './permissions';

function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height } = result.assets[0];
  return { uri, width, height };
}

const pickerOptions = (options: PickOptions = {}): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: options.allowsEditing ?? false,
  quality: options.quality ?? 1,
});

export const imagePicker: ImagePickerPort = {
  requestLibraryPermission: () => askPermission(() => ImagePicker.requestMediaLibraryPermissionsAsync()),
  requestCameraPermission: () => askPermission(() => ImagePicker.requestCameraPermissionsAsync()),
  pickFromLibrary: (options) =>
    attempt(async () => firstAsset(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)))),
  takePhoto: (options) => attempt(async () => firstAsset(await ImagePicker.launchCameraAsync(pickerOptions(options)))),
};
