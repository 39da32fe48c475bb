// Every screen's header: title, a menu or back button, an optional search toggle and action button, and the
// content drawn below.
import { DrawerActions, NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { shadowStyle } from './ShadowBox';
import { Glyph } from './SmartIcon';
import { sizes } from './sizes';
import { materialTheme } from './theme';

/** What the bar needs of a navigation handle. */
export interface NavBarNavigation {
  goBack?: () => void;
  openDrawer?: () => void;
  /** A screen is under this one; a bar that opens the menu then shows a back button beside it. */
  canGoBack?: () => boolean;
  dispatch?: (action: ReturnType<typeof DrawerActions.openDrawer>) => void;
}

export interface NavBarProps {
  navigation?: NavBarNavigation;
  title?: string;
  back?: boolean;
  white?: boolean;
  transparent?: boolean;
  hasSearch?: boolean;
  showSearch?: boolean;
  seachPlaceholder?: string;
  searchCallback?: (text: string) => void;
  showRightButton?: boolean;
  /** Feather glyph name of the action button. */
  rightButton?: string;
  rightAction?: () => void;
  /** What screen readers say for the action button; the glyph name by default. */
  rightButtonLabel?: string;
  children?: ReactNode;
  // Passed by callers, not used by the bar.
  isRoot?: boolean;
  detailsView?: boolean;
  isLoading?: boolean;
}

const BAR_HEIGHT = 56;

export function NavBar(props: NavBarProps) {
  const current = useContext(NavigationContext) as NavBarNavigation | undefined;
  const insets = useContext(SafeAreaInsetsContext);
  const navigation = props.navigation ?? current;
  const [showSearch, setShowSearch] = useState(Boolean(props.showSearch));
  const [searchText, setSearchText] = useState('');
  const tint = props.white ? 'white' : materialTheme.COLORS.ICON;
  // Screens opened from a sub-menu keep their menu button and get the way back to the list as well.
  const alsoBack = !props.back && Boolean(navigation?.canGoBack?.());

  const pressLeft = () => {
    if (props.back) navigation?.goBack?.();
    else if (navigation?.openDrawer) navigation.openDrawer();
    else navigation?.dispatch?.(DrawerActions.openDrawer());
  };

  // Hiding the field drops its text without telling the owner; shown again it starts empty.
  const toggleSearch = () => {
    setSearchText('');
    setShowSearch((shown) => !shown);
  };

  const changeSearch = (text: string) => {
    setSearchText(text);
    props.searchCallback?.(text);
  };

  const header = (
    <View
      style={[
        styles.bar,
        // At least the bar's height: a title in large system text may take a second line.
        { paddingTop: insets?.top ?? 0, minHeight: BAR_HEIGHT + (insets?.top ?? 0) },
        props.transparent ? styles.transparent : [styles.solid, shadowStyle()],
      ]}
    >
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.back ? 'Go back' : 'Open menu'}
          onPress={pressLeft}
          hitSlop={8}
          style={alsoBack ? undefined : styles.fill}
        >
          <Glyph family="Feather" name={props.back ? 'chevron-left' : 'menu'} size={24} color={tint} />
        </Pressable>
        {alsoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Go back"
            onPress={() => navigation?.goBack?.()}
            hitSlop={8}
            style={styles.alsoBack}
          >
            <Glyph family="Feather" name="chevron-left" size={24} color={tint} />
          </Pressable>
        ) : null}
      </View>
      {/* A bar without a title heads nothing: an empty heading would be read as one. */}
      <Text
        accessibilityRole={props.title ? 'header' : undefined}
        numberOfLines={2}
        style={[styles.title, { color: tint }]}
      >
        {props.title ?? ''}
      </Text>
      <View style={[styles.side, styles.right]}>
        {props.hasSearch ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={showSearch ? 'Hide search' : 'Show search'}
            onPress={toggleSearch}
            hitSlop={8}
            style={styles.rightButton}
          >
            <Glyph family="Entypo" name="magnifying-glass" size={16} color={tint} />
          </Pressable>
        ) : null}
        {props.showRightButton && props.rightButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.rightButtonLabel ?? props.rightButton.replace(/-/g, ' ')}
            onPress={props.rightAction}
            hitSlop={8}
            style={styles.rightButton}
          >
            <Glyph family="Feather" name={props.rightButton} size={16} color={tint} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  const search = showSearch ? (
    <View style={[styles.search, { width: sizes.width - 32 }]}>
      <TextInput
        accessibilityLabel={props.seachPlaceholder || 'Search'}
        placeholder={props.seachPlaceholder ?? ''}
        value={searchText}
        onChangeText={changeSearch}
        autoFocus
        style={styles.searchInput}
      />
      <Glyph family="Entypo" name="magnifying-glass" size={16} color={materialTheme.COLORS.MUTED} />
    </View>
  ) : null;

  // With content the bar heads a screen and takes its whole height; alone it is just the header.
  return (
    <View style={props.children ? styles.screen : undefined}>
      {header}
      {search}
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, zIndex: 1 },
  solid: { backgroundColor: 'white' },
  transparent: { backgroundColor: 'transparent' },
  side: { minWidth: 64, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  fill: { flex: 1 },
  alsoBack: { marginLeft: 12 },
  rightButton: { marginLeft: 16, padding: 4 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  search: {
    minHeight: 48,
    marginHorizontal: 16,
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 3,
    borderColor: '#DCDCDC',
    paddingHorizontal: 12,
    backgroundColor: 'white',
  },
  searchInput: { flex: 1, alignSelf: 'stretch', color: 'black', fontSize: 15 },
});
