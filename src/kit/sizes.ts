// The window's size rules, taken once when the app starts.
import { Dimensions, Platform } from 'react-native';
import { computeSizes } from './sizeRules';

export const sizes = computeSizes(Dimensions.get('window'), Platform.OS);

/** iOS with an 812-point side: extra top space on screens with their own headers. */
export function isIphoneX(): boolean {
  return sizes.isIphoneX;
}
