// Route Review: a signed-in user rates an item with stars and a comment, or changes the review they gave before.
// The review waits for an administrator's approval; the item's count and average change at once.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { text } from '../../kit/interfaceTexts';
import { NavBar } from '../../kit/NavBar';
import { Glyph } from '../../kit/SmartIcon';
import { ThemedButton } from '../../kit/ThemedButton';
import { type AuthUser, getPlatform } from '../../platform';
import { RequireSignIn } from '../../social/RequireSignIn';
import type { CatalogueScreenProps } from '../screenTypes';
import { REVIEW_JOB, type ReviewJobPayload } from './reviewJob';
import { stars } from './reviewMath';
import { NO_ITEM, reviewsPath } from './sendReview';

export const THANKS = 'Thanks for the review, Your content will be approved by the admin';
const STAR_COLOR = '#e2d112';

/** The items collection: the one handed in (a review opened from another section), else the section's. */
export function reviewedCollection(props: CatalogueScreenProps): string {
  // A route value that is empty or not text is passed over. Of the section's two places, the one
  // in listingSetup wins, and with neither set the result is '', which the form treats as having
  // no item.
  const handed = props.route?.params?.collection;
  if (typeof handed === 'string' && handed) return handed;
  const entry = (props.data ?? {}) as { listingSetup?: { data_point?: unknown }; data_point?: unknown };
  return String(entry.listingSetup?.data_point ?? entry.data_point ?? '');
}

/**
 * The form is built from the user handed over by the sign-in gate, so inside it a uid is at hand
 * for finding and sending the review.
 */
export function ReviewScreen(props: CatalogueScreenProps) {
  return (
    <RequireSignIn
      navigation={props.navigation}
      isReqUserVarification={props.isReqUserVarification}
      allowedUsers={props.allowedUsers}
    >
      {(user) => <ReviewForm {...props} user={user} />}
    </RequireSignIn>
  );
}

function ReviewForm(props: CatalogueScreenProps & { user: AuthUser }) {
  const { user, navigation } = props;
  // Fixed when the form mounts: later changes of the props do not move a half-written review to
  // another collection.
  const [collection] = useState(() => reviewedCollection(props));
  const itemId = String(props.route?.params?.id ?? '');
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  // True once an earlier review was found. It changes only the button's text; the job sent is the
  // same either way.
  const [update, setUpdate] = useState(false);

  // Fills the form from the user's earlier review, found as the one whose document id is the
  // user's uid. While that is loading, or when the read fails or finds none, the form stays at 0
  // stars and an empty comment, and can still be sent.
  useEffect(() => {
    if (!collection || !itemId) return;
    let live = true;
    void getPlatform()
      .documents.list(reviewsPath(collection, itemId))
      .then((read) => {
        // An answer for a form that has closed, or for a former item or user, must not fill in the
        // present one.
        if (!live || !read.ok) return;
        const mine = read.value.find((review) => review.id === user.uid);
        if (!mine) return;
        setRating(stars(mine.data.rating));
        setComment(typeof mine.data.comment === 'string' ? mine.data.comment : '');
        setUpdate(true);
      });
    return () => {
      live = false;
    };
  }, [collection, itemId, user.uid]);

  // Hands the review to the outbox and tells the user which of three things happened: refused,
  // kept for later, or sent. Only the last two offer the way out of the form.
  const send = async () => {
    const { outbox, dialog, log } = getPlatform();
    // Checked before anything is queued, since a job without a collection or item id could not be
    // placed anywhere.
    if (!collection || !itemId) {
      dialog.alert(NO_ITEM);
      return;
    }
    // The review is a plain record, complete in itself, because the outbox may send it after this
    // form is gone. A missing name or picture goes as empty text, and with no star chosen the
    // rating is 0.
    const review: ReviewJobPayload = {
      collection,
      itemId,
      uid: user.uid,
      name: user.displayName ?? '',
      avatar: user.photoURL ?? '',
      rating,
      comment,
      // Fixed now: a review sent later still carries the time it was written.
      time: Date.now(),
    };
    const sent = await outbox.submit(REVIEW_JOB, review);
    // On a refusal the error's own message is shown and the form stays open, with the stars and
    // comment still in place for another try.
    if (!sent.ok) {
      log.error('Transaction failed: ', sent.error);
      dialog.alert(sent.error.message);
      return;
    }
    // Sent or kept for later, the form has done its work: closing the alert leaves it.
    const leave = [{ text: 'OK', onPress: () => navigation.goBack() }];
    // Queued still counts as ok, so it has to be told apart here; otherwise the user would be
    // thanked for a review the backend has not received.
    if (sent.value.state === 'queued') {
      dialog.alert(text('review_queued'), undefined, leave);
      return;
    }
    log.line('Transaction successfully committed!');
    dialog.alert(THANKS, undefined, leave);
  };

  // The stars follow from the one rating number: with rating 3, stars 1 to 3 are filled and marked
  // selected, 4 and 5 are outlines. Pressing a star sets the rating to its number, so a rating can
  // be changed but not taken back to 0.
  return (
    <View style={styles.screen}>
      {/* Opened from an item: the way back to it, unless the form is a section's first screen. */}
      <NavBar navigation={navigation} title="" back={!props.isRoot} />
      <View style={styles.form}>
        <Text accessibilityRole="header" style={styles.heading}>
          {' Leave a review '}
        </Text>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((n) => (
            <Pressable
              key={n}
              accessibilityRole="button"
              accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
              accessibilityState={{ selected: n <= rating }}
              onPress={() => setRating(n)}
              hitSlop={4}
            >
              <Glyph family="Ionicons" name={n <= rating ? 'star' : 'star-outline'} size={36} color={STAR_COLOR} />
            </Pressable>
          ))}
        </View>
        <Text style={styles.label}>Your comment</Text>
        <TextInput
          accessibilityLabel="Your comment"
          multiline
          numberOfLines={6}
          placeholder="Tell something about your experience or leave a tip for others"
          value={comment}
          onChangeText={setComment}
          style={styles.comment}
          textAlignVertical="top"
        />
        <ThemedButton text={update ? 'Update' : 'Submit'} onPress={() => void send()} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { padding: 16 },
  heading: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: '#222', marginVertical: 8 },
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: 12 },
  label: { fontSize: 15, fontWeight: '600', color: '#333', marginTop: 8, marginBottom: 6 },
  comment: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    padding: 10,
    fontSize: 15,
  },
  button: { marginTop: 24 },
});
