// The item's photos: a heading, then square thumbnails in one sideways row or a wrapping grid.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { sizes } from '../../kit/sizes';
import { isRounded, materialTheme } from '../../kit/theme';

/**
 * Entries may lack a photo, and their id is not read here: the place in the list is both the key
 * and what a tap reports. That place counts from 0, while the spoken label counts from 1, so the
 * third thumbnail reports 2 and reads "Photo 3".
 */
export interface PhotoGridProps {
  title?: string;
  isVertical?: boolean;
  photos: readonly { photo?: unknown; id?: unknown }[];
  onPress: (position: number) => void;
}

/**
 * Rounds up before the last division, so the side can be a fraction: 390 gives 350 / 3, rounded up
 * to 117, then 97.5. A width of 40 gives 0.
 */
export function thumbnailSide(width: number): number {
  return Math.ceil((width - 40) / 3) / 1.2;
}

export function PhotoGrid({ title, isVertical, photos, onPress }: PhotoGridProps) {
  const side = thumbnailSide(sizes.width);
  const radius = isRounded() ? 4 : 0;
  // An entry whose photo is missing, empty or not a string still gets its coloured square, so the
  // places of the photos after it do not shift.
  const thumbnails = photos.map((photo, position) => (
    <Pressable
      // biome-ignore lint/suspicious/noArrayIndexKey: a photo's place is what a tap reports
      key={position}
      accessibilityRole="button"
      accessibilityLabel={`Photo ${position + 1}`}
      onPress={() => onPress(position)}
      style={styles.thumbnail}
    >
      <Image
        source={typeof photo.photo === 'string' && photo.photo ? { uri: photo.photo } : undefined}
        resizeMode="cover"
        style={{ width: side, height: side, borderRadius: radius, backgroundColor: materialTheme.COLORS.BLOCK }}
      />
    </Pressable>
  ));
  return (
    <View>
      <Text style={styles.heading}>{title ?? ''}</Text>
      {isVertical ? (
        <View style={styles.grid}>{thumbnails}</View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {thumbnails}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 14, fontWeight: '600', color: materialTheme.COLORS.MUTED, marginBottom: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  thumbnail: { marginTop: 8, marginRight: 8, marginBottom: 8 },
});
