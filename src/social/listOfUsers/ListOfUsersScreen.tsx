// Everyone of the app but me, narrowed by name; a row opens the conversation, its picture the profile. With
// `listOf` and `userId` only that user's followers or followings are listed.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { FunctionDirectory, ListItem, NavBar, text } from '../../kit';
import { type AuthUser, getPlatform } from '../../platform';
import { asFollowList, type DirectoryRow, directoryRows, type FollowList, narrowRows } from '../directory';
import { RequireSignIn } from '../RequireSignIn';
import { followersPath, followingPath, MESSAGES_PATH, pairChatId, profilesPath } from '../records';
import { openUserProfile, routeParams, type SocialNavigation, type SocialScreenProps } from '../screenTypes';
import { metaPath } from '../session';

/**
 * Tells the row component which field fills which slot: `username` the title, `avatar` the
 * picture, `email` the line under the name. It stands outside the component, so all rows and
 * redraws share one object.
 */
const DISPLAY = {
  categorySetup: { category_style: '', fields: { title: 'username', image: 'avatar', subtitle: 'email' } },
};

/** A row without a picture shows the Gravatar picture of its e-mail. */
function withPicture(row: DirectoryRow): DirectoryRow {
  // A row that has a picture is returned as it is; otherwise a copy is made, so the rows held in
  // state are never changed by drawing them.
  return row.avatar ? row : { ...row, avatar: FunctionDirectory.gravatar(row.email) };
}

/**
 * `me` is handed on to be left out of the rows. The follow list is read first because its keys
 * decide which profiles may stay.
 */
async function getAllUsers(me: string, listOf: FollowList | null, userId: string | null): Promise<DirectoryRow[]> {
  const { realtime } = getPlatform();
  let only: Set<string> | undefined;
  if (listOf && userId) {
    const list = await realtime.get(listOf === 'followers' ? followersPath(userId) : followingPath(userId));
    // The keys under a follow list are user ids. A failed read gives an empty set, not
    // `undefined`, which stands for no restriction at all.
    only = new Set(list.ok ? list.value.children.map((c) => c.key) : []);
  }
  const read = await realtime.get(profilesPath(metaPath()));
  return read.ok ? directoryRows(read.value.children, me, only) : [];
}

function Directory({
  user,
  navigation,
  params,
  entry,
}: {
  user: AuthUser;
  navigation: SocialNavigation;
  params: Record<string, unknown>;
  entry: unknown;
}) {
  // The full result of the last load. Searching reads it but never writes it, so a shortened
  // search text can bring back rows that a longer one had removed from `items`.
  const [itemsStore, setItemsStore] = useState<DirectoryRow[]>([]);
  const [items, setItems] = useState<DirectoryRow[]>([]);
  const listOf = asFollowList(params.listOf);
  // A missing, empty or non-string id becomes null. The title and the read both need `listOf` and
  // `userId` together; with one of them absent the screen is the plain "Start a chat" list.
  const userId = typeof params.userId === 'string' && params.userId ? params.userId : null;

  useEffect(() => {
    // Belongs to one run of the effect. If the account or the list changes while a read is under
    // way, the cleanup turns it off and the late rows are dropped instead of replacing newer ones.
    let live = true;
    void getAllUsers(user.uid, listOf, userId).then((rows) => {
      if (!live) return;
      setItemsStore(rows);
      setItems(rows);
    });
    return () => {
      live = false;
    };
  }, [user.uid, listOf, userId]);

  // Opens the conversation with the row's user. The profile opens from the second pressable, which
  // is drawn after the row and so takes the taps on the picture.
  const openProfile = (row: DirectoryRow) =>
    navigation.navigate('Chat', {
      chatID: pairChatId(user.uid, row.uid),
      selectedUser: row.uid,
      title: row.username,
      path: MESSAGES_PATH,
    });

  return (
    <View style={styles.screen}>
      <NavBar
        navigation={navigation}
        title={listOf && userId ? text(listOf) : 'Start a chat'}
        back
        hasSearch
        seachPlaceholder="Find your contact"
        searchCallback={(typed) => setItems((shown) => narrowRows(itemsStore, shown, typed))}
      />
      <FlatList
        data={items}
        keyExtractor={(row) => row.uid}
        renderItem={({ item: row }) => (
          <View>
            <Pressable
              accessibilityRole="button"
              // Named by what the row shows: the name and the line under it.
              accessibilityLabel={row.username ? undefined : 'Chat'}
              testID="user-row"
              onPress={() => openProfile(row)}
            >
              <ListItem display={DISPLAY} item={{ ...withPicture(row) }} from="listOfUsers" />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Profile of ${row.username}`}
              onPress={() => openUserProfile(navigation, entry, row.uid)}
              style={styles.avatarTarget}
            />
          </View>
        )}
      />
    </View>
  );
}

/**
 * Keyed by the account: when another user signs in, the directory is mounted anew and no rows or
 * search results of the previous account remain.
 */
export function ListOfUsersScreen(props: SocialScreenProps) {
  const params = routeParams(props);
  return (
    <RequireSignIn navigation={props.navigation}>
      {(user) => (
        <Directory key={user.uid} user={user} navigation={props.navigation} params={params} entry={props.data} />
      )}
    </RequireSignIn>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  // Over the row's round picture (12 points in, 45 across), the row's whole height: larger text makes it taller.
  avatarTarget: { position: 'absolute', left: 12, top: 0, bottom: 0, width: 45 },
});
