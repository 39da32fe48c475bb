// A pressable area filled left to right with color1 up to the middle, then blending into color2 at the right edge.
import { useId } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { type SvgViews, useSvg } from '../../kit/svg';

export interface GradientButtonProps {
  color1: string;
  color2: string;
  title: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export function GradientButton({ color1, color2, title, onPress, style, textStyle }: GradientButtonProps) {
  const fill = `gradient${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const svg = useSvg();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={[styles.button, style]}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {svg ? <Fill svg={svg} fill={fill} color1={color1} color2={color2} /> : null}
      </View>
      <Text style={[styles.title, textStyle]}>{title}</Text>
    </Pressable>
  );
}

/** The gradient itself, drawn once the SVG views are there. */
function Fill({ svg, fill, color1, color2 }: { svg: SvgViews; fill: string; color1: string; color2: string }) {
  const { Svg, Defs, LinearGradient, Stop, Rect } = svg;
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={fill} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={color1} />
          <Stop offset="0.5" stopColor={color1} />
          <Stop offset="1" stopColor={color2} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${fill})`} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  // At least 48 high: a title in large system text makes the button taller rather than cut.
  button: {
    minHeight: 48,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: 24,
  },
  title: { color: 'white', fontSize: 15, fontWeight: '600' },
});
