// Routes Web, WebSub, WebNotifications and WebNotificationsSub: a web page at an address, or the small page built
// from a title and a body of HTML, under the header and an optional banner.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavBar } from '../../kit/NavBar';
import { getPlatform, storedAddress, type WebSource } from '../../platform';
import { bannerSettings } from '../appContext';
import { type CatalogueScreenProps, routeParams } from '../screenTypes';
import { builtPage, headerTitle, pageFor, type WebRecord } from './builtPage';
import { pageAssets } from './pageAssets';

interface PageRecord {
  data?: WebRecord;
  fromNotification?: boolean;
  isRoot?: boolean;
}

export function WebScreen(props: CatalogueScreenProps) {
  // The route's parameters when it was opened with some (a notice), else the screen's own properties.
  const [pr] = useState<PageRecord>(() => (routeParams(props) ?? props) as PageRecord);
  const [choice] = useState(() => pageFor(pr.data, Boolean(pr.fromNotification)));
  const source = usePageSource(choice);
  const banner = bannerSettings();
  const { Banner } = getPlatform().ads;
  const { WebView } = getPlatform().webView;

  return (
    <View style={styles.screen}>
      <NavBar navigation={props.navigation} title={headerTitle(pr.data)} back={!pr.isRoot} detailsView />
      {banner.show ? <Banner unitId={banner.unitId} size="fullBanner" /> : null}
      {source ? <WebView source={source} javaScriptEnabled scalesPageToFit={false} style={styles.page} /> : null}
    </View>
  );
}

function usePageSource(choice: ReturnType<typeof pageFor>): WebSource | null {
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    if (choice.kind !== 'built') return;
    let live = true;
    pageAssets().then(
      (assets) => live && setHtml(builtPage(choice.heading, choice.body, assets)),
      (error) => getPlatform().log.error('Error loading the page:', error),
    );
    return () => {
      live = false;
    };
  }, [choice]);
  // A page kept in file storage may be stored as a path on the file server.
  if (choice.kind === 'url') return { uri: storedAddress(choice.url) };
  return html === null ? null : { html };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  page: { flex: 1 },
});
