// The location picker's slider: what one move does to the radius and to the map's span. Pure.

export const SLIDER_MIN = 0;
export const SLIDER_MAX = 4;
export const START_RADIUS = 10;
/** Degrees of latitude the map spans when it opens. */
export const START_SPAN = 0.00522;

export interface SliderMove {
  radius: number;
  /** The factor the map's span is multiplied by (10 wider, 0.1 narrower, 1 unchanged). */
  spanFactor: number;
}

/**
 * A move from one slider value to another: up doubles the step radius, down takes it plainly; the view changes
 * by one factor of ten however many steps the move spans.
 */
export function sliderMove(from: number, to: number, radius: number): SliderMove {
  if (to > from) return { radius: 2 * (10 * to + 10), spanFactor: 10 };
  if (to < from) return { radius: 10 * to + 10, spanFactor: 0.1 };
  return { radius, spanFactor: 1 };
}

/** The region the picker opens on: a square of START_SPAN degrees on the window's proportions. */
export function startRegion(
  centre: { latitude: number; longitude: number },
  window: { width: number; height: number },
) {
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    latitudeDelta: START_SPAN,
    longitudeDelta: START_SPAN * (window.width / window.height),
  };
}

export const radiusLabel = (radius: number): string => `${radius} km`;
