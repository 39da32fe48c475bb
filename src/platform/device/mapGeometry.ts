// Regions (centre and spans, as phone maps take them) and the bounds web maps take.
import type { Coordinate, EdgePadding, Region } from '../ports';

export type Bounds = [[number, number], [number, number]];

export function regionBounds(region: Region): Bounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return [
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  ];
}

export function coordinateBounds(coordinates: Coordinate[]): Bounds | null {
  if (!coordinates.length) return null;
  let [south, west, north, east] = [90, 180, -90, -180];
  for (const { latitude, longitude } of coordinates) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return [
    [south, west],
    [north, east],
  ];
}

/** Leaflet's padding pair: [left, top] and [right, bottom]. */
export function paddingPair(padding: EdgePadding): {
  paddingTopLeft: [number, number];
  paddingBottomRight: [number, number];
} {
  return { paddingTopLeft: [padding.left, padding.top], paddingBottomRight: [padding.right, padding.bottom] };
}
