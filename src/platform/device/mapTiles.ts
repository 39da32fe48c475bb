// Which tiles the web's maps draw. Pure.
import type { BuildSettings } from '../ports';

export interface TileSource {
  url: string;
  attribution: string;
}

export const OSM_TILES: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

/** The build's own source; else OpenStreetMap's for a firebase-mode build; none for a local one (offline demo). */
export function tileSource(build: Pick<BuildSettings, 'mapTilesUrl' | 'mapTilesAttribution' | 'backendMode'>) {
  if (build.mapTilesUrl) return { url: build.mapTilesUrl, attribution: build.mapTilesAttribution };
  return build.backendMode === 'firebase' ? OSM_TILES : null;
}
