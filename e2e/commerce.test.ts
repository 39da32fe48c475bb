// The shop's order journey in real browsers on the demo project: two variants into the cart, a quantity changed,
// a cash-on-delivery checkout, the order with its QR code at the top of the orders list and its mail in the
// backend's outbox; then a second browser whose fake camera films that QR code uses the ticket, once, and the first
// browser's list follows without a reload.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { type AppServer, openBrowser, type Session, startApp } from './harness';
import {
  listRow,
  listRowTitles,
  openSection,
  selector,
  settled,
  signIn,
  skipSlides,
  timeout,
  visible,
  waitForRoute,
} from './steps';

const OPERATOR_TOKEN = 'demo-operator-token';
const scannerUser = { email: 'ben@demo.kaleido', password: 'kaleido-ben' };
const buyer = {
  Name: 'Ada Lovelace',
  Email: 'ada@example.com',
  'Enter your address': '12 Analytical Row',
  'Contact phone': '+1 555 0100',
  'Something special about the order': 'Leave it at the door',
};

let app: AppServer;
let shopper: Session;
let scanner: Session | null = null;
let scratch: string;

before(async () => {
  app = await startApp();
  shopper = await openBrowser();
  scratch = mkdtempSync(join(tmpdir(), 'kaleido-commerce-'));
});
after(async () => {
  await scanner?.close();
  await shopper?.close();
  await app?.close();
  rmSync(scratch, { recursive: true, force: true });
});

const seeText = (page: Page, text: string, exact = true) =>
  page.getByText(text, { exact }).filter({ visible: true }).first().waitFor({ timeout });

async function openApp(page: Page): Promise<void> {
  await skipSlides(page);
  await page.goto(app.url);
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
}

async function pick(page: Page, option: string, value: string): Promise<void> {
  await selector(page, option).click();
  await visible(page, 'menuitem', value).click();
}

async function addToCart(page: Page, product: string, choices: [string, string][]): Promise<void> {
  await listRow(page, 'master-row', product).click();
  for (const [option, value] of choices) await pick(page, option, value);
  await visible(page, 'button', 'ADD TO CART').click();
  await seeText(page, 'You have added this item in your cart.');
  await visible(page, 'button', 'Go back').click();
}

/** The orders list's titles (each order's time), top to bottom. */
const orderRows = (page: Page) => listRowTitles(page, 'order-row');

const waitForOrders = (page: Page, expected: (titles: string[]) => boolean) =>
  settled(() => orderRows(page), expected, 'the orders');

/** The texts of the top order row, run together. */
const topRowText = async (page: Page) =>
  (await page.locator('[data-testid="order-row"]').filter({ visible: true }).first().textContent()) ?? '';

/** Draws the QR code shown on the page into a canvas (with a white border) and decodes it. */
async function decodeShownQr(page: Page, label: string): Promise<{ text: string | null; size: string | null }> {
  const picture = await page.evaluate(async (name) => {
    const svg = document.querySelector(`[aria-label="${name}"] svg`);
    if (!svg) return null;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const side = 340;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, side, side);
    context.drawImage(image, 20, 20, 300, 300);
    return { side, size: svg.getAttribute('width'), data: Array.from(context.getImageData(0, 0, side, side).data) };
  }, label);
  assert.ok(picture, 'no QR code on the page');
  const code = jsQR(Uint8ClampedArray.from(picture.data), picture.side, picture.side);
  return { text: code?.data ?? null, size: picture.size };
}

/**
 * A Y4M video for Chromium's fake camera: a QR code of the text, black on white, centred in a 640 × 480 I420
 * frame (luma plane, then both chroma planes at neutral grey).
 */
function qrVideo(text: string, file: string): string {
  const width = 640;
  const height = 480;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
  const cell = Math.floor((height * 0.7) / size);
  const left = Math.floor((width - cell * size) / 2);
  const top = Math.floor((height - cell * size) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!data[row * size + column]) continue;
      for (let y = 0; y < cell; y++) {
        const start = (top + row * cell + y) * width + left + column * cell;
        luma.fill(0, start, start + cell);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
  return file;
}

async function outbox(): Promise<{ subject: string; text: string; to: string }[]> {
  const answer = await fetch(`${app.url}/operator/outbox?project=kaleido-demo`, {
    headers: { Authorization: `Bearer ${OPERATOR_TOKEN}` },
  });
  assert.equal(answer.status, 200);
  return (await answer.json()) as { subject: string; text: string; to: string }[];
}

async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alert').filter({ hasText: title });
  await alert.waitFor({ timeout });
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'detached', timeout });
}

let orderId = '';

test('an order, end to end: cart, checkout, the orders list with its QR code, and the mail to the shop', async () => {
  const { page, consoleErrors } = shopper;
  await openApp(page);
  await addToCart(page, 'Prism Organic Tee', [
    ['Size', 'M'],
    ['Color', 'Teal'],
  ]);
  await addToCart(page, 'Harbor Fleece Hoodie', []);

  await openSection(page, 'Cart');
  await seeText(page, 'Cart subtotal (2 items):', false);
  await seeText(page, '82$');
  await selector(page, 'Quantity').click();
  await visible(page, 'menuitem', '3').click();
  await seeText(page, 'Cart subtotal (4 items):', false);
  await seeText(page, '130$');

  await visible(page, 'button', 'PROCEED TO CHECKOUT').click();
  for (const [field, value] of Object.entries(buyer)) await page.getByLabel(field, { exact: true }).fill(value);
  await visible(page, 'button', 'CHECKOUT').click();
  await seeText(page, 'Your order has been received. Thanks!');
  // After its notice the checkout goes back to the cart, which the order emptied.
  await seeText(page, 'There are no items to display');

  await openSection(page, 'My orders');
  const [top] = await waitForOrders(page, (titles) => titles.length > 0);
  assert.match(await topRowText(page), /Just created\$130\.00$/);
  // The row shows when the order was made; its id is on the order's own screen.
  await listRow(page, 'order-row', top).click();
  const heading = page
    .getByRole('heading', { name: /^\d{13}$/ })
    .filter({ visible: true })
    .first();
  await heading.waitFor({ timeout });
  orderId = (await heading.textContent()) ?? '';

  const mail = (await outbox()).find((entry) => entry.text.includes(`Order #${orderId}\n`));
  assert.ok(mail, 'the order mail is in the outbox');
  assert.equal(mail.subject, 'New order from Ada Lovelace');
  assert.equal(mail.to, 'orders@demo.kaleido');
  assert.match(mail.text, /\nPrism Organic Tee\nQty:3\nPrice:3 x 24\n-------------\n/);
  assert.match(mail.text, /\nTOTAL:130\n\n\n\nName: {4}Ada Lovelace\n/);

  await seeText(page, `Order ID:\n#${orderId}`);
  await seeText(page, 'Order total value\n$130');
  assert.deepEqual(await decodeShownQr(page, `QR code of order ${orderId}`), { text: orderId, size: '300' });
  await visible(page, 'button', 'Go back').click();
  await waitForOrders(page, (titles) => titles[0] === top);
  assert.deepEqual(consoleErrors, []);
});

test("a second browser's camera reads the ticket and uses it once; the shopper's list follows live", async () => {
  assert.ok(orderId, 'the order journey ran first');
  // Chromium's fake camera reads its file only when the browser starts: start it now that the order exists.
  const video = qrVideo(orderId, join(scratch, 'ticket.y4m'));
  scanner = await openBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  await scanner.context.grantPermissions(['camera'], { origin: app.url });
  const { page, consoleErrors } = scanner;
  await openApp(page);

  await openSection(page, 'Ticket scanner');
  await visible(page, 'heading', 'Sign In').waitFor({ timeout });
  await signIn(page, scannerUser.email, scannerUser.password);
  // Signing in leads to the app's first section; the scanner section now has the camera.
  await waitForRoute(page, 'Master');
  await openSection(page, 'Ticket scanner');
  await page.locator('[data-testid="scanner-video"]').filter({ visible: true }).waitFor({ timeout });

  await visible(page, 'heading', 'Prism Organic Tee').waitFor({ timeout });
  await seeText(page, 'User:\nada@example.com');
  await visible(page, 'button', 'Use the ticket').click();
  await closeAlert(page, 'Now the ticket is used!');
  await visible(page, 'button', 'Ticket is used').waitFor({ timeout });

  // The shopper's orders list shows the status without a reload.
  assert.match(
    await settled(
      () => topRowText(shopper.page),
      (row) => /Used ticket/.test(row),
      "the shopper's top order",
    ),
    /Used ticket/,
  );

  // A fresh scanner reads the same ticket again: it is used already.
  await page.reload();
  await visible(page, 'button', 'Open menu').waitFor({ timeout });
  await openSection(page, 'Ticket scanner');
  await visible(page, 'heading', 'Prism Organic Tee').waitFor({ timeout });
  await visible(page, 'button', 'Ticket is used').click();
  await closeAlert(page, 'Ticket is already used');
  assert.deepEqual(consoleErrors, []);
  assert.deepEqual(shopper.consoleErrors, []);
});
