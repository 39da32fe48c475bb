// The empty-state pictures, drawn here: an open, empty box (no data) and two quiet speech bubbles (no chats).
import { View } from 'react-native';
import { useSvg } from '../svg';

/**
 * Width over height of the viewBox the picture is drawn in. A box with this ratio is filled
 * without blank margins: a width of 410 goes with a height of 390.5. Change it together with the
 * viewBox.
 */
export const NO_DATA_RATIO = 820 / 781;
export const NO_CHAT_RATIO = 295 / 219;

interface PictureProps {
  width: number;
  height: number;
}

export function NoDataPicture({ width, height }: PictureProps) {
  const svg = useSvg();
  // The picture's box is held while the SVG views load: nothing around it moves.
  if (!svg) return <View style={{ width, height }} />;
  const { Svg, Ellipse, Path, Circle } = svg;
  // Shapes paint in the order written, so the ground ellipse must come first or it would cover the
  // foot of the box. Coordinates are viewBox units; width and height only scale them.
  return (
    <Svg width={width} height={height} viewBox="0 0 820 781">
      <Ellipse cx="410" cy="700" rx="330" ry="48" fill="#E9E9F0" />
      <Path d="M170 330 L410 250 L650 330 L410 410 Z" fill="#C9C6DA" />
      <Path d="M170 330 L410 410 L410 690 L170 610 Z" fill="#B3AFCB" />
      <Path d="M650 330 L410 410 L410 690 L650 610 Z" fill="#9E99BD" />
      <Path d="M170 330 L90 230 L330 150 L410 250 Z" fill="#DAD8E8" />
      <Path d="M650 330 L730 230 L490 150 L410 250 Z" fill="#CFCCE2" />
      <Circle cx="300" cy="110" r="14" fill="#C9C6DA" />
      <Circle cx="540" cy="80" r="10" fill="#C9C6DA" />
      <Circle cx="430" cy="60" r="6" fill="#C9C6DA" />
    </Svg>
  );
}

export function NoChatPicture({ width, height }: PictureProps) {
  const svg = useSvg();
  if (!svg) return <View style={{ width, height }} />;
  const { Svg, Rect, Path, Circle } = svg;
  // The second bubble overlaps the first between x 105 and 190 and y 90 and 120, and lies in front
  // because it is written later. Each tail shares its bubble's fill, so no seam shows where they
  // meet.
  return (
    <Svg width={width} height={height} viewBox="0 0 295 219">
      <Rect x="20" y="20" width="170" height="100" rx="22" fill="#DAD8E8" />
      <Path d="M60 118 L50 156 L96 118 Z" fill="#DAD8E8" />
      <Rect x="105" y="90" width="170" height="90" rx="22" fill="#B3AFCB" />
      <Path d="M235 178 L248 210 L205 178 Z" fill="#B3AFCB" />
      <Circle cx="150" cy="135" r="9" fill="#FFFFFF" />
      <Circle cx="185" cy="135" r="9" fill="#FFFFFF" />
      <Circle cx="220" cy="135" r="9" fill="#FFFFFF" />
    </Svg>
  );
}
