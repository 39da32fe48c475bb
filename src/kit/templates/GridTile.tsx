import { Image, StyleSheet, Text, View } from 'react-native';
import { pictureSource } from '../pictures/source';
import { asText } from '../pipeline';
import { shadowStyle } from '../ShadowBox';
import { sizes } from '../sizes';

export interface GridTileProps {
  title: unknown;
  image: unknown;
  /** Read but not shown. */
  description?: unknown;
  /** 1: one tile across; 2: half the width. */
  across: 1 | 2;
}

/** The title's colour and the band behind it: AA contrast over any picture, the lightest included. */
export const TILE_TITLE = 'white';
export const TILE_BAND = 'rgba(0,0,0,0.6)';

/** Styles "grid1" and "grid2": the picture fills the tile, the title sits centred on a dark veil. */
export function GridTile({ title, image, across }: GridTileProps) {
  const tile = sizes.tiles[across].spaced;
  const picture = pictureSource(image);
  const frame = across === 1 ? { marginHorizontal: tile.margin, marginVertical: 8 } : { margin: tile.margin };
  return (
    <View style={[{ width: tile.width, height: tile.height, borderRadius: 8 }, frame, shadowStyle()]}>
      <View style={styles.clip}>
        {picture ? <Image source={picture} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.veil}>
          {/* The tile keeps its picture's size: its title grows with the system text up to twice its size. */}
          <Text style={[styles.title, styles.band]} maxFontSizeMultiplier={2} testID="row-title">
            {asText(title)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  title: { color: TILE_TITLE, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  band: { backgroundColor: TILE_BAND, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4, overflow: 'hidden' },
});
