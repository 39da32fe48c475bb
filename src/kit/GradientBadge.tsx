// Round badges filled with the palette gradient at their position (demo catalogue rows, category chips).
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { gradientAt } from './theme';

export interface GradientBadgeProps {
  /** The badge's position in its list; the palette pair at position modulo 20 fills it. */
  position: number;
  size?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function GradientBadge({ position, size = 48, style, children }: GradientBadgeProps) {
  return (
    <LinearGradient
      colors={gradientAt(position)}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.badge, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ badge: { alignItems: 'center', justifyContent: 'center' } });
