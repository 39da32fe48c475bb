// Maps on the phone: react-native-maps.
import { useImperativeHandle, useRef } from 'react';
import RNMapView, { Circle as RNCircle, Marker as RNMarker } from 'react-native-maps';
import type { CircleProps, Coordinate, MapsPort, MapViewHandle, MapViewProps, MarkerProps } from '../ports';

const DEFAULT_PADDING = { top: 40, right: 40, bottom: 40, left: 40 };

type FitOptions = Parameters<MapViewHandle['fitToCoordinates']>[1];

function MapView({ style, initialRegion, pins = [], onPinPress, children, ref }: MapViewProps) {
  const map = useRef<RNMapView>(null);
  useImperativeHandle(ref, () => {
    const fitTo = (coordinates: Coordinate[], options?: FitOptions) => {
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
  return (
    <RNMapView ref={map} style={[{ flexGrow: 1 }, style]} initialRegion={initialRegion}>
      {pins.map((pin) => (
        <RNMarker
          key={pin.id}
          identifier={pin.id}
          coordinate={pin.coordinate}
          title={pin.title}
          description={pin.description}
          onPress={() => onPinPress?.(pin.id)}
        />
      ))}
      {children}
    </RNMapView>
  );
}

function Marker({ coordinate, draggable, onDragEnd, title }: MarkerProps) {
  return (
    <RNMarker
      coordinate={coordinate}
      draggable={draggable}
      title={title}
      onDragEnd={(event) => onDragEnd?.(event.nativeEvent.coordinate)}
    />
  );
}

function Circle({ center, radius, fillColor, strokeColor }: CircleProps) {
  return <RNCircle center={center} radius={radius} fillColor={fillColor} strokeColor={strokeColor} />;
}

export const maps: MapsPort = { MapView, Marker, Circle };
