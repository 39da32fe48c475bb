// One user's public profile with follow counts; another user's profile leads to a conversation and can be
// followed, one's own leads to the profile settings.
import { useCallback, useEffect, useState } from 'react';
import { type AuthUser, getPlatform } from '../../platform';
import { RequireSignIn } from '../RequireSignIn';
import {
  asProfile,
  countEntries,
  followersPath,
  followingPath,
  followWrites,
  MESSAGES_PATH,
  profilePath,
  unfollowPaths,
} from '../records';
import { routeParams, type SocialNavigation, type SocialScreenProps } from '../screenTypes';
import { metaPath, profileScreensInSubMenu } from '../session';
import { ProfileView } from './ProfileView';
import { emptyProfile, FACEBOOK_SITE, fromAccount, fromRecord, INSTAGRAM_SITE, socialLink } from './profileFields';

function openLink(url: string) {
  void getPlatform().linking.openExternalApp(url);
}

/**
 * Holds the state of one profile and hands it to the view. It relies on being mounted anew for
 * another account or another profile, because its state is not reset when the parameters change.
 */
function SignedInProfile({
  user,
  navigation,
  params,
}: {
  user: AuthUser;
  navigation: SocialNavigation;
  params: Record<string, unknown>;
}) {
  const me = user.uid;
  // Null means one's own profile. With `me` "u-bo", data "u-cy" gives "u-cy", while "u-bo", an
  // empty string or a missing value gives null, so opening oneself from a list shows the settings
  // menu and no follow button.
  const other = typeof params.data === 'string' && params.data && params.data !== me ? params.data : null;
  const shownUid = other ?? me;
  const [shown, setShown] = useState(emptyProfile);
  const [numberOfFollowers, setFollowers] = useState(0);
  const [numberOfFollowing, setFollowing] = useState(0);
  const [exist, setExist] = useState(false);

  const getUserOtherdata = useCallback(async () => {
    const read = await getPlatform().realtime.get(profilePath(metaPath(), shownUid));
    // Built on the state before it, so the record is laid over the account values set earlier. A
    // failed read leaves what is shown.
    if (read.ok) setShown((before) => fromRecord(before, asProfile(read.value.value)));
  }, [shownUid]);

  // Counts the stored entries of both lists, read side by side. Each result is applied by itself,
  // so if one read fails its old number stays and the other is still updated.
  const readCounts = useCallback(async () => {
    const { realtime } = getPlatform();
    const [followers, following] = await Promise.all([
      realtime.get(followersPath(shownUid)),
      realtime.get(followingPath(shownUid)),
    ]);
    if (followers.ok) setFollowers(countEntries(followers.value.value));
    if (following.ok) setFollowing(countEntries(following.value.value));
  }, [shownUid]);

  const setUpCurrentUser = useCallback(async () => {
    const { auth, realtime } = getPlatform();
    // The account's own values stand in only on one's own profile, never on someone else's.
    if (!other) setShown((before) => fromAccount(before, auth.currentUser() ?? user));
    // Started after the account values are set, so that the record, which arrives later, has the
    // last word. Neither read waits for the other.
    void getUserOtherdata();
    void readCounts();
    if (other) {
      const read = await realtime.get(followingPath(me, other));
      if (read.ok) setExist(read.value.value !== null);
    }
  }, [other, me, user, getUserOtherdata, readCounts]);

  useEffect(() => {
    const { events } = getPlatform();
    // This event re-reads only the record; the one below repeats the whole load, account values
    // and counts included. Both listeners are removed in the cleanup, otherwise each new run of
    // the effect would add another pair.
    const offUpdate = events.on('profileUpdate', () => void getUserOtherdata());
    const offDefInfo = events.on('profileUpdateDefInfo', () => void setUpCurrentUser());
    void setUpCurrentUser();
    return () => {
      offUpdate();
      offDefInfo();
    };
  }, [getUserOtherdata, setUpCurrentUser]);

  const follow = async () => {
    if (!other) return;
    const { auth, realtime } = getPlatform();
    const account = auth.currentUser() ?? user;
    // The button changes at once, before the writes are done. The counts are read only after all
    // writes have finished, or they could still show the old number.
    setExist(true);
    // The entries carry a copy of the name and picture as shown at this moment, written to my
    // followings and to the other user's followers.
    const writes = followWrites(account, other, { name: shown.name, avatar: shown.avatar });
    await Promise.all(writes.map((w) => realtime.set(w.path, w.value)));
    void readCounts();
  };

  const unfollow = async () => {
    if (!other) return;
    const { realtime } = getPlatform();
    setExist(false);
    // Removes both sides, mine and the other user's, so the two lists keep matching.
    await Promise.all(unfollowPaths(me, other).map((path) => realtime.remove(path)));
    void readCounts();
  };

  // The lists belong to the profile on the screen, which need not be mine. Which route is used
  // depends on where the profile screens are registered.
  const openList = (listOf: 'following' | 'followers') =>
    navigation.navigate(profileScreensInSubMenu() ? 'ListOfUsersSub' : 'ListOfUsers', { listOf, userId: shownUid });

  return (
    <ProfileView
      shown={shown}
      numberOfFollowers={numberOfFollowers}
      numberOfFollowing={numberOfFollowing}
      showBackButton={Boolean(params.showBackButton)}
      isOther={other !== null}
      exist={exist}
      back={() => navigation.goBack()}
      openChat={() => navigation.navigate('Chat', { selectedUser: other, path: MESSAGES_PATH, title: shown.name })}
      editProfile={() => navigation.navigate('ProfileSettings')}
      follow={() => void follow()}
      unfollow={() => void unfollow()}
      openListFollowingOfUsers={() => openList('following')}
      openListFollowersOfUsers={() => openList('followers')}
      openFacebook={(name) => openLink(socialLink(FACEBOOK_SITE, name))}
      openInstagram={(name) => openLink(socialLink(INSTAGRAM_SITE, name))}
    />
  );
}

/**
 * The key joins the account and the requested user, as in "u-bo/u-cy". A change of either starts
 * again from an empty profile and zero counts, so nothing of the previous person is shown.
 */
export function ProfileScreen(props: SocialScreenProps) {
  const params = routeParams(props);
  return (
    <RequireSignIn navigation={props.navigation}>
      {(user) => (
        <SignedInProfile
          key={`${user.uid}/${String(params.data ?? '')}`}
          user={user}
          navigation={props.navigation}
          params={params}
        />
      )}
    </RequireSignIn>
  );
}
