import { Image, StyleSheet, Text, View } from 'react-native';
import { timeAgo } from '../dates';
import { blankAvatar, pictureSource } from '../pictures/source';
import { asText } from '../pipeline';
import { Glyph } from '../SmartIcon';
import { dynamic } from '../theme';
import { titleColorOnRow } from './rowFrame';
import { starsFor } from './stars';

const STAR_GLYPH = { full: 'ios-star', half: 'ios-star-half', empty: 'ios-star-outline' } as const;

export interface ReviewRowProps {
  title: unknown;
  subtitle: unknown;
  image: unknown;
  rating: unknown;
  time: unknown;
}

/** Style "review": avatar, reviewer, stars, how long ago, and the review text. */
export function ReviewRow({ title, subtitle, image, rating, time }: ReviewRowProps) {
  const color = { color: titleColorOnRow() };
  const stars = starsFor(rating);
  return (
    <View style={[styles.row, { backgroundColor: dynamic.rows?.backgroundColor }]}>
      <Image source={pictureSource(image) ?? blankAvatar} style={styles.avatar} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, color]} testID="row-title">
          {asText(title)}
        </Text>
        <View style={styles.stars}>
          {/* The stars are one picture with its own text; the time beside them stays a text of its own. */}
          <View
            style={styles.stars}
            accessible
            role="img"
            accessibilityLabel={`${stars.filter((s) => s === 'full').length + (stars.includes('half') ? 0.5 : 0)} of 5 stars`}
          >
            {stars.map((star, n) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the five star places never move
              <Glyph key={n} family="Ionicons" name={STAR_GLYPH[star]} size={20} color="#e2d112" />
            ))}
          </View>
          <Text style={styles.time}>{timeAgo(time)}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.subtitle, color]}>
          {asText(subtitle)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least its usual height; larger system text makes it taller instead of cutting the lines.
  row: { minHeight: 100, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  avatar: { width: 45, height: 45, borderRadius: 22.5 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: 'bold', fontSize: 15 },
  stars: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  time: { marginLeft: 8, fontSize: 12, color: '#979797' },
  subtitle: { fontSize: 13 },
});
