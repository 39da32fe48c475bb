// The order mail: its text, built from the stored order document, and the v3 mail-send request body.
// The relay takes only an order id from the app; recipient, sender and key come from the server side.
import type { WireData, WireValue } from '../documents/codec';
import { checkDocId } from '../documents/paths';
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
