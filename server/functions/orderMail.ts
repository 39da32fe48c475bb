// The order mail: its text, built from the stored order document, and the v3 mail-send request body.
// The relay takes an order id and the app's meta path from the app; recipient, sender and key come from the server
// side (the recipient from that meta document, which must be one of the project's).
import type { WireData, WireValue } from '../documents/codec';
import { checkDocId } from '../documents/paths';
import type { MetaInfo } from '../rules/meta';
import { HttpError } from './http';

/** A value as the mail writes it: texts as stored, numbers in their shortest form, anything absent as "". */
export function valueText(v: WireValue | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function record(v: WireValue | undefined): Record<string, WireValue> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

export function orderMailText(orderId: string, order: WireData): string {
  const lines = ['', `Order #${orderId}`, '============='];
  const orderLines = Array.isArray(order.order) ? order.order : [];
  for (const l of orderLines) {
    const line = record(l);
    const qty = valueText(line.quantity);
    lines.push(valueText(line.name), `Qty:${qty}`, `Price:${qty} x ${valueText(line.price)}`, '-------------');
  }
  const d = record(order.delivery);
  lines.push(
    `TOTAL:${valueText(order.total)}`,
    '',
    '',
    '',
    `Name:    ${valueText(d.name)}`,
    `Phone:   ${valueText(d.phone)}`,
    `Email:   ${valueText(d.email)}`,
    `Address: ${valueText(d.address)}`,
    `Notes:   ${valueText(d.notes)}`,
  );
  return lines.map((l) => `${l}\n`).join('');
}

export function orderMailSubject(order: WireData): string {
  return `New order from ${valueText(record(order.delivery).name)}`;
}

/** The buyer's address as reply_to, when it looks like one (a bad reply_to makes the mail API refuse the mail). */
export function replyAddress(order: WireData): string | null {
  const email = valueText(record(order.delivery).email).trim();
  return /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/.test(email) ? email : null;
}

export interface MailParts {
  to: string;
  from: string;
  replyTo: string | null;
  subject: string;
  text: string;
  html?: string;
}

/** The JSON body of POST /v3/mail/send, keys in this order. */
export function mailRequestBody(m: MailParts): string {
  return JSON.stringify({
    personalizations: [{ to: [{ email: m.to }], subject: m.subject }],
    from: { email: m.from },
    ...(m.replyTo ? { reply_to: { email: m.replyTo } } : {}),
    content: [{ type: 'text', value: m.text }, ...(m.html ? [{ type: 'text/html', value: m.html }] : [])],
  });
}

/** The order id of a relay request {"orderId": "..."} (a whole number is taken as its text); 400 otherwise. */
export function parseOrderId(body: unknown): string {
  const raw = (body as { orderId?: unknown } | null)?.orderId;
  const orderId = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : raw;
  if (typeof orderId !== 'string' || orderId.length > 64) throw new HttpError(400, 'send {"orderId": "<order id>"}');
  try {
    checkDocId(orderId);
  } catch {
    throw new HttpError(400, 'bad order id');
  }
  return orderId;
}

/**
 * The meta path of a relay request, when it names one ("/myapps/shop"); 400 for anything but a realtime path.
 * Requests of app builds from before it was sent have none.
 */
export function parseMetaPath(body: unknown): string | null {
  const raw = (body as { metaPath?: unknown } | null)?.metaPath;
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string' || raw.length > 200 || !/^[^.#$[\]]+$/.test(raw)) {
    throw new HttpError(400, 'bad meta path');
  }
  const segments = raw.split('/').filter(Boolean);
  if (segments.length === 0) throw new HttpError(400, 'bad meta path');
  return `/${segments.join('/')}`;
}

/** Where an order may be, and the shop address it is mailed to there (null: the backend's fallback). */
export interface OrderPlace {
  collection: string;
  to: string | null;
}

/**
 * The places to look for an order. The app that placed it names its meta document, which must be one of the
 * project's (404 otherwise): its orders collection and its shop. A request naming none (an older app build) looks in
 * every orders collection; one that several apps with different shops share cannot tell whose order it holds, so
 * its mail goes to the fallback.
 */
export function orderPlaces(metas: MetaInfo[], metaPath: string | null): OrderPlace[] {
  if (metaPath !== null) {
    const meta = metas.find((m) => m.path === metaPath);
    if (!meta) throw new HttpError(404, 'no such app');
    return [{ collection: meta.orders, to: meta.sendToEmail }];
  }
  if (metas.length === 0) return [{ collection: 'orders', to: null }];
  const places = new Map<string, string | null>();
  for (const m of metas) {
    if (!places.has(m.orders)) places.set(m.orders, m.sendToEmail);
    else if (places.get(m.orders) !== m.sendToEmail) places.set(m.orders, null);
  }
  return [...places].map(([collection, to]) => ({ collection, to }));
}

export interface OrderMail {
  to: string;
  from: string;
  subject: string;
  text: string;
  /** The mail API request body, as it is sent. */
  body: string;
}

/** The shop's mail of a stored order: to the shop's address, from the configured sender, the buyer as reply_to. */
export function buildOrderMail(orderId: string, order: WireData, to: string, from: string): OrderMail {
  const text = orderMailText(orderId, order);
  const subject = orderMailSubject(order);
  return { to, from, subject, text, body: mailRequestBody({ to, from, replyTo: replyAddress(order), subject, text }) };
}

/** The dedupe key of an order's mail: one mail per order. */
export function orderMailKey(orderId: string): string {
  return `order:${orderId}`;
}
