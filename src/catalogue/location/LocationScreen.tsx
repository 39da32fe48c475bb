// Route LocationScreen: move the nearby search's centre with a draggable marker and choose a radius; "Set location"
// hands both back to the screen that opened it.

import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NavBar } from '../../kit/NavBar';
import { Slider } from '../../kit/Slider';
import { SmartIcon } from '../../kit/SmartIcon';
import { sizes } from '../../kit/sizes';
import { ThemedButton } from '../../kit/ThemedButton';
import { materialTheme } from '../../kit/theme';
import { type Coordinate, getPlatform, type MapViewHandle, type Region } from '../../platform';
import { PREVIEW_CENTRE } from '../home/nearbySearch';
import type { CatalogueScreenProps } from '../screenTypes';
import { radiusLabel, SLIDER_MAX, SLIDER_MIN, START_RADIUS, sliderMove, startRegion } from './radius';

/**
 * HomeScreen passes its setPlace under this type, so the order of the arguments has to match on
 * both sides.
 */
export type PlaceCallback = (latitude: number, longitude: number, radius: number) => void;

const SPAN_ANIMATION_MS = 100;
const CIRCLE_FILL = 'rgba(255,255,255,0.5)';

/**
 * Refuses undefined, strings, NaN and infinities but keeps 0, which a plain "or" would replace
 * with the fallback.
 */
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * The marker changes the place and the slider changes the radius; both stay local until "Set
 * location" hands them over, so leaving in another way changes nothing on the calling screen.
 */
export function LocationScreen(props: CatalogueScreenProps) {
  const { navigation } = props;
  const params = props.route?.params ?? {};
  // Worked out once, because the map takes it only as its initial region; later camera moves go
  // through the map's handle.
  const [region] = useState<Region>(() =>
    startRegion(
      {
        // Opened before the phone's position was known: start where a preview would.
        latitude: numberOr(params.latitude, PREVIEW_CENTRE.latitude),
        longitude: numberOr(params.longitude, PREVIEW_CENTRE.longitude),
      },
      sizes,
    ),
  );
  const [place, setPlace] = useState<Coordinate>({ latitude: region.latitude, longitude: region.longitude });
  const [radius, setRadius] = useState(START_RADIUS);
  // The position before the current move, which sliderMove needs to compare with the new one. It
  // is written before setRadius, so the render that follows reads the new value.
  const slider = useRef(SLIDER_MIN);
  // The current span builds up over the moves: 0.00522 degrees times ten is 0.0522, and a later
  // narrowing starts from there. It is a ref because the map is told directly and no render
  // depends on it.
  const span = useRef({ latitudeDelta: region.latitudeDelta, longitudeDelta: region.longitudeDelta });
  const map = useRef<MapViewHandle>(null);
  const { MapView, Marker, Circle } = getPlatform().maps;

  const moveSlider = (value: number) => {
    // Has to run before the ref is overwritten; afterwards old and new position would be equal.
    const move = sliderMove(slider.current, value, radius);
    slider.current = value;
    setRadius(move.radius);
    // A factor of 1 means the view already fits, so only the circle and the label change.
    if (move.spanFactor === 1) return;
    span.current = {
      latitudeDelta: span.current.latitudeDelta * move.spanFactor,
      longitudeDelta: span.current.longitudeDelta * move.spanFactor,
    };
    // Centres on the chosen place, even if the user has moved the map away from it. The handle is
    // null until the map is mounted, hence the optional call.
    map.current?.animateToRegion({ ...place, ...span.current }, SPAN_ANIMATION_MS);
  };

  const setLocation = () => {
    // Called before going back and not waited for. Opened without a callback, the screen simply
    // goes back.
    (params.callBack as PlaceCallback | undefined)?.(place.latitude, place.longitude, radius);
    navigation.goBack();
  };

  // Marker and circle share one place, so the circle follows when a drag ends. The slider reports
  // on release only, so sliding from 0 to 2 arrives as a single move.
  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} title="" back={false} />
      <View style={styles.map}>
        <MapView ref={map} initialRegion={region} style={StyleSheet.absoluteFill}>
          <Marker coordinate={place} draggable onDragEnd={setPlace} title="Search centre" />
          <Circle center={place} radius={radius} fillColor={CIRCLE_FILL} />
        </MapView>
      </View>
      <View style={styles.sliderRow}>
        <SmartIcon name="FeHome" size={22} color={materialTheme.COLORS.ICON} />
        <Slider
          accessibilityLabel="Search radius"
          aria-valuemin={SLIDER_MIN}
          aria-valuemax={SLIDER_MAX}
          aria-valuenow={slider.current}
          aria-valuetext={radiusLabel(radius)}
          style={styles.slider}
          minimumValue={SLIDER_MIN}
          maximumValue={SLIDER_MAX}
          step={1}
          value={SLIDER_MIN}
          onSlidingComplete={moveSlider}
        />
        <SmartIcon name="FeTrendingUp" size={22} color={materialTheme.COLORS.ICON} />
      </View>
      <View style={styles.labels}>
        <Text style={styles.label}>{radiusLabel(10)}</Text>
        <Text style={[styles.label, styles.current]} testID="radius">
          {radiusLabel(radius)}
        </Text>
        <Text style={styles.label}>{radiusLabel(100)}</Text>
      </View>
      <ThemedButton text="Set location" onPress={setLocation} style={styles.button} />
    </View>
  );
}

/**
 * The map fills its box absolutely and adds no height of its own, so the box needs its fixed 400;
 * hiding the overflow clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  map: { height: 400, marginHorizontal: 16, marginTop: 8, borderRadius: 12, overflow: 'hidden' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 24 },
  slider: { flex: 1, height: 40, marginHorizontal: 8 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 16 },
  label: { fontSize: 13, color: '#666' },
  current: { fontWeight: '700', color: '#222' },
  button: { marginHorizontal: 16, marginTop: 32 },
});
