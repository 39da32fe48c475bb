// Every web implementation of the platform layer in a real browser, through the platform probe screen: services,
// overlays, ads, the leaflet map without tiles, the pager, the sandboxed web view, the picture download and the QR
// scanner reading Chromium's fake camera. Nothing may be logged as an error.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import QRCode from 'qrcode';
import { type AppServer, openBrowser, type Session, startApp } from './harness';

const ORDER_ID = '1700000000000';
const timeout = 20000;

/** A short Y4M clip (what Chromium's fake camera plays) showing the QR code of a text, black on white. */
function qrVideo(text: string): Buffer {
  const width = 320;
  const height = 240;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const size = qr.modules.size;
  const scale = Math.floor((height - 40) / size);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

let app: AppServer;
let session: Session;
let scratch: string;

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kaleido-probe-'));
  const video = join(scratch, 'qr.y4m');
  writeFileSync(video, qrVideo(ORDER_ID));
  app = await startApp();
  session = await openBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
after(async () => {
  await session?.close();
  await app?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('every web implementation of the platform loads and answers, without console errors', async () => {
  const { page, consoleErrors } = session;
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(app.url) && !/^(data|blob):/.test(request.url())) outside.push(request.url());
  });
  await page.goto(`${app.url}/?screen=platform-probe`);
  await page.getByRole('heading', { name: 'Platform probe' }).waitFor({ timeout });
  const row = (text: string) => page.getByText(text, { exact: true }).waitFor({ timeout });

  // Services answer in the shapes screens expect.
  await row('backend: local mode, 1 project');
  await row('auth: signed out');
  await row('realtime: meta found');
  await row('fonts: 9 families loaded');
  await row('localStore: stored');
  await row('events: heard true');
  await row('push: unavailable, token failed unsupported');
  await row('geocode: city ""');
  await row('linking: open open refused refused');
  await page.getByText(/^location: (granted|denied|undetermined|unavailable)$/).waitFor({ timeout });

  // Overlays drawn in the page.
  await page.getByRole('button', { name: 'Show toast' }).click();
  await row('Probe toast');
  await page.getByRole('button', { name: 'Show action sheet' }).click();
  await page.getByRole('button', { name: 'Image gallery' }).click();
  await row('sheet: 1');
  await page.getByRole('button', { name: 'Show alert' }).click();
  await row('Alert text');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await row('alert: OK');

  // Ads: placeholders that name their unit; a banner without a unit takes no room; requests are recorded.
  await row('probe-banner-unit');
  await row('emptyBanner: failed quietly');
  await page.getByRole('button', { name: 'Show interstitial' }).click();
  await row('probe-interstitial-unit');
  await page.getByRole('button', { name: 'Close advertisement' }).click();
  await row('adRequests: banner:probe-banner-unit banner:- interstitial:probe-interstitial-unit');

  // The map draws its pins without any tiles; a pin tap reaches the screen.
  await page.getByRole('button', { name: 'Fit pins' }).click();
  await page.locator('[title="San Siro"]').click();
  await row('pin: p2');

  // The pager starts on its initial page and reports a completed swipe.
  await page.getByText('Page second').waitFor({ timeout });
  await row('page: 1');
  await page.locator('[data-testid="probe-pager"]').evaluate((pager) => {
    const scroller = [...pager.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 1);
    if (scroller) scroller.scrollLeft = scroller.clientWidth * 2;
  });
  await row('page: 2');

  // Built HTML runs sandboxed without the app's origin; a URL page keeps its own and offers the browser.
  const built = page.frameLocator('[data-testid="probe-built-page"] iframe');
  await built.getByText('isolated', { exact: true }).waitFor({ timeout });
  const sandbox = await page.locator('[data-testid="probe-built-page"] iframe').getAttribute('sandbox');
  assert.ok(sandbox && !sandbox.includes('allow-same-origin'), `built page sandbox: ${sandbox}`);
  assert.equal(await page.locator('[data-testid="probe-url-page"] iframe').count(), 1);
  await page.locator('[data-testid="probe-url-page"]').getByRole('link', { name: 'Open in browser' }).waitFor();
  assert.equal(await page.locator('[data-testid="probe-refused-page"] iframe').count(), 0);

  // Saving a picture downloads it as a file named like the phone's copy.
  const download = page.waitForEvent('download', { timeout });
  await page.getByRole('button', { name: 'Save a picture' }).click();
  assert.match((await download).suggestedFilename(), /^\d+_image\.jpg$/);
  await row('save: granted, saved');

  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByText(/^share: (ok|failed)/).waitFor({ timeout });

  // One app-wide player: a second load while one is loaded fails.
  await page.getByRole('button', { name: 'Audio' }).click();
  await row('audio: ok ok already-loaded ok ok');

  // The scanner decodes the fake camera's frames.
  await page.getByRole('button', { name: 'Start scanner' }).click();
  await row('camera: granted');
  await row(`scanned: ${ORDER_ID}`);

  assert.deepEqual(outside, [], 'nothing is fetched from outside the local backend');
  assert.deepEqual(consoleErrors, []);
});
