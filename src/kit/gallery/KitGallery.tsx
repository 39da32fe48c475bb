// Every kit piece with sample records, for development builds (?screen=kit-gallery) and the browser journey.
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyState } from '../EmptyState';
import { GradientBadge } from '../GradientBadge';
import { text } from '../interfaceTexts';
import { ListItem } from '../ListItem';
import { NavBar } from '../NavBar';
import { OptionDropdown } from '../OptionDropdown';
import { SearchBar } from '../SearchBar';
import { SmartIcon } from '../SmartIcon';
import { ThemedButton } from '../ThemedButton';
import { gradientPalette, materialTheme } from '../theme';
import * as sample from './samples';

/**
 * One titled block of the page. The title has the header role, which is how the gallery test finds
 * a template's block by name, so renaming a section means changing that test too.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The page keeps four pieces of state and passes them down; the samples themselves are fixed. The
 * cart row is the one sample that feeds back: it is drawn from qty, reports a choice through
 * cartCallback, and is drawn again from the new qty. The other state only appears in the notes:
 * the searched text and the press count at the top, the last cart report under the cart row.
 * Nothing is stored, so a remount starts again from the values below.
 */
export function KitGallery() {
  // Goes to the cart row twice, as its qty property and inside the display's price pipeline. Both
  // must come from this one value, or the row would show a quantity that doesn't match its price:
  // 2 gives 2 × 4.5 = 9, and choosing 3 gives 13.50.
  const [qty, setQty] = useState(2);
  // The last cart report as a ready sentence part, such as "quantity 3 for e1"; the gallery test
  // looks for that exact wording.
  const [lastCallback, setLastCallback] = useState('none yet');
  // Set by the navigation bar's search only. The bar in the SearchBar section has no callback, so
  // typing there leaves this note unchanged.
  const [searched, setSearched] = useState('');
  // One count for both the right button and the ThemedButton sample. They add to it with an
  // updater function, so two presses before a render still count as two.
  const [presses, setPresses] = useState(0);

  // Plays the part of the cart's owner: the row reports what was chosen, and the price changes
  // only because qty is set here and a new display is built from it.
  const cartCallback = (quantity: number, id: string | undefined) => {
    setLastCallback(`quantity ${quantity} for ${id}`);
    // A quantity of 0 is written to the note but not kept. After a report of 0 with qty at 2, the
    // note says "quantity 0 for e1" and the row still shows 2, so the sample never disappears from
    // the page.
    if (quantity > 0) setQty(quantity);
  };

  // Displays built with a listingSetup need isListing on their row; without it the category setup
  // is looked up, none is found, and a person row is drawn. The cart and person rows carry a
  // categorySetup and leave isListing out.
  return (
    <NavBar
      title="Kit gallery"
      hasSearch
      seachPlaceholder="Search the gallery"
      searchCallback={setSearched}
      showRightButton
      rightButton="info"
      rightButtonLabel="About the gallery"
      rightAction={() => setPresses((n) => n + 1)}
    >
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.note}>{`Searched: ${searched || '(nothing)'} · info pressed ${presses} times`}</Text>

        <Section title="grid1">
          <ListItem isListing display={sample.displays.grid1} item={sample.place} />
        </Section>
        <Section title="grid2">
          <View style={styles.tiles}>
            <ListItem isListing display={sample.displays.grid2} item={sample.place} />
            <ListItem isListing display={sample.displays.grid2} item={sample.placeTwo} />
          </View>
        </Section>
        <Section title="list">
          <ListItem isListing display={sample.displays.list} item={sample.product} />
        </Section>
        <Section title="list in cart mode">
          <ListItem
            display={sample.displays.cart(qty)}
            item={sample.cartEntry}
            isCart
            qty={qty}
            id={sample.cartEntry.id}
            callback={cartCallback}
          />
          <Text style={styles.note}>{`Cart callback: ${lastCallback}`}</Text>
        </Section>
        <Section title="notification">
          <ListItem isListing display={sample.displays.notification} item={sample.notice} />
          <ListItem isListing display={sample.displays.notification} item={sample.notice} isRead />
        </Section>
        <Section title="orderList">
          <ListItem isListing display={sample.displays.orderList} item={sample.orderLine} />
        </Section>
        <Section title="review">
          <ListItem isListing display={sample.displays.review} item={sample.review} />
        </Section>
        <Section title="person rows">
          <ListItem display={sample.displays.plain} item={sample.place} />
          <ListItem display={sample.displays.users} item={sample.person} from="listOfUsers" />
          <ListItem display={sample.displays.chats} item={sample.chat} from="chats" />
        </Section>

        <Section title="OptionDropdown">
          <OptionDropdown accessibilityLabel="Size" options={['Small', 'Medium', 'Large']} defaultIndex={1} />
        </Section>
        <Section title="SearchBar">
          <SearchBar />
        </Section>
        <Section title="ThemedButton">
          <ThemedButton
            text={text('add_to_cart')}
            backgroundColor={materialTheme.COLORS.BUTTON_COLOR}
            onPress={() => setPresses((n) => n + 1)}
          />
        </Section>
        <Section title="SmartIcon">
          <View style={styles.wrap}>
            {sample.iconNames.map((name) => (
              <View key={name} style={styles.icon}>
                <SmartIcon name={name} size={28} color={materialTheme.COLORS.ICON} />
                <Text style={styles.caption}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>
        <Section title="Gradient palette">
          <View style={styles.wrap}>
            {gradientPalette.map((pair, position) => (
              <GradientBadge key={pair.join()} position={position} size={40} style={styles.badge}>
                <Text style={styles.badgeText}>{position}</Text>
              </GradientBadge>
            ))}
          </View>
        </Section>
        <Section title="Theme colours">
          <View style={styles.wrap}>
            {Object.entries(materialTheme.COLORS).map(([name, color]) => (
              <View key={name} style={styles.swatch}>
                <View style={[styles.swatchColor, { backgroundColor: color }]} />
                <Text style={styles.caption}>{name}</Text>
              </View>
            ))}
          </View>
        </Section>
        <Section title="EmptyState">
          <EmptyState text={text('no_items')} />
          <EmptyState text={text('no_notifications')} isChatImage />
        </Section>
      </ScrollView>
    </NavBar>
  );
}

/**
 * The tiles row has no side padding, unlike wrap, so grid tiles get the full width. The swatch
 * radius of 14 is half its size and makes a circle, and its border keeps pale colours visible
 * against the light page.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 48, backgroundColor: '#F4F4F7' },
  section: { paddingVertical: 12 },
  heading: { fontSize: 13, fontWeight: '700', color: '#666', marginHorizontal: 12, marginBottom: 6 },
  note: { fontSize: 12, color: '#666', marginHorizontal: 12, marginTop: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  icon: { width: 110, alignItems: 'center', marginVertical: 6 },
  caption: { fontSize: 10, color: '#666', marginTop: 2 },
  badge: { margin: 4 },
  badgeText: { color: 'white', fontWeight: '700' },
  swatch: { width: 88, alignItems: 'center', marginVertical: 4 },
  swatchColor: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: '#ccc' },
});
