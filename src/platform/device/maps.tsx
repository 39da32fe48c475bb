// Maps on the phone: react-native-maps. Where the build has no maps module (tests), a stand-in lists the pins as
// buttons so screens still work.
import { useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type MapViewType from 'react-native-maps';
import type { CircleProps, Coordinate, MapsPort, MapViewHandle, MapViewProps, MarkerProps } from '../ports';
import { nativeModule } from './nativeModule';

/**
 * The require sits in a callback so that a missing module is caught on first use and remembered as
 * null, not thrown while this module loads.
 */
const nativeMaps = nativeModule('Maps', () => require('react-native-maps') as typeof import('react-native-maps'));

const DEFAULT_PADDING = { top: 40, right: 40, bottom: 40, left: 40 };

/**
 * Taken from the port's own handle type, so the two cannot drift apart.
 */
type FitOptions = Parameters<MapViewHandle['fitToCoordinates']>[1];

function MapView({ style, initialRegion, pins = [], onPinPress, children, ref }: MapViewProps) {
  const map = useRef<MapViewType>(null);
  // The handle is rebuilt when pins changes; otherwise fitToPins would keep fitting the pins of an
  // earlier render.
  useImperativeHandle(ref, () => {
    const fitTo = (coordinates: Coordinate[], options?: FitOptions) => {
      // With nothing to fit, the map stays where it is.
      if (!coordinates.length) return;
      map.current?.fitToCoordinates(coordinates, {
        edgePadding: options?.edgePadding ?? DEFAULT_PADDING,
        animated: options?.animated ?? true,
      });
    };
    return {
      fitToPins: (options) =>
        fitTo(
          pins.map((p) => p.coordinate),
          options,
        ),
      fitToCoordinates: fitTo,
      animateToRegion(region, durationMs) {
        map.current?.animateToRegion(region, durationMs);
      },
    };
  }, [pins]);
  // The early return below must stay after the hooks, which React needs in the same order on each
  // render.
  const maps = nativeMaps.optional();
  if (!maps) {
    return (
      <View style={[styles.standIn, style]} testID="map-view">
        {pins.map((pin) => (
          <Pressable
            key={pin.id}
            accessibilityRole="button"
            accessibilityLabel={pin.title || pin.id}
            onPress={() => onPinPress?.(pin.id)}
          >
            <Text>{pin.title || pin.id}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  const { default: NativeMapView, Marker: NativeMarker } = maps;
  return (
    <NativeMapView ref={map} style={[styles.fill, style]} initialRegion={initialRegion}>
      {pins.map((pin) => (
        <NativeMarker
          key={pin.id}
          identifier={pin.id}
          coordinate={pin.coordinate}
          title={pin.title}
          description={pin.description}
          onPress={() => onPinPress?.(pin.id)}
        />
      ))}
      {children}
    </NativeMapView>
  );
}

function Marker({ coordinate, draggable, onDragEnd, title }: MarkerProps) {
  const maps = nativeMaps.optional();
  if (!maps) return null;
  // The dragged position is unwrapped from the native event, so callers receive a bare coordinate
  // as they do on the web.
  return (
    <maps.Marker
      coordinate={coordinate}
      draggable={draggable}
      title={title}
      onDragEnd={(event) => onDragEnd?.(event.nativeEvent.coordinate)}
    />
  );
}

function Circle({ center, radius, fillColor, strokeColor }: CircleProps) {
  const maps = nativeMaps.optional();
  if (!maps) return null;
  return <maps.Circle center={center} radius={radius} fillColor={fillColor} strokeColor={strokeColor} />;
}

export const maps: MapsPort = { MapView, Marker, Circle };

const styles = StyleSheet.create({ fill: { flexGrow: 1 }, standIn: { flexGrow: 1, backgroundColor: '#e5e3df' } });
