// The window's size rules, taken once when the app starts, from the column the screens stand in (./screenColumn.ts).
import { Dimensions, Platform } from 'react-native';
import { screenColumn } from './screenColumn';
import { computeSizes } from './sizeRules';

export const column = screenColumn(Dimensions.get('window'), Platform.OS);
export const sizes = computeSizes(column, Platform.OS);

/** iOS with an 812-point side: extra top space on screens with their own headers. */
export function isIphoneX(): boolean {
  return sizes.isIphoneX;
}
