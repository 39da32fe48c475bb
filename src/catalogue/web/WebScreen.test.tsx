/*
 * Renders WebScreen with a recording web view and banner in place of the platform's, then checks
 * the source it hands over, the header and the banner. The recorders push their props into
 * module-level arrays that are emptied before each test, so assertions read the latest entry. An
 * entry shown by address has its source at the first render, while a built page gets one only
 * after its assets have loaded, so those tests wait for the html.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { type AdBannerProps, getPlatform, overridePlatformForTests, type WebViewProps } from '../../platform';
import { AppSettings } from '../../shell/appSettings';
import type { ScreenProps } from '../../shell/screenProps';
import { WebScreen } from './WebScreen';

/**
 * Emptied in place before each test, since the recorders hold on to these same arrays.
 */
const shown: WebViewProps[] = [];
const banners: AdBannerProps[] = [];
let restore: () => void;

/**
 * Draws nothing and keeps the props of every render, so a rerender adds an entry and the last one
 * is the current state.
 */
function RecordingWebView(props: WebViewProps) {
  shown.push(props);
  return null;
}

function RecordingBanner(props: AdBannerProps) {
  banners.push(props);
  return null;
}

beforeAll(() => {
  restore = overridePlatformForTests({
    webView: { WebView: RecordingWebView },
    ads: { Banner: RecordingBanner, interstitial: {} as never, requests: () => [] },
  });
});
afterAll(() => restore());
// The banner switch is a shared setting that one test turns on; resetting it here keeps the others
// independent of order.
beforeEach(() => {
  shown.length = 0;
  banners.length = 0;
  AppSettings.showBannerAds = false;
});

const navigation = {
  navigate: () => {},
  goBack: () => {},
  openDrawer: () => {},
  closeDrawer: () => {},
  getParams: () => ({}),
  addListener: () => () => {},
};

/**
 * Without params the screen reads its record from the props; with a non-empty params object it
 * reads from that alone and ignores data given in props.
 */
function show(props: Partial<ScreenProps>, params?: Record<string, unknown>) {
  const all = { navigation, route: { key: 'k', name: 'Web', params }, ...props } as unknown as ScreenProps;
  return render(<WebScreen {...all} />);
}

/**
 * Undefined until a web view has been drawn, which the cast hides; hence the optional chaining
 * inside waitFor.
 */
const lastSource = () => shown[shown.length - 1]?.source as { html?: string; uri?: string };

test('a web entry without webSource: the built page with its name and html, the side-menu button, no banner', async () => {
  await show({ data: { name: 'About Kaleido', html: '<p>We <b>make</b> things</p>' }, isRoot: true });
  await waitFor(() => expect(lastSource()?.html).toBeDefined());
  const html = lastSource().html ?? '';
  expect(html).toContain('<h2 class="title">About Kaleido</h2>');
  // The body goes in as markup, not escaped, even though this nests one paragraph in another.
  expect(html).toContain('<p class="subtitle"><p>We <b>make</b> things</p></p>');
  expect(html).toContain('bulma.io v0.8.0');
  expect(html).toContain('Font Awesome Free 5.3.1');
  expect(shown[shown.length - 1]).toMatchObject({ javaScriptEnabled: true, scalesPageToFit: false });
  expect(screen.getByRole('header', { name: 'About Kaleido' })).toBeTruthy();
  expect(screen.getByLabelText('Open menu')).toBeTruthy();
  expect(banners).toEqual([]);
});

test('webSource other than "html": the page at url, titled by the entry’s title; the banner when ads are on', async () => {
  AppSettings.showBannerAds = true;
  await show({
    data: { name: 'Visit us', title: 'Visit Kaleido', webSource: 'url', url: 'http://127.0.0.1/visit.html' },
    isRoot: true,
  });
  expect(lastSource()).toEqual({ uri: 'http://127.0.0.1/visit.html' });
  expect(screen.getByRole('header', { name: 'Visit Kaleido' })).toBeTruthy();
  expect(banners[banners.length - 1]).toMatchObject({ size: 'fullBanner' });
});

test('a page kept in file storage under a path opens at the file server of the running project', async () => {
  const path = '/v0/b/kaleido-demo.appspot.com/o/pages%2Fvisit.html?alt=media&token=t1';
  await show({ data: { name: 'Visit us', webSource: 'url', url: path }, isRoot: true });
  const origin = getPlatform().build.localBackendUrl;
  // The origin must have no path or closing slash, because the expected address is made by putting
  // the path, which starts with a slash, straight after it.
  expect(origin).toMatch(/^http:\/\/[^/]+$/);
  expect(lastSource()).toEqual({ uri: `${origin}${path}` });
});

// The name News in the props must not appear: the params win. They carry no isRoot either, so the
// header shows the back button instead of the menu.
test('a notice opened from the list: its title and long message, with a back button', async () => {
  await show(
    { data: { name: 'News' }, fromNotification: true },
    {
      data: { title: 'Market opens', message: 'Forty stalls', longMessage: '<b>Lanterns</b>', fromNotification: true },
      fromNotification: true,
    },
  );
  await waitFor(() => expect(lastSource()?.html).toBeDefined());
  expect(lastSource().html).toContain('<h2 class="title">Market opens</h2>');
  expect(lastSource().html).toContain('<p class="subtitle"><b>Lanterns</b></p>');
  expect(screen.getByRole('header', { name: 'Market opens' })).toBeTruthy();
  expect(screen.getByLabelText('Go back')).toBeTruthy();
});
