// react-native-svg (and the QR code drawn with it) is loaded when a picture drawn with it is first shown: no first
// screen needs it, and on the web it is a chunk of its own. One module for every user, so that it is one chunk.
import { lazyModule, useLazyModule } from './lazyModule';

export type SvgViews = typeof import('./svgViews');

const svgViews = lazyModule<SvgViews>(() => import('./svgViews'));

/** The SVG components, or null while they load (draw a box of the picture's size meanwhile). */
export const useSvg = (): SvgViews | null => useLazyModule(svgViews);
