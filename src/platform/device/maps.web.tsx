// Maps in the browser. Leaflet (leafletMap.web.tsx) is loaded when the first map is drawn: most starts never show
// one. Markers and circles are drawn inside a map, so leaflet is there by the time they are.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CircleProps, MapsPort, MapViewProps, MarkerProps } from '../ports';

type Leaflet = typeof import('./leafletMap.web').leaflet;

let loaded: Leaflet | null = null;
let loading: Promise<Leaflet> | null = null;

function loadLeaflet(): Promise<Leaflet> {
  loading ??= import('./leafletMap.web').then(
    (module) => (loaded = module.leaflet),
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again by the next map.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function MapView(props: MapViewProps) {
  const [leaflet, setLeaflet] = useState(loaded);
  useEffect(() => {
    if (leaflet) return;
    let current = true;
    loadLeaflet().then(
      (module) => current && setLeaflet(module),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [leaflet]);
  return (
    <View style={[styles.frame, props.style]} testID="map-view">
      {leaflet ? <leaflet.MapView {...props} /> : null}
    </View>
  );
}

const Marker = (props: MarkerProps) => (loaded ? <loaded.Marker {...props} /> : null);
const Circle = (props: CircleProps) => (loaded ? <loaded.Circle {...props} /> : null);

export const maps: MapsPort = { MapView, Marker, Circle };

const styles = StyleSheet.create({ frame: { flexGrow: 1, overflow: 'hidden' } });
