import type { ImageSourcePropType } from 'react-native';

// The app's own blank avatar, drawn for rows whose picture slot is empty.
export const blankAvatar: ImageSourcePropType = require('../../../assets/images/avatar.png');

/** An image source for a slot value (an address, a bundled picture or a source record); null when empty. */
export function pictureSource(value: unknown): ImageSourcePropType | null {
  if (typeof value === 'string') return value ? { uri: value } : null;
  if (typeof value === 'number') return value;
  if (value && typeof value === 'object' && typeof (value as { uri?: unknown }).uri === 'string') {
    return value as ImageSourcePropType;
  }
  return null;
}
