// Route Gallery: an item's pictures full screen, swiped sideways, and a button that saves the one on screen.
import { useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { NavBar } from '../../kit/NavBar';
import { getPlatform } from '../../platform';
import type { CatalogueScreenProps } from '../screenTypes';
import { pageUri, saveImage } from './saveImage';

type Page = { source?: { uri?: unknown } };

/**
 * Takes the pictures and the opening index from the route's parameters. The pager owns the
 * movement between pages; the screen only remembers the last page reported, and the save button
 * looks up its address when pressed.
 */
export function GalleryScreen(props: CatalogueScreenProps) {
  const params = props.route?.params ?? {};
  // Anything but an array counts as no pictures, which gives an empty pager.
  const pages = (Array.isArray(params.data) ? params.data : []) as Page[];
  // An index may arrive as text: "2" becomes 2, while a missing or unreadable one becomes NaN and
  // falls back to 0. It is not checked against the number of pages.
  const initialPage = typeof params.index === 'number' ? params.index : Number(params.index) || 0;
  // The page on screen changes with each swipe without redrawing the screen.
  const current = useRef(initialPage);
  const isLoading = useRef(false);
  const { Pager } = getPlatform().pager;

  const save = () => {
    const { photoLibrary, downloads, dialog, log } = getPlatform();
    // The address is worked out before the permission is asked for, so a swipe while the prompt is
    // open does not change which picture is saved.
    void saveImage(pageUri(pages, current.current), { photoLibrary, downloads, dialog, logError: log.error }, () => {
      isLoading.current = true;
    }).then((saved) => {
      // A refused permission comes back as a result with code "permission-denied" and ends in the
      // log; the user sees no message.
      if (saved.ok) isLoading.current = false;
      else log.line('Image not saved', saved.error.code);
    });
  };

  return (
    <View style={styles.screen}>
      <NavBar
        navigation={props.navigation}
        transparent
        white
        back
        detailsView
        showRightButton
        rightButton="download"
        rightButtonLabel="Save the picture"
        rightAction={save}
      />
      <Pager
        initialPage={initialPage}
        onPageSelected={(page) => {
          current.current = page;
        }}
        style={styles.pager}
      >
        {pages.map((_page, index) => {
          // A page without a usable address is still drawn, just empty, so that page numbers keep
          // matching positions in the list.
          const uri = pageUri(pages, index);
          return (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
              key={index}
              style={styles.page}
              role="img"
              accessibilityLabel={`Picture ${index + 1} of ${pages.length}`}
            >
              {uri ? <Image source={{ uri }} resizeMode="contain" style={styles.picture} /> : null}
            </View>
          );
        })}
      </Pager>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});
