// The conversation: message bubbles newest at the bottom, an input bar with the picture actions and the send icon.
// It carries the chat library, so the screen loads it when a conversation first opens.
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Bubble, GiftedChat, type IMessage, InputToolbar, type User } from 'react-native-gifted-chat';
import { blankAvatar, isIphoneX, SmartIcon } from '../../kit';
import { Glyph } from '../../kit/SmartIcon';
import type { MessageAuthor, StoredMessage } from '../records';
import { chatLocale } from './chatLocale';

export interface ChatViewProps {
  messages: StoredMessage[];
  /** Messages sent but not yet stored by the database. */
  pendingKeys: ReadonlySet<string>;
  user: MessageAuthor;
  animating: boolean;
  /** False when the screen was given no thread: nothing can be sent. */
  canSend: boolean;
  onSend: (message: { _id: string; text: string }) => void;
  onActionsPress: () => void;
  onPressAvatar: (uid: string) => void;
}

// Shown by their database key, so two records with the same view id still draw as two bubbles.
function toViewMessage(message: StoredMessage, pendingKeys: ReadonlySet<string>): IMessage {
  return {
    _id: message.id,
    pending: pendingKeys.has(message.id),
    text: typeof message.text === 'string' ? message.text : '',
    createdAt: typeof message.createdAt === 'number' ? message.createdAt : 0,
    image: message.image || undefined,
    user: message.user ?? { _id: '' },
  };
}

/** Bubbles, their texts and times: AA contrast on both sides. */
export const CHAT_COLOURS = {
  mine: { bubble: '#0a66c2', text: 'white', time: 'white' },
  theirs: { bubble: '#f0f0f0', text: 'black', time: '#4a4a4a' },
} as const;

export default function ChatView(props: ChatViewProps) {
  return (
    <GiftedChat
      messages={props.messages.map((message) => toViewMessage(message, props.pendingKeys))}
      user={props.user as User}
      locale={chatLocale.locale}
      timeFormat="LT"
      dateFormat="dddd DD. MMMM"
      dateFormatCalendar={chatLocale.calendar}
      timeTextStyle={{ left: { color: CHAT_COLOURS.theirs.time }, right: { color: CHAT_COLOURS.mine.time } }}
      keyboardAvoidingViewProps={{ keyboardVerticalOffset: isIphoneX() ? 85 : 0 }}
      onSend={(sent) => {
        const first = sent[0];
        if (first) props.onSend({ _id: String(first._id), text: first.text });
      }}
      // Long texts wrap inside the bubble on the web too, where views do not shrink by themselves.
      renderBubble={(bubble) => (
        <Bubble
          {...bubble}
          containerStyle={{ left: styles.shrink, right: styles.shrink }}
          wrapperStyle={{
            left: { backgroundColor: CHAT_COLOURS.theirs.bubble },
            right: { backgroundColor: CHAT_COLOURS.mine.bubble },
          }}
          textStyle={{ left: { color: CHAT_COLOURS.theirs.text }, right: { color: CHAT_COLOURS.mine.text } }}
          renderTicks={(message) =>
            message.pending ? (
              <View accessibilityLabel="Not sent yet" style={styles.pending}>
                <Glyph family="MaterialIcons" name="schedule" size={12} color="white" />
              </View>
            ) : null
          }
        />
      )}
      renderAvatar={({ currentMessage }) => {
        const author = currentMessage?.user;
        if (!author) return null;
        const picture = typeof author.avatar === 'string' && author.avatar ? { uri: author.avatar } : blankAvatar;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Profile of ${author.name ?? ''}`.trim()}
            onPress={() => props.onPressAvatar(String(author._id))}
          >
            <Image source={picture} style={styles.avatar} />
          </Pressable>
        );
      }}
      renderInputToolbar={(toolbar) =>
        props.canSend ? <InputToolbar {...toolbar} containerStyle={styles.inputBar} /> : null
      }
      renderActions={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send a picture"
          onPress={props.onActionsPress}
          style={styles.actions}
          hitSlop={6}
        >
          <SmartIcon name="MdAddAPhoto" size={24} color="#979797" />
        </Pressable>
      )}
      renderSend={(send) => {
        const typed = send.text?.trim() ?? '';
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: !typed }}
            disabled={!typed}
            onPress={() => send.onSend?.({ text: typed }, true)}
            style={[styles.send, { opacity: typed ? 1 : 0.4 }]}
            hitSlop={6}
          >
            <SmartIcon name="MdSend" size={24} color="#0084ff" />
          </Pressable>
        );
      }}
      renderChatFooter={() =>
        props.animating ? <ActivityIndicator accessibilityLabel="Sending picture" size="small" /> : null
      }
    />
  );
}

const styles = StyleSheet.create({
  inputBar: { backgroundColor: 'white' },
  actions: { paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'center' },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  shrink: { flexShrink: 1 },
  // A clock beside the time until the database has the message.
  pending: { marginRight: 8, marginBottom: 4, justifyContent: 'flex-end' },
  send: { justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 8 },
});
