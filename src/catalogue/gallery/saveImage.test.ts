/*
 * Tests the saving steps without a screen, using fakes that write each call into a list in the
 * order it happens. A fresh set of fakes is built per test, with the permission and an optional
 * failure chosen up front. Comparing the whole list proves both what ran and what was skipped
 * after a refusal or an error.
 */
import type { PermissionStatus } from '../../platform/ports';
import { IMAGE_DOWNLOADED, PERMISSION_NEEDED, pageUri, saveImage } from './saveImage';

function services(permission: PermissionStatus, options: { failDownload?: boolean; failSave?: boolean } = {}) {
  const events: string[] = [];
  let clock = 1000;
  return {
    events,
    services: {
      photoLibrary: {
        requestPermission: async () => permission,
        save: async (uri: string) => {
          events.push(`save ${uri}`);
          return options.failSave
            ? { ok: false as const, error: { code: 'x', message: 'no space' } }
            : { ok: true as const, value: undefined };
        },
      },
      downloads: {
        toDocumentDirectory: async (url: string, name: string) => {
          events.push(`download ${url} ${name}`);
          return options.failDownload
            ? { ok: false as const, error: { code: 'x', message: 'offline' } }
            : { ok: true as const, value: { uri: `file:///docs/${name}` } };
        },
      },
      dialog: { alert: (title: string) => events.push(`alert ${title}`) },
      logError: (message: string) => events.push(`log ${message}`),
      // The clock moves by one per reading and is a new function per set of fakes. saveImage
      // remembers its last stamp per clock function, so each test starts at 1000 again.
      now: () => clock++,
    },
  };
}

const pages = [{ source: { uri: 'a.png' } }, { source: { uri: 'b.png' } }, { source: { uri: 'c.png' } }];

// Page 5 lies past the three pages and gives an empty string instead of an error.
test.each([
  [0, 'a.png'],
  [2, 'c.png'],
  [5, ''],
])('page %i shows %p', (page, uri) => {
  expect(pageUri(pages, page)).toBe(uri);
});

// The first stamp is the larger of 1000 and 0 + 1, the second the larger of 1001 and 1000 + 1,
// hence 1000 and 1001.
test('granted: a new .jpg file each time, added to the library, then the alert', async () => {
  const { events, services: s } = services('granted');
  await saveImage('c.png', s);
  await saveImage('c.png', s);
  expect(events).toEqual([
    'download c.png 1000_image.jpg',
    'save file:///docs/1000_image.jpg',
    `alert ${IMAGE_DOWNLOADED}`,
    'download c.png 1001_image.jpg',
    'save file:///docs/1001_image.jpg',
    `alert ${IMAGE_DOWNLOADED}`,
  ]);
});

// Each row stops one step later than the one before: at the permission, at the download, at the
// library. The last column is the message the caller gets back, passed on unchanged from the
// failing port in the two later cases.
test.each([
  ['refused: nothing downloaded, no alert', 'denied' as const, {}, [], PERMISSION_NEEDED],
  [
    'a failed download is logged, no alert',
    'granted' as const,
    { failDownload: true },
    ['download a.png 1000_image.jpg', 'log Error downloading the image'],
    'offline',
  ],
  [
    'a failed save is logged, no alert',
    'granted' as const,
    { failSave: true },
    ['download a.png 1000_image.jpg', 'save file:///docs/1000_image.jpg', 'log Error saving to the photo library'],
    'no space',
  ],
])('%s', async (_, permission, options, expected, message) => {
  const { events, services: s } = services(permission, options);
  const result = await saveImage('a.png', s);
  expect(result.ok).toBe(false);
  if (!result.ok) expect(result.error.message).toBe(message);
  expect(events).toEqual(expected);
});
