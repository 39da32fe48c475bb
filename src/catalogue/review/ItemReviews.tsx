// The reviews block of the details screen: the item's average and count, its approved reviews and "Write a
// review". It reads again each time the details screen comes back into view, so a review just sent shows in the
// numbers.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ListItem } from '../../kit/ListItem';
import { ThemedButton } from '../../kit/ThemedButton';
import { getPlatform } from '../../platform';
import type { ScreenNavigation } from '../../shell/screenProps';
import { APPROVED, reviewsPath } from './sendReview';

/** Reviews are offered where the details read the item's "reviews" sub-collection. */
export function offersReviews(detailsSetup: { collections?: unknown } | undefined): boolean {
  // A setup that is missing, or whose collections value is not a list, offers no reviews.
  const collections = detailsSetup?.collections;
  return Array.isArray(collections) && collections.includes('reviews');
}

/**
 * The names on the right are fields of the stored review document, the ones the review form fills
 * in; renaming one there empties its place in the row.
 */
const display = {
  listingSetup: {
    listing_style: 'review',
    fields: { title: 'name', subtitle: 'comment', image: 'avatar', rating: 'rating', time: 'time' },
  },
};

interface ReviewsState {
  rating: number;
  numReview: number;
  reviews: Record<string, unknown>[];
}

/**
 * Document fields may be missing or hold anything: text, NaN and infinity all become 0, so the
 * summary never has to print them.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function summaryText(rating: number, numReview: number): string {
  // The count decides, not the average: a rating stored beside a count of 0 is not shown.
  if (numReview <= 0) return 'No reviews yet';
  // One decimal at most, and none for a whole average: 3.66666 becomes 3.7, while 4 stays "4".
  const average = Math.round(rating * 10) / 10;
  return `${average} out of 5 · ${numReview} ${numReview === 1 ? 'review' : 'reviews'}`;
}

export interface ItemReviewsProps {
  collection: string;
  itemId: string;
  navigation: ScreenNavigation;
}

export function ItemReviews({ collection, itemId, navigation }: ItemReviewsProps) {
  // Null until the first read is done. The summary is blank meanwhile, so "No reviews yet" does
  // not flash up for an item that has some.
  const [state, setState] = useState<ReviewsState | null>(null);

  // The average and count come from the item's own document, not from the rows. A review awaiting
  // approval is already counted there, so the summary can say 3 reviews above 2 rows.
  const load = useCallback(async () => {
    const { documents } = getPlatform();
    // The two reads run side by side and fail separately: without the item the numbers fall to 0,
    // without the list there are no rows, and the other half still shows.
    const [item, reviews] = await Promise.all([
      documents.get(`${collection}/${itemId}`),
      documents.list(reviewsPath(collection, itemId), { field: 'status', value: APPROVED }),
    ]);
    const data = item.ok ? item.value.data : null;
    // The document id is written after the review's fields, so a stored field called "id" cannot
    // replace it in the row's key.
    return {
      rating: count(data?.rating),
      numReview: count(data?.numReview),
      reviews: reviews.ok ? reviews.value.map((review) => ({ ...review.data, id: review.id })) : [],
    };
  }, [collection, itemId]);

  useEffect(() => {
    // With either part empty there is no document path to read, and the block keeps its blank
    // summary.
    if (!collection || !itemId) return;
    let live = true;
    // Reads the item and its reviews again and replaces the whole state. A read that ends after
    // unmounting, or after a change of item, finds live false and is dropped; otherwise the old
    // item's numbers could land under the new one.
    const refresh = () => void load().then((next) => live && setState(next));
    refresh();
    const stop = navigation.addListener('focus', refresh);
    return () => {
      live = false;
      stop();
    };
  }, [collection, itemId, load, navigation]);

  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={styles.heading}>
        Reviews
      </Text>
      <Text style={styles.summary} testID="review-summary">
        {state ? summaryText(state.rating, state.numReview) : ''}
      </Text>
      {(state?.reviews ?? []).map((review) => (
        <ListItem key={`${String(review.id)}:${String(review.time)}`} display={display} item={review} isListing />
      ))}
      <ThemedButton
        text="Write a review"
        // The collection goes along: the review screen may be found in another section's stack.
        onPress={() => navigation.navigate('Review', { id: itemId, collection })}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16 },
  heading: { fontSize: 18, fontWeight: '700', color: '#222' },
  summary: { fontSize: 14, color: '#666', marginTop: 4, marginBottom: 8 },
  button: { marginTop: 12 },
});
