// Routes Details and DetailsFromMap: one item with its header picture, text, stream player, photos, and the
// variant pickers, price and cart button of a shop.
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CartItem } from '../../commerce/shopStore';
import { text } from '../../kit/interfaceTexts';
import { NavBar } from '../../kit/NavBar';
import { OptionDropdown } from '../../kit/OptionDropdown';
import { ShadowBox } from '../../kit/ShadowBox';
import { sizes } from '../../kit/sizes';
import { ThemedButton } from '../../kit/ThemedButton';
import { dynamic, materialTheme } from '../../kit/theme';
import { getPlatform } from '../../platform';
import { shop } from '../appContext';
import { EditItemButton } from '../form/EditItemButton';
import { ItemReviews, offersReviews } from '../review/ItemReviews';
import { type CatalogueScreenProps, routeParams } from '../screenTypes';
import { VerticalGradient } from '../shared/Gradient';
import { galleryFor } from './galleryList';
import { type Item, runPipeline, slot } from './itemFields';
import { PhotoGrid } from './PhotoGrid';
import { StreamPlayer } from './StreamPlayer';
import { FAVORITES, type MenuEntryForDetails, useDetails } from './useDetails';
import { type OptionRecord, pickerOptions } from './variants';

export const ADDED_TO_CART = 'You have added this item in your cart.';
export const TOAST_MS = 3000;
export const UNKNOWN_ACTION = 'Unknown action';
/**
 * Spacing unit of the layout: margins, paddings, gaps and the card's overlap with the header
 * picture are built from it.
 */
const BASE = 16;

/**
 * Just undefined and null become empty text. A price of 0 still shows as "0", which a plain
 * truthiness test would swallow.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Draws what useDetails supplies: the item, its collections, the chosen variant, the favourite
 * flag and the stream state. The component keeps no state of its own; presses go back through the
 * hook's `pick`, `setFavorite`, `playPause` and `setVolume`, or to the shop store, and the hook's
 * new values redraw the screen.
 */
export function DetailsScreen(props: CatalogueScreenProps) {
  const entry = (props.data ?? {}) as MenuEntryForDetails;
  const params = routeParams(props);
  // Null when the route brings no item. The hook then gets just the menu entry to find one with,
  // and `item` can stay null, so everything below has to cope with that.
  const handed = (params?.data as Item | undefined) ?? null;
  const details = useDetails(entry, handed);
  const { setup, fields, item, selection, initialVariant, favorite, screenValues } = details;
  const { navigation } = props;
  // True when the screen was opened straight from its menu entry, with no route parameters at all.
  // It removes the back button, and below also the favourites button.
  const firstWithoutItem = !params && Boolean(entry.goDirectlyToDetails);
  const isFavoritesAction = setup.navButtonAction === 'add-to-favorites';
  // Just the favourites action is hidden on such a first screen; a button with another action
  // stays visible.
  const showNavButton = Boolean(setup.showNavButton) && !(isFavoritesAction && firstWithoutItem);
  const rtl = Boolean(dynamic.general?.isRTL);
  const align = rtl ? ({ textAlign: 'right', writingDirection: 'rtl' } as const) : null;

  // `fields` maps a slot to the item key that fills it: the radio entry in the tests maps `stitle`
  // to `title`, so that slot shows "Jazz FM". The shirt's setup has no mapping for `title`, and
  // the item's own `title` is used.
  const title = slot(item, fields, 'title');
  const description = slot(item, fields, 'description');
  const image = slot(item, fields, 'image');
  // Falls back to an empty list while no photos are loaded, so the length test in the markup can
  // hide the grid.
  const photos = (details.collections.photos ?? []) as { photo?: unknown }[];
  const options = (item?.options ?? null) as Record<string, OptionRecord> | null;

  const pressNavButton = () => {
    const { dialog } = getPlatform();
    // This check comes before the item check, so an unsupported action is reported even while no
    // item is there.
    if (!isFavoritesAction) return dialog.alert(UNKNOWN_ACTION);
    if (!item) return;
    // The new flag is taken from the store's callback rather than simply set to false, so the icon
    // follows the store's answer.
    if (favorite) shop().removeFavoritesContent(item.id, FAVORITES, (still) => details.setFavorite(still));
    // The flag follows what was kept: a write that failed leaves it as it was.
    else shop().addFavoritesContent(item, FAVORITES, (_list, failed) => details.setFavorite(!failed));
  };

  const addToCart = () => {
    const { dialog, toast } = getPlatform();
    // The button is drawn when `exists` is true, but the entry also needs the variant itself, so
    // both are checked again here before spreading it.
    if (!selection.exists || !selection.variant) return dialog.alert(text('variant_not_available'));
    // The variant is spread first, so quantity, name, image and options set here win over variant
    // fields of the same name. Its id, price and title stay: for L/red the entry has id v2, price
    // 22.5 and title "L / red".
    const entryForCart = {
      ...selection.variant,
      qty: 1,
      name: title,
      image,
      productOptions: options ?? undefined,
    } as CartItem;
    const store = shop();
    if (setup.isDirectShopping) {
      // The new entry is added inside the callback of cleanCart. Started side by side, the
      // clearing could also remove the entry just added.
      store.cleanCart(() => store.addCartContent(entryForCart, () => {}));
    } else {
      // The toast waits for the store's answer, so it never announces an entry that could not be
      // written.
      store.addCartContent(entryForCart, (_cart, failed) => {
        if (!failed) toast.show(ADDED_TO_CART, { durationMs: TOAST_MS, position: 'top' });
      });
    }
  };

  // `position` counts within the photo grid, while the gallery list can begin with the item
  // picture. galleryFor builds the list together with the matching index, so the two must be
  // passed on as one.
  const openPhoto = (position: number) => {
    const gallery = galleryFor(image, photos, setup.hideHeader, position);
    navigation.navigate('Gallery', gallery);
  };

  // The picture fills the upper half, and the card starts 7 * 16 = 112 above its lower edge. With
  // a height of 800 the picture ends at 400 and the card begins at 288.
  const headerHeight = sizes.height / 2;
  // Built from the initial variant, not the current selection, so the pickers stay in place while
  // the user passes through combinations that no variant has. An option without a value in that
  // first variant gets no picker.
  const pickers = pickerOptions(options, initialVariant);
  const general = dynamic.general ?? {};
  // With `||` an empty colour setting also falls through to the next choice, and in the end to
  // white.
  const background = (general.detailsBackgroundColor as string | undefined) || general.backgroundColor || 'white';

  // Header and bar are positioned absolutely, so just the card takes part in the layout and its
  // top margin alone decides where it starts. When the selection matches no variant, the price
  // gives way to a notice and the cart button disappears, but the pickers remain, since another
  // pick is the way back to a valid combination.
  return (
    <View style={[styles.screen, { backgroundColor: background }]}>
      <View style={[styles.header, { height: headerHeight }]}>
        {image ? (
          <Image
            source={{ uri: String(image) }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            style={{ width: sizes.width * 1.1, height: headerHeight, marginLeft: -sizes.width * 0.05 }}
          />
        ) : null}
        <View style={[styles.shade, { height: headerHeight * 0.3 }]}>
          <VerticalGradient
            stops={[
              { color: '#000000', opacity: 0 },
              { color: '#000000', opacity: 0.5 },
            ]}
          />
        </View>
      </View>
      <View style={styles.bar}>
        <NavBar
          navigation={navigation}
          transparent
          white
          back={!firstWithoutItem}
          detailsView
          showRightButton={showNavButton}
          rightButton={favorite ? setup.navButtonActionDoneIcon : setup.navButtonIconActiveIcon}
          rightButtonLabel={favorite ? 'Remove from favourites' : 'Add to favourites'}
          rightAction={pressNavButton}
        />
      </View>
      <ShadowBox style={[styles.card, { marginTop: headerHeight - 7 * BASE }]}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text accessibilityRole="header" style={[styles.title, align]}>
            {asText(title)}
          </Text>
          <Text style={[styles.description, { color: materialTheme.COLORS.MUTED }, align]}>{asText(description)}</Text>
          {setup.isHavingStream ? (
            <StreamPlayer
              isPlaying={details.streamState.playing}
              playPause={details.playPause}
              setVolume={details.setVolume}
              subtitle={slot(item, fields, 'stitle')}
              song={slot(item, fields, 'song')}
            />
          ) : null}
          <View style={styles.gap} />
          {setup.showPhotos && photos.length > 0 ? (
            <PhotoGrid
              title={setup.photosTitle}
              isVertical={setup.photosVertical}
              photos={photos}
              onPress={openPhoto}
            />
          ) : null}
          <View style={styles.gap} />
          <EditItemButton
            entry={entry}
            item={item}
            userId={String(screenValues.currentUserID)}
            navigation={navigation}
          />
          {setup.isShopping ? (
            <>
              {selection.exists && selection.variant ? (
                <Text style={[styles.price, align]}>
                  {asText(runPipeline(selection.variant.price, fields?.priceFunctions, screenValues, item))}
                </Text>
              ) : (
                <Text style={[styles.price, align]}>
                  {text('price')}
                  <Text style={[styles.noVariant, { color: materialTheme.COLORS.MUTED }]}>
                    {` ${text('no_variant_available')} `}
                  </Text>
                </Text>
              )}
              <View style={styles.pickers}>
                {pickers.map(({ key, option }) => (
                  <View key={key} style={styles.picker}>
                    <Text style={[styles.optionName, { color: materialTheme.COLORS.MUTED }]}>
                      {asText(option.name)}
                    </Text>
                    <OptionDropdown
                      accessibilityLabel={asText(option.name) || key}
                      options={(option.values ?? []) as (string | number)[]}
                      defaultIndex={0}
                      onSelect={(_position, value) => details.pick(key, value)}
                    />
                  </View>
                ))}
              </View>
              {selection.exists ? (
                <ThemedButton
                  text={text('add_to_cart').toUpperCase()}
                  backgroundColor={materialTheme.COLORS.BUTTON_COLOR}
                  onPress={addToCart}
                  style={styles.cartButton}
                />
              ) : null}
            </>
          ) : null}
          {item && offersReviews(setup) ? (
            <ItemReviews
              collection={String(entry.listingSetup?.data_point ?? '')}
              itemId={String(item.id ?? '')}
              navigation={navigation}
            />
          ) : null}
          <View style={styles.end} />
        </ScrollView>
      </ShadowBox>
    </View>
  );
}

/**
 * The bar's zIndex keeps its buttons above the card, which is drawn later. The cart button asks
 * for the card's outer width, but the content padding leaves less: at a width of 400 it wants 368
 * and has 336, so `maxWidth` holds it inside.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  card: {
    flex: 1,
    marginHorizontal: BASE,
    backgroundColor: 'white',
    borderTopLeftRadius: 13,
    borderTopRightRadius: 13,
    overflow: 'hidden',
  },
  content: { padding: BASE },
  title: { fontSize: 26, fontWeight: '700', color: '#222' },
  description: { fontSize: 15, marginTop: 8 },
  gap: { height: BASE },
  price: { fontSize: 22, fontWeight: '700', color: '#222' },
  noVariant: { fontSize: 15, fontWeight: '400' },
  pickers: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap', marginVertical: BASE },
  picker: { alignItems: 'center', marginVertical: 4 },
  optionName: { fontSize: 13, marginBottom: 4 },
  cartButton: { width: sizes.width - 2 * BASE, maxWidth: '100%', alignSelf: 'center' },
  end: { height: 100 },
});
