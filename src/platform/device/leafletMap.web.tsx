// Maps in the browser: leaflet, loaded by maps.web.tsx when a map is first drawn. Tiles come from ./mapTiles.ts
// (the build's setting, else OpenStreetMap's in a firebase-mode build) with their attribution; without tiles (the
// offline demo) the map is a plain, gridded background that says so, and pins, markers and circles still work.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useState } from 'react';
import {
  Circle as LeafletCircle,
  Marker as LeafletMarker,
  MapContainer,
  TileLayer,
  Tooltip,
  useMap,
} from 'react-leaflet';
import { buildSettings } from '../buildSettings';
import type { CircleProps, Coordinate, EdgePadding, MapViewHandle, MapViewProps, MarkerProps } from '../ports';
import { coordinateBounds, paddingPair, regionBounds } from './mapGeometry';
import { tileSource } from './mapTiles';

const tiles = tileSource(buildSettings);

// No tiles: a light grid, so the map reads as a map area and not as a failed load.
const PLAIN = {
  backgroundColor: '#eef2f5',
  backgroundImage:
    'linear-gradient(#d5dde3 1px, transparent 1px), linear-gradient(90deg, #d5dde3 1px, transparent 1px)',
  backgroundSize: '32px 32px',
};

const DEFAULT_PADDING: EdgePadding = { top: 40, right: 40, bottom: 40, left: 40 };

// Drawn with CSS so that no marker picture is fetched.
const pinIcon = (color: string) =>
  L.divIcon({
    className: '',
    html: `<div style="width:22px;height:22px;border-radius:11px 11px 11px 0;transform:rotate(-45deg);background:${color};border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4)"></div>`,
    iconSize: [22, 22],
    iconAnchor: [11, 22],
  });
const PIN = pinIcon('#e8453c');
const DRAG_PIN = pinIcon('#1f6feb');

function Controller({ handleRef, pins }: { handleRef: MapViewProps['ref']; pins: Coordinate[] }) {
  const map = useMap();
  useImperativeHandle(handleRef, (): MapViewHandle => {
    const fitTo = (coordinates: Coordinate[], options?: { edgePadding?: EdgePadding; animated?: boolean }) => {
      const bounds = coordinateBounds(coordinates);
      if (!bounds) return;
      map.fitBounds(bounds, {
        ...paddingPair(options?.edgePadding ?? DEFAULT_PADDING),
        animate: options?.animated ?? true,
        maxZoom: 16,
      });
    };
    return {
      fitToPins: (options) => fitTo(pins, options),
      fitToCoordinates: fitTo,
      animateToRegion: (region, durationMs = 500) =>
        map.flyToBounds(regionBounds(region), { duration: Math.max(durationMs, 1) / 1000 }),
    };
  }, [map, pins]);
  return null;
}

/** The map inside its frame (maps.web.tsx draws the frame). */
function LeafletMapView({ initialRegion, pins = [], onPinPress, children, ref, inScrollingPage }: MapViewProps) {
  const coordinates = useMemo(() => pins.map((p) => p.coordinate), [pins]);
  const start = initialRegion
    ? { bounds: regionBounds(initialRegion) }
    : { center: [20, 0] as [number, number], zoom: 2 };
  return (
    <MapContainer
      {...start}
      style={{ width: '100%', height: '100%', ...(tiles ? { background: '#e5e3df' } : PLAIN) }}
      attributionControl={Boolean(tiles?.attribution)}
      // In a scrolling page the wheel scrolls the page; the map zooms with its buttons.
      scrollWheelZoom={!inScrollingPage}
    >
      {tiles ? <TileLayer url={tiles.url} attribution={tiles.attribution} /> : null}
      {pins.map((pin) => (
        <LeafletMarker
          key={pin.id}
          position={[pin.coordinate.latitude, pin.coordinate.longitude]}
          icon={PIN}
          title={pin.title}
          alt={pin.title ?? ''}
          eventHandlers={{ click: () => onPinPress?.(pin.id) }}
        >
          {pin.title || pin.description ? (
            <Tooltip>
              {pin.title}
              {pin.description ? <div>{pin.description}</div> : null}
            </Tooltip>
          ) : null}
        </LeafletMarker>
      ))}
      {children}
      <Controller handleRef={ref} pins={coordinates} />
    </MapContainer>
  );
}

function Marker({ coordinate, draggable, onDragEnd, title }: MarkerProps) {
  const [position, setPosition] = useState<[number, number]>([coordinate.latitude, coordinate.longitude]);
  useEffect(
    () => setPosition([coordinate.latitude, coordinate.longitude]),
    [coordinate.latitude, coordinate.longitude],
  );
  return (
    <LeafletMarker
      position={position}
      icon={DRAG_PIN}
      draggable={draggable}
      title={title}
      eventHandlers={{
        dragend: (event) => {
          const { lat, lng } = (event.target as L.Marker).getLatLng();
          setPosition([lat, lng]);
          onDragEnd?.({ latitude: lat, longitude: lng });
        },
      }}
    />
  );
}

function Circle({ center, radius, fillColor, strokeColor }: CircleProps) {
  return (
    <LeafletCircle
      center={[center.latitude, center.longitude]}
      radius={radius}
      pathOptions={{
        fillColor: fillColor ?? 'rgba(255,255,255,0.5)',
        fillOpacity: 0.5,
        color: strokeColor ?? '#888',
        weight: 1,
      }}
    />
  );
}

export const leaflet = { MapView: LeafletMapView, Marker, Circle };
