// Routes Categories and MasterSUB: a categories collection, or a menu entry's sub-menus, as rows that open the
// category's list or the sub-section's screen.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type DisplayRecord, slotValue } from '../../kit/fields';
import { text } from '../../kit/interfaceTexts';
import { ListItem } from '../../kit/ListItem';
import { NavBar } from '../../kit/NavBar';
import { sizes } from '../../kit/sizes';
import { materialTheme } from '../../kit/theme';
import { getPlatform } from '../../platform';
import { bannerSettings } from '../appContext';
import { type CatalogueScreenProps, routeParams } from '../screenTypes';
import {
  type CategoriesData,
  categoriesMode,
  categoriesTitle,
  categoryTap,
  type Row,
  SUB_MENU_DISPLAY,
  showListAsGrid,
} from './categoryTaps';

const HEADER_PICTURE_HEIGHT = 180;

/**
 * Both modes end in the same list of rows: categories are read from the documents service,
 * sub-menus come straight from the setup. Tapping a row hands it to categoryTap and carries out
 * the action that comes back.
 */
export function CategoriesScreen(props: CatalogueScreenProps) {
  // The setup is the route's parameters when there are any, else the screen's properties; fixed when made.
  const [data] = useState<CategoriesData>(() => {
    const params = routeParams(props);
    // Once parameters exist the properties are ignored: parameters without data give an empty
    // setup, not the data property.
    const chosen = ((params ? params.data : props.data) ?? {}) as CategoriesData;
    // Changes the setup in place, turning the style 'list' into 'grid1'. It has to run before the
    // first render uses category_style for the layout below.
    showListAsGrid(chosen);
    return chosen;
  });
  const mode = categoriesMode(data);
  const setup = data.categorySetup ?? {};
  const dataPoint = setup.data_point;
  const [categories, setCategories] = useState<Row[]>([]);
  // Starts true so that the empty list of the first render is not reported as having no
  // categories. It matters in categories mode alone; sub-menus never clear it.
  const [animating, setAnimating] = useState(true);
  const banner = bannerSettings();
  const { Banner } = getPlatform().ads;

  useEffect(() => {
    if (mode !== 'categories') return;
    // Guards against a late answer: after unmounting, or once another collection is asked for, the
    // old read must not overwrite the state.
    let live = true;
    void getPlatform()
      .documents.list(String(dataPoint ?? ''))
      .then((read) => {
        // A failed read leaves the state alone, so the no-categories text is shown only after a
        // read that succeeded and came back empty.
        if (!live || !read.ok) return;
        // The id is written after the spread, so the document's key wins over a field named id: {
        // title: 'Boots' } stored under boots becomes { title: 'Boots', id: 'boots' }.
        setCategories(read.value.map((doc) => ({ ...doc.data, id: doc.id })));
        setAnimating(false);
      });
    return () => {
      live = false;
    };
  }, [mode, dataPoint]);

  // A missing or malformed subMenus value gives no rows instead of failing in the map below.
  const rows = mode === 'subMenus' ? (Array.isArray(setup.subMenus) ? (setup.subMenus as Row[]) : []) : categories;
  const display = (mode === 'subMenus' ? SUB_MENU_DISPLAY : data) as DisplayRecord;
  // Taken from the display record in use, not from the setup, so the title looked up here follows
  // the same mapping that ListItem receives.
  const displayFields = display.categorySetup?.fields as Record<string, string> | undefined;
  // Matches any style containing 'grid', so a 'list' already rewritten to 'grid1' wraps its tiles
  // too. The type check covers setups where the style is absent or not a string.
  const isGrid = typeof setup.category_style === 'string' && setup.category_style.includes('grid');

  // The decision is made in categoryTap and only carried out here: a route with its parameters, or
  // a URL opened outside the app.
  const tap = (row: Row) => {
    const action = categoryTap(row, { mode, listingSetup: data.listingSetup, dataPoint });
    if (action.kind === 'navigate') props.navigation.navigate(action.route, action.params);
    else void getPlatform().linking.openExternalApp(action.url);
  };

  // Needs both the flag and a picture; with either one missing, no space is reserved.
  const header =
    setup.display_header_image && setup.category_image ? (
      <Image
        source={{ uri: String(setup.category_image) }}
        resizeMode="cover"
        style={{ width: sizes.headerPicture.width, height: HEADER_PICTURE_HEIGHT }}
      />
    ) : null;

  // The loading indicator and the empty text sit outside the scroll view, positioned over it, so
  // they stay put while the list scrolls. Both check the mode, because sub-menus load nothing and
  // may legitimately be empty.
  return (
    <View style={styles.screen}>
      <NavBar navigation={props.navigation} title={categoriesTitle(data)} isRoot={props.isRoot}>
        {banner.show ? <Banner unitId={banner.unitId} size="fullBanner" testDevice="EMULATOR" /> : null}
        <ScrollView>
          {header}
          <View style={isGrid ? styles.grid : undefined}>
            {rows.map((row, index) => {
              // Looked up here just to choose the accessibility label: with a title the label
              // stays undefined and the row's own text names the button, without one it is called
              // 'Open'.
              const title = slotValue(row, displayFields, 'title');
              return (
                <Pressable
                  // biome-ignore lint/suspicious/noArrayIndexKey: sub-menu entries have no id of their own
                  key={`${index}:${String(row.id ?? row.name ?? '')}`}
                  accessibilityRole="button"
                  // Named by what the row shows; a row without a title needs a name.
                  accessibilityLabel={title ? undefined : 'Open'}
                  testID="category-row"
                  onPress={() => tap(row)}
                >
                  <ListItem display={display} item={row} />
                </Pressable>
              );
            })}
          </View>
          <View style={styles.end} />
        </ScrollView>
        {mode === 'categories' && animating ? (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="large" accessibilityLabel="Loading" />
          </View>
        ) : null}
        {mode === 'categories' && !animating && categories.length === 0 ? (
          <Text style={[styles.none, { color: materialTheme.COLORS.MUTED }]}>{text('no_categories')}</Text>
        ) : null}
      </NavBar>
    </View>
  );
}

/**
 * The busy style pins all four edges to cover the whole area, and end adds blank space so the last
 * rows can be scrolled well up from the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  busy: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  none: { position: 'absolute', top: 140, left: 0, right: 0, textAlign: 'center', fontSize: 16 },
  end: { height: 280 },
});
