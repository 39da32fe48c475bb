/*
 * Draws an avatar row in one of three layouts picked by the from property: a chat with its last
 * message and time, a user with a subtitle, or a plain title with an arrow. The branch builds only
 * the content beside the avatar; the row and the avatar are common to all three.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { timeAgo } from '../dates';
import { blankAvatar, pictureSource } from '../pictures/source';
import { asText } from '../pipeline';
import { Glyph } from '../SmartIcon';
import { titleColorOnRow } from './rowFrame';

export interface PersonRowProps {
  title: unknown;
  subtitle: unknown;
  image: unknown;
  /**
   * Used only in the chat layout, where timeAgo turns it into the text at the right.
   */
  lastChat: unknown;
  /**
   * Compared exactly with "chats" and "listOfUsers"; any other value, or none, gives the plain
   * row.
   */
  from?: string;
}

/** The chat list's second line: the text of the last message record; a plain text shows nothing. */
export function lastMessageText(subtitle: unknown): string {
  // The truth test comes first because typeof null is also 'object', and reading text from null
  // would throw. A record { text: 'Hi' } yields 'Hi'; a string yields undefined.
  const message = subtitle && typeof subtitle === 'object' ? (subtitle as { text?: unknown }).text : undefined;
  return asText(message);
}

/** Any other style: a person or plain row, its look chosen by where it is listed. */
export function PersonRow({ title, subtitle, image, lastChat, from }: PersonRowProps) {
  const color = { color: titleColorOnRow() };
  let content: React.ReactNode;
  if (from === 'chats') {
    content = (
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text numberOfLines={1} style={[styles.bold, styles.grow, color]} testID="row-title">
            {asText(title)}
          </Text>
          <Text style={[styles.when, color]}>{timeAgo(lastChat)}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.small, color]}>
          {lastMessageText(subtitle)}
        </Text>
      </View>
    );
  } else if (from === 'listOfUsers') {
    content = (
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.bold, color]} testID="row-title">
          {asText(title)}
        </Text>
        <Text numberOfLines={1} style={[styles.small, color]}>
          {asText(subtitle)}
        </Text>
      </View>
    );
  } else {
    // This layout ignores the subtitle and does not apply the design's title colour.
    content = (
      <View style={[styles.texts, styles.firstLine]}>
        <Text numberOfLines={1} style={[styles.plain, styles.grow]} testID="row-title">
          {asText(title)}
        </Text>
        <Glyph family="MaterialIcons" name="navigate-next" size={24} color="black" />
      </View>
    );
  }
  // The blank avatar steps in when pictureSource gives null or undefined, so the texts start at
  // the same place in every row.
  return (
    <View style={styles.row}>
      <Image source={pictureSource(image) ?? blankAvatar} style={styles.avatar} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the avatar's row; larger system text makes it taller instead of cutting the lines.
  row: {
    minHeight: 70,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  avatar: { width: 45, height: 45, borderRadius: 22.5 },
  texts: { flex: 1, marginLeft: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold', fontSize: 15 },
  plain: { fontSize: 15 },
  small: { fontSize: 13, marginTop: 2 },
  when: { fontSize: 12, marginLeft: 8 },
});
