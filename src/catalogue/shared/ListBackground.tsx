// The background behind a list screen, from the design block.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { dynamic } from '../../kit/theme';
import { backgroundFor } from './backgroundRule';
import { VerticalGradient } from './Gradient';

const listBackground = require('../../../assets/images/list-background.png');

/** True when the built-in picture is the background: headers over it are transparent and white. */
export function hasPictureBackground(): boolean {
  return backgroundFor(dynamic.general).kind === 'picture';
}

export function ListBackground({ children }: { children: ReactNode }) {
  const background = backgroundFor(dynamic.general);
  return (
    <View style={[styles.fill, background.kind === 'color' && { backgroundColor: background.color ?? 'white' }]}>
      {background.kind === 'picture' ? (
        <Image source={listBackground} resizeMode="cover" style={StyleSheet.absoluteFill} />
      ) : null}
      {background.kind === 'gradient' ? (
        <VerticalGradient stops={background.colors.map((color) => ({ color }))} />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
