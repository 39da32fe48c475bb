// A maps port for screen tests: draws nothing and records what the screen asked of it (the last map's properties,
// its markers and circles, fits and region changes), so tests can also press pins and drag markers.
import { useImperativeHandle } from 'react';
import type { CircleProps, MapsPort, MapViewProps, MarkerProps } from '../../platform';

export interface MapRecord {
  map: MapViewProps | null;
  markers: MarkerProps[];
  circles: CircleProps[];
  calls: string[];
}

export const mapRecord: MapRecord = { map: null, markers: [], circles: [], calls: [] };

export function clearMapRecord() {
  mapRecord.map = null;
  mapRecord.markers = [];
  mapRecord.circles = [];
  mapRecord.calls = [];
}

function RecordingMap(props: MapViewProps) {
  mapRecord.map = props;
  mapRecord.markers = [];
  mapRecord.circles = [];
  useImperativeHandle(props.ref, () => ({
    fitToPins: (options) => mapRecord.calls.push(`fitToPins ${JSON.stringify(options ?? {})}`),
    fitToCoordinates: (coordinates, options) =>
      mapRecord.calls.push(`fitToCoordinates ${JSON.stringify(coordinates)} ${JSON.stringify(options ?? {})}`),
    animateToRegion: (region, durationMs) =>
      mapRecord.calls.push(`animateToRegion ${JSON.stringify(region)} ${durationMs}`),
  }));
  return <>{props.children}</>;
}

function RecordingMarker(props: MarkerProps) {
  mapRecord.markers.push(props);
  return null;
}

function RecordingCircle(props: CircleProps) {
  mapRecord.circles.push(props);
  return null;
}

export const recordingMaps: MapsPort = { MapView: RecordingMap, Marker: RecordingMarker, Circle: RecordingCircle };
