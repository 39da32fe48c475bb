// Everything drawn with react-native-svg, in one module that loads when such a picture is first shown (svg.ts).

export { default as QRCode } from 'react-native-qrcode-svg';
export { Circle, Defs, default as Svg, Ellipse, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
