// The drawer's content: a header with who is signed in (or the app's name), the sections, and a Login or Logout
// row at the bottom.

import { type DrawerContentComponentProps, getDrawerStatusFromState } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FunctionDirectory } from '../kit/pipeline';
import { materialTheme } from '../kit/theme';
import { getPlatform } from '../platform';
import { AppManifest } from './appSettings';
import { DrawerLabel } from './DrawerLabel';
import { drawerItemWidth, menuBottomHeight, menuHeaderHeight, wideWindow } from './drawerSizes';
import { LOGIN_SECTION, type SectionPlan } from './navigationPlan';

/**
 * The signed-out header's picture. Metro resolves the path when it bundles, so it has to stay a
 * literal string.
 */
const logo = require('../../assets/images/logo.png');

export interface SideMenuProps extends DrawerContentComponentProps {
  /** The drawer routes' titles and icons; hidden ones draw nothing. */
  sections: readonly Pick<SectionPlan, 'key' | 'title' | 'icon' | 'hidden'>[];
  /**
   * Takes away the Login row only; someone signed in still gets Logout.
   */
  hideLogin: boolean;
}

/**
 * The two account fields the header draws. A missing name or address is stored as an empty string,
 * so the drawing code has no null to handle.
 */
interface SignedIn {
  displayName: string;
  email: string;
}

/**
 * Keeps only the account as state. That one value picks the header, the gap above the list and the
 * bottom row, so the three change together; the rows themselves are rebuilt from the navigator's
 * state on each draw.
 */
export function SideMenu({ state, navigation, sections, hideLogin }: SideMenuProps) {
  // Null both when signed out and before the listener's first answer, so the menu starts with the
  // app's name and, unless hidden, the Login row.
  const [user, setUser] = useState<SignedIn | null>(null);
  // A closed menu is out of the keyboard's way: its rows take no focus until it opens (one kept open beside a wide
  // window's screens always takes it).
  const open = wideWindow || !state.history || getDrawerStatusFromState(state) === 'open';
  // The effect returns what onAuthStateChanged returns, its unsubscribe function, so React ends
  // the subscription on unmount. The empty dependency list keeps one subscription across redraws.
  useEffect(
    () =>
      getPlatform().auth.onAuthStateChanged((account) =>
        setUser(account ? { displayName: account.displayName ?? '', email: account.email ?? '' } : null),
      ),
    [],
  );

  // The row of the section already on screen only closes the drawer; navigating is skipped for it.
  const show = (name: string, focused: boolean) => {
    if (!focused) navigation.navigate(name);
    navigation.dispatch(DrawerActions.closeDrawer());
  };

  // Walks the routes and not the sections, because state.index counts routes. Hidden ones yield
  // null and keep their place; filtering them out before the map would shift the positions.
  const items = state.routes.map((route, index) => {
    // A route and its section are paired by name: the route's name has to equal the section's key.
    const section = sections.find((s) => s.key === route.name);
    if (!section || section.hidden) return null;
    const { title, icon } = section;
    // With routes A, B (hidden) and C and state.index 2, C is marked although it is the second row
    // drawn.
    const focused = index === state.index;
    return (
      <Pressable
        key={route.key}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ selected: focused }}
        tabIndex={open ? 0 : -1}
        onPress={() => show(route.name, focused)}
        style={styles.item}
      >
        <DrawerLabel focused={focused} title={title} icon={icon} />
      </Pressable>
    );
  });

  // Both leave the menu: what they lead to is behind it.
  const logOut = () => {
    // Not awaited: the drawer closes at once, and the header and bottom row change when the auth
    // listener reports null.
    void getPlatform().auth.signOut();
    navigation.dispatch(DrawerActions.closeDrawer());
  };
  const goToLogin = () => {
    getPlatform().log.line('go to login');
    navigation.navigate(LOGIN_SECTION);
    navigation.dispatch(DrawerActions.closeDrawer());
  };

  // Shared by Login and Logout. Neither stands for the current section, so the label is drawn as
  // not focused.
  const bottomRow = (title: 'Login' | 'Logout', onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      tabIndex={open ? 0 : -1}
      onPress={onPress}
      style={styles.bottomRow}
    >
      <DrawerLabel focused={false} title={title} icon="fe-user" />
    </Pressable>
  );

  return (
    <View style={styles.menu}>
      {user ? (
        <View style={[styles.signedInHeader, { backgroundColor: materialTheme.COLORS.PRIMARY }]}>
          <Image
            source={{ uri: FunctionDirectory.gravatar(user.email) }}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
          <Text accessibilityRole="header" style={styles.displayName}>
            {user.displayName}
          </Text>
          <Text style={styles.email}>{user.email}</Text>
        </View>
      ) : (
        <View style={[styles.signedOutHeader, { backgroundColor: materialTheme.COLORS.PRIMARY }]}>
          <Image source={logo} style={styles.picture} />
          <Text accessibilityRole="header" style={styles.appName}>
            {AppManifest.name}
          </Text>
        </View>
      )}
      <ScrollView
        testID="side-menu-sections"
        style={[styles.list, user && styles.listBelowSignedIn]}
        contentContainerStyle={styles.listContent}
        showsVerticalScrollIndicator={false}
      >
        {items}
      </ScrollView>
      <View style={styles.bottom}>
        {user ? bottomRow('Logout', logOut) : hideLogin ? null : bottomRow('Login', goToLogin)}
      </View>
    </View>
  );
}

/**
 * The header heights are bounded differently. With a menuHeaderHeight of 80 the signed-in header
 * is 170 high and the signed-out one 100; with 200 they are 200 and 160.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: 'white' },
  signedInHeader: {
    height: Math.max(menuHeaderHeight, 170),
    paddingHorizontal: 28,
    justifyContent: 'flex-end',
    paddingBottom: 16,
  },
  signedOutHeader: {
    height: Math.min(Math.max(menuHeaderHeight, 100), 160),
    paddingHorizontal: 28,
    justifyContent: 'flex-end',
    paddingBottom: 16,
  },
  picture: { width: 40, height: 40, borderRadius: 20, marginBottom: 10 },
  displayName: { color: 'white', fontSize: 20, fontWeight: '600' },
  email: { color: 'white', fontSize: 13 },
  appName: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  list: { flex: 1 },
  listBelowSignedIn: { marginTop: 50 },
  listContent: { alignItems: 'center', paddingVertical: 16 },
  item: { width: drawerItemWidth },
  bottom: { height: menuBottomHeight, justifyContent: 'flex-end' },
  bottomRow: { minHeight: 59, paddingHorizontal: 10, justifyContent: 'center' },
});
