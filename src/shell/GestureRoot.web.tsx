// Browsers: gestures need no root there, so the gesture library stays out of the start bundle and comes with the
// screens that use it.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
