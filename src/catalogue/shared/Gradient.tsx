// A vertical gradient filling its parent, drawn with SVG so it looks the same on the phone and on the web.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSvg } from '../../kit/svg';

export interface GradientStop {
  color: string;
  opacity?: number;
  /** 0 to 1; spread evenly when absent. */
  offset?: number;
}

export function VerticalGradient({ stops }: { stops: readonly GradientStop[] }) {
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const svg = useSvg();
  if (stops.length === 0 || !svg) return null;
  const { Svg, Defs, LinearGradient, Stop, Rect } = svg;
  const last = Math.max(1, stops.length - 1);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            {stops.map((stop, index) => (
              <Stop
                // biome-ignore lint/suspicious/noArrayIndexKey: stops have no identity beyond their place
                key={index}
                offset={stop.offset ?? index / last}
                stopColor={stop.color}
                stopOpacity={stop.opacity ?? 1}
              />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
