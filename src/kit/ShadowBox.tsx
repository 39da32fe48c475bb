import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface ShadowBoxProps {
  shadowColor?: string;
  shadowOpacity?: number;
  elevation?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The soft drop shadow that the kit's boxes share; absent, 0 or empty values take the defaults. */
export function shadowStyle({ shadowColor, shadowOpacity, elevation }: ShadowBoxProps = {}): ViewStyle {
  return {
    shadowColor: shadowColor || '#000',
    shadowOpacity: shadowOpacity || 0.1,
    elevation: elevation || 5,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 4 },
  };
}

/** Fills the width its parent gives it and draws its content inside a soft shadow. */
export function ShadowBox({ style, children, ...shadow }: ShadowBoxProps) {
  return <View style={[{ alignSelf: 'stretch' }, shadowStyle(shadow), style]}>{children}</View>;
}
