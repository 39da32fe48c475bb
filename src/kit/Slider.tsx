// The community slider, loaded when a slider is first drawn (on the web a chunk of its own; no first screen has
// one). Its box is held meanwhile.
import type CommunitySlider from '@react-native-community/slider';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { lazyModule, useLazyModule } from './lazyModule';

const slider = lazyModule(() => import('@react-native-community/slider'));

export type SliderProps = ComponentProps<typeof CommunitySlider>;

export function Slider(props: SliderProps) {
  const loaded = useLazyModule(slider);
  if (!loaded) return <View style={[{ height: 40 }, props.style]} />;
  const Loaded = loaded.default;
  return <Loaded {...props} />;
}
