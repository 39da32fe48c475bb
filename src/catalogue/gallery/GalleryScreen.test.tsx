import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Children, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import type { PermissionStatus, Platform } from '../../platform';
import { overridePlatformForTests } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { GalleryScreen } from './GalleryScreen';

// A pager whose pages can be "swiped to" by pressing their tab; it reports the page as a swipe would.
function TestPager({
  initialPage,
  onPageSelected,
  children,
}: {
  initialPage: number;
  onPageSelected?: (page: number) => void;
  children: ReactNode;
}) {
  // The starting page is exposed only as a label, so a test can read which index the screen passed
  // down. All pages are rendered at once and pressing one moves nothing; it just reports its
  // number.
  return (
    <View accessibilityLabel={`starts at ${initialPage}`}>
      {Children.toArray(children).map((child, page) => (
        <Pressable
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
          key={page}
          accessibilityRole="button"
          accessibilityLabel={`swipe to ${page}`}
          onPress={() => onPageSelected?.(page)}
        >
          {child}
        </Pressable>
      ))}
    </View>
  );
}

const events: string[] = [];
/**
 * Read by the fake at the moment of the request, so a test may change it after the override is
 * installed.
 */
let permission: PermissionStatus = 'granted';
const devices: Partial<Platform> = {
  pager: { Pager: TestPager },
  photoLibrary: {
    requestPermission: async () => permission,
    save: async (uri) => {
      events.push(`save ${uri}`);
      return { ok: true, value: undefined };
    },
  },
  downloads: {
    toDocumentDirectory: async (url, name) => {
      events.push(`download ${url} ${name}`);
      return { ok: true, value: { uri: `file:///docs/${name}` } };
    },
  },
  dialog: { alert: (title) => void events.push(`alert ${title}`) },
};

const pictures = ['a', 'b', 'c'].map((name) => ({ source: { uri: `http://pics/${name}.jpg` } }));
let restore: () => void;
beforeAll(() => {
  restore = overridePlatformForTests(devices);
});
afterAll(() => restore());
// The array is emptied in place because the fakes push into this same array.
beforeEach(() => {
  events.length = 0;
  permission = 'granted';
});

function show(index: number) {
  const props = {
    navigation: { goBack() {} },
    route: { key: 'g', name: 'Gallery', params: { data: pictures, index } },
  };
  return render(<GalleryScreen {...(props as unknown as ScreenProps)} />);
}

test('opened at index 2, saving at once saves the third picture, twice into two files', async () => {
  await show(2);
  expect(screen.getByLabelText('starts at 2')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Save the picture'));
  await waitFor(() => expect(events).toHaveLength(3));
  await fireEvent.press(screen.getByLabelText('Save the picture'));
  await waitFor(() => expect(events).toHaveLength(6));
  // A download event reads "download url name", so the third word is the file name.
  const files = events.filter((e) => e.startsWith('download')).map((e) => e.split(' ')[2]);
  // The stamp in the name comes from the real clock, so it is masked before the comparison; the
  // unmasked names are compared separately below. They differ even when both saves fall in the
  // same millisecond, because saveImage then uses the last stamp plus one.
  expect(events.map((e) => e.replace(/\d+_image\.jpg/, 'N_image.jpg'))).toEqual([
    'download http://pics/c.jpg N_image.jpg',
    'save file:///docs/N_image.jpg',
    'alert Image downloaded!',
    'download http://pics/c.jpg N_image.jpg',
    'save file:///docs/N_image.jpg',
    'alert Image downloaded!',
  ]);
  expect(new Set(files).size).toBe(2);
});

test('after a swipe the page on screen is saved', async () => {
  await show(0);
  await fireEvent.press(screen.getByLabelText('swipe to 1'));
  await fireEvent.press(screen.getByLabelText('Save the picture'));
  // Starting at 0 and reporting page 1 must yield b.jpg; a.jpg would mean the save still used the
  // opening index.
  await waitFor(() => expect(events[0]).toMatch(/^download http:\/\/pics\/b\.jpg /));
});

test('with the permission refused nothing is downloaded and nothing is said', async () => {
  permission = 'denied';
  await show(0);
  await fireEvent.press(screen.getByLabelText('Save the picture'));
  // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
  // download time to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(events).toEqual([]);
});
