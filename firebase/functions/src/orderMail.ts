// The order mail relay on Firebase: the local relay's rules (server/functions/index.ts) with the outbox kept as
// documents of the collection mailOutbox, one per order. The app sends an order id and its meta path; the recipient
// comes from that meta document, the sender and the API key from the functions' settings. mailOutboxSend does the
// sending.
import { HttpError } from '../../../server/functions/http';
import { holdReason, type SendOutcome } from '../../../server/functions/mailApi';
import {
  buildOrderMail,
  orderMailKey,
  orderPlaces,
  parseMetaPath,
  parseOrderId,
} from '../../../server/functions/orderMail';
import type { Answer } from './answer';
import type { FunctionData } from './data';
import { collectionRoles } from './metas';

export const OUTBOX = 'mailOutbox';

export interface MailSettings {
  apiKey: string;
  apiUrl: string;
  from: string;
  fallbackTo: string;
}

export type OutboxStatus = 'pending' | 'sending' | 'sent' | 'failed' | 'held';

/** An outbox document: the fields of the local outbox's entries. */
export interface OutboxDocument {
  dedupeKey: string;
  created: number;
  to: string;
  subject: string;
  text: string;
  body: string;
  status: OutboxStatus;
  attempts: number;
  lastError: string | null;
  sentAt: number | null;
}

/** The outbox document of an order: its id is the order's dedupe key, so a second request finds the first. */
export function outboxId(orderId: string): string {
  return orderMailKey(orderId).replace(':', '-');
}

export async function relayOrderMail(
  body: unknown,
  data: FunctionData,
  metaPaths: string[],
  mail: MailSettings,
  now = Date.now(),
): Promise<Answer> {
  const orderId = parseOrderId(body);
  const metaPath = parseMetaPath(body);
  const id = outboxId(orderId);
  const duplicate = (status: unknown): Answer => ({
    status: 200,
    body: { ok: true, mailId: id, status, duplicate: true },
  });
  const known = await data.getDocument(`${OUTBOX}/${id}`);
  if (known) return duplicate(known.status);
  let { metas } = await collectionRoles(data, metaPaths);
  // The meta documents are kept for a minute: an app added since then is read afresh.
  if (metaPath && !metas.some((m) => m.path === metaPath)) ({ metas } = await collectionRoles(data, metaPaths, true));
  for (const place of orderPlaces(metas, metaPath)) {
    const order = await data.getDocument(`${place.collection}/${orderId}`);
    if (!order) continue;
    const built = buildOrderMail(orderId, order, place.to ?? mail.fallbackTo, mail.from);
    const held = holdReason({ apiKey: mail.apiKey, from: built.from, to: built.to });
    const entry: OutboxDocument = {
      dedupeKey: orderMailKey(orderId),
      created: now,
      to: built.to,
      subject: built.subject,
      text: built.text,
      body: built.body,
      status: held ? 'held' : 'pending',
      attempts: 0,
      lastError: held,
      sentAt: null,
    };
    const created = await data.createDocument(`${OUTBOX}/${id}`, { ...entry });
    if (!created) return duplicate((await data.getDocument(`${OUTBOX}/${id}`))?.status ?? 'pending');
    return { status: 202, body: { ok: true, mailId: id, status: entry.status, duplicate: false } };
  }
  throw new HttpError(404, 'no such order');
}

/**
 * Sends one pending outbox mail. The document is claimed in a transaction (pending -> sending), so a mail goes out
 * at most once however often the trigger runs. A mail the API did not take is marked failed with the reason and
 * waits for the operator's retry (`kaleido outbox --retry`), which sets it pending again.
 */
export async function sendOutboxMail(
  id: string,
  data: FunctionData,
  mail: Pick<MailSettings, 'apiKey' | 'apiUrl'>,
  post: (apiUrl: string, apiKey: string, body: string) => Promise<SendOutcome>,
  now = () => Date.now(),
): Promise<OutboxStatus | null> {
  const path = `${OUTBOX}/${id}`;
  const claimed = await data.transact(path, (current) => {
    if (current?.status !== 'pending') return { result: null };
    const from = (JSON.parse(String(current.body)) as { from?: { email?: string } }).from?.email ?? '';
    const held = holdReason({ apiKey: mail.apiKey, from, to: String(current.to ?? '') });
    const attempts = Number(current.attempts ?? 0) + (held ? 0 : 1);
    const update = held ? { status: 'held', lastError: held } : { status: 'sending', attempts };
    return { update, result: { held: held !== null, body: String(current.body) } };
  });
  if (!claimed) return null;
  if (claimed.held) return 'held';
  const outcome = await post(mail.apiUrl, mail.apiKey, claimed.body);
  const status: OutboxStatus = outcome.status === 'sent' ? 'sent' : 'failed';
  await data.updateDocument(path, {
    status,
    lastError: outcome.status === 'sent' ? null : outcome.error,
    sentAt: outcome.status === 'sent' ? now() : null,
  });
  return status;
}
