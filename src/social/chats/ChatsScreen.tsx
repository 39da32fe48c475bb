// The signed-in user's conversations, live, most recent first; the header's plus button starts a new one.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { EmptyState, ListItem, NavBar, text } from '../../kit';
import { type AuthUser, getPlatform } from '../../platform';
import { type ChatRow, chatRouteParams, chatRows } from '../chatList';
import { RequireSignIn } from '../RequireSignIn';
import { chatListPath } from '../records';
import type { SocialNavigation, SocialScreenProps } from '../screenTypes';

/**
 * Tells ListItem which keys of a chat record to draw: the title comes from `name`, the subtitle
 * from `lastMessage`. It names record keys, so it has to follow any renaming in the stored rows.
 */
const DISPLAY = {
  categorySetup: {
    category_style: '',
    fields: { title: 'name', image: 'avatar', lastChat: 'lastChat', subtitle: 'lastMessage' },
  },
};

function ChatList({ user, navigation, title }: { user: AuthUser; navigation: SocialNavigation; title: string }) {
  const [items, setItems] = useState<ChatRow[]>([]);
  // Stays false until the first snapshot arrives. An empty `items` alone can't tell "not read yet"
  // from "no conversations", and the empty state would flash up while loading.
  const [chatsLocaded, setLoaded] = useState(false);

  // What onValue returns is handed to React as the effect's cleanup, so the listener ends when the
  // list unmounts or the uid changes.
  useEffect(
    () =>
      getPlatform().realtime.onValue(
        chatListPath(user.uid),
        (snapshot) => {
          // Each snapshot replaces the whole list. chatRows does its own sorting and reversing, so
          // the order in which the children arrive doesn't matter here.
          setItems(chatRows(snapshot.children, Date.now()));
          setLoaded(true);
        },
        { orderByChild: 'lastChat' },
      ),
    [user.uid],
  );

  return (
    <View style={styles.screen}>
      <NavBar
        navigation={navigation}
        title={title}
        showRightButton
        rightButton="plus-circle"
        rightButtonLabel="Start a chat"
        rightAction={() => navigation.navigate('ListOfUsers')}
      />
      <EmptyState text={text('no_items')} isChatImage hide={!chatsLocaded || items.length > 0} />
      <FlatList
        data={items}
        keyExtractor={(row) => row.key}
        renderItem={({ item: row }) => (
          <Pressable
            accessibilityRole="button"
            // Named by what the row shows: who, when, the last message.
            accessibilityLabel={row.name ? undefined : 'Conversation'}
            testID="chat-row"
            onPress={() => navigation.navigate('Chat', chatRouteParams(row, user.uid))}
          >
            <ListItem display={DISPLAY} item={row} from="chats" />
          </Pressable>
        )}
      />
    </View>
  );
}

export function ChatsScreen(props: SocialScreenProps) {
  const title = typeof props.data?.name === 'string' ? props.data.name : '';
  // The key ties the list's state to the account: another uid mounts a new ChatList, so one user's
  // rows are never shown to the next.
  return (
    <RequireSignIn navigation={props.navigation}>
      {(user) => <ChatList key={user.uid} user={user} navigation={props.navigation} title={title} />}
    </RequireSignIn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
