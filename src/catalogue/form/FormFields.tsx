// The item editor's fields: text, a map with a draggable pin, a picture, a photo strip and a category choice.
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { pictureSource } from '../../kit/pictures/source';
import { asText } from '../../kit/pipeline';
import { sizes } from '../../kit/sizes';
import { materialTheme } from '../../kit/theme';
import { type Coordinate, type DocValue, getPlatform, type MapViewHandle } from '../../platform';
import { MAP_START } from './formModel';
import type { Category, Photo } from './useItemEditor';

const newItemPicture = require('../../../assets/images/new-item.png');
/**
 * Serves twice: as the face of the "Add Photo" tile, and in place of a photo for which
 * pictureSource gives no source.
 */
const addPhotoPicture = require('../../../assets/images/add-photo.png');

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** "input" and "textArea": the field's value shows as the placeholder; typing writes it at once. */
export function TextField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: unknown;
  onChange: (t: string) => void;
}) {
  // The input gets no value prop, so it holds its own text. An edit therefore starts with an empty
  // box that shows the stored text as a hint, and a field nobody types in never calls onChange,
  // which leaves the item's value as it was.
  return (
    <View style={styles.field}>
      <Label text={label} />
      <TextInput accessibilityLabel={label} placeholder={asText(value)} onChangeText={onChange} style={styles.input} />
    </View>
  );
}

/**
 * Goes by shape, so a plain pair and a stored geo point with numeric latitude and longitude both
 * pass. Zero is a valid coordinate, while { latitude: '45.5', longitude: 9.2 } gives null because
 * one part is text. The result is a new object on each call.
 */
const asPoint = (value: unknown): Coordinate | null => {
  if (!value || typeof value !== 'object') return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
};

const FIT_PADDING = { top: 50, right: 10, bottom: 10, left: 10 };

export function MapField({
  label,
  value,
  onDrop,
}: {
  label: string;
  value: unknown;
  /**
   * Receives a geo point built by the platform's documents port, not the bare pair from the map,
   * so the caller can store it as it is.
   */
  onDrop: (point: DocValue) => void;
}) {
  const { MapView, Marker } = getPlatform().maps;
  const map = useRef<MapViewHandle>(null);
  const point = asPoint(value);
  // Taken apart into numbers for the effect below: point is a new object on each render, and as a
  // dependency it would move the map again each time the form redraws.
  const latitude = point?.latitude;
  const longitude = point?.longitude;
  // A field without a value still gets a pin, at the map's start, so that dragging it sets one.
  const pin = point ?? { latitude: MAP_START.latitude, longitude: MAP_START.longitude };
  // Centres the map on the pin after mounting and whenever the position changes, be it a late
  // phone position or a drop that comes back through value. Without a value it returns early, and
  // the map stays at MAP_START, where the substitute pin stands.
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    map.current?.fitToCoordinates([{ latitude, longitude }], { edgePadding: FIT_PADDING, animated: true });
  }, [latitude, longitude]);
  return (
    <View style={styles.field}>
      <Label text={label} />
      <View style={styles.map}>
        <MapView ref={map} initialRegion={MAP_START} style={StyleSheet.absoluteFill} inScrollingPage>
          <Marker
            coordinate={pin}
            draggable
            title={label}
            onDragEnd={(c) => onDrop(getPlatform().documents.geoPoint(c.latitude, c.longitude))}
          />
        </MapView>
      </View>
    </View>
  );
}

export function ImageField({
  label,
  value,
  busy,
  onPress,
}: {
  label: string;
  value: unknown;
  busy: boolean;
  onPress: () => void;
}) {
  // The width takes off the field's horizontal padding of 10 on both sides: a 390 wide screen
  // gives a 370 wide picture.
  return (
    <View style={styles.field}>
      <Label text={label} />
      <Pressable accessibilityRole="button" accessibilityLabel={`Change ${label}`} onPress={onPress}>
        <Image
          source={pictureSource(value) ?? newItemPicture}
          resizeMode="cover"
          style={[styles.picture, { width: sizes.width - 20 }]}
          testID="form-picture"
        />
        {busy ? <ActivityIndicator style={styles.busy} accessibilityLabel="Uploading" /> : null}
      </Pressable>
    </View>
  );
}

/**
 * The add tile stands before the photos, so it stays in reach however long the strip grows. Photos
 * are keyed by id but labelled by position: once the first is deleted, the former "Photo 2" is
 * announced as "Photo 1". The strip asks no question itself; a press passes the id to onDelete,
 * and any confirmation is up to the caller.
 */
export function PhotoStrip({
  label,
  photos,
  busy,
  onAdd,
  onDelete,
}: {
  label: string;
  photos: Photo[];
  busy: boolean;
  onAdd: () => void;
  onDelete: (id: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text accessibilityRole="header" style={styles.label}>
        {label}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <Pressable accessibilityRole="button" accessibilityLabel="Add Photo" onPress={onAdd} style={styles.tile}>
          <Image source={addPhotoPicture} style={styles.tilePicture} />
          {busy ? <ActivityIndicator style={styles.busy} accessibilityLabel="Uploading" /> : null}
        </Pressable>
        {photos.map((photo, index) => (
          <Pressable
            key={photo.id}
            accessibilityRole="button"
            accessibilityLabel={`Photo ${index + 1}`}
            onPress={() => onDelete(photo.id)}
            style={styles.tile}
          >
            <Image source={pictureSource(photo.photo) ?? addPhotoPicture} style={styles.tilePicture} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export function CategoryField({
  label,
  categories,
  shown,
  onChoose,
}: {
  label: string;
  categories: Category[];
  /**
   * The id to mark, which need not be the item's own category: the form can mark the first one
   * before anything is chosen. Null marks none.
   */
  shown: string | null;
  onChoose: (id: string) => void;
}) {
  const color = materialTheme.COLORS.BUTTON_COLOR;
  return (
    <View style={styles.field}>
      <Label text={label} />
      {categories.map((category) => {
        // Derived from shown alone, so a tap changes the mark only after the parent has handled
        // onChoose and passed a new id.
        const chosen = category.id === shown;
        return (
          <Pressable
            key={category.id}
            accessibilityRole="radio"
            accessibilityLabel={asText(category.title) || category.id}
            accessibilityState={{ checked: chosen }}
            // The web reads the state from aria attributes only.
            aria-checked={chosen}
            onPress={() => onChoose(category.id)}
            style={styles.choice}
          >
            <View style={[styles.circle, { borderColor: color }]}>
              {chosen ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
            </View>
            <Text style={styles.choiceText}>{asText(category.title)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The spinner is positioned absolutely, so its coming and going does not shift the layout. The
 * map's wrapper needs its fixed height because the map fills it absolutely, and overflow hidden
 * cuts the map to the rounded corners. In the radio mark, a 22 wide circle with a border of 2
 * leaves 18 inside, so the dot of 12 has 3 around it.
 */
const styles = StyleSheet.create({
  field: { paddingHorizontal: 10, marginTop: 14 },
  label: { fontSize: 15, fontWeight: '600', color: '#333', marginBottom: 6 },
  input: { borderWidth: 1, borderColor: '#ddd', borderRadius: 8, paddingHorizontal: 10, minHeight: 44, fontSize: 15 },
  map: { height: 200, borderRadius: 8, overflow: 'hidden' },
  picture: { height: 200, borderRadius: 8, backgroundColor: '#eee' },
  busy: { position: 'absolute', top: 8, right: 8 },
  tile: { width: 100, height: 100, marginRight: 8 },
  tilePicture: { width: 100, height: 100, borderRadius: 8, backgroundColor: '#eee' },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  circle: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  choiceText: { marginLeft: 10, fontSize: 15, color: '#333' },
});
