// One attempt to hand a mail to the mail API (POST {apiUrl}/v3/mail/send with the API key) and what became of it.
// Shared by the local outbox and the Firebase relay; it keeps no state and never logs the key or the mail.

export const DEFAULT_MAIL_API_URL = 'https://api.sendgrid.com';
const SEND_PATH = '/v3/mail/send';
const SEND_TIMEOUT_MS = 20_000;
/** Failures that happen before the request leaves this machine: safe to try again. */
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

/**
 * sent: accepted by the API. retry: surely not delivered (busy API, or not reached), so it may go again by itself.
 * failed: refused, or the outcome is unknown (it may have gone out): the operator decides.
 */
export type SendOutcome = { status: 'sent' } | { status: 'retry' | 'failed'; error: string };

/** The send endpoint: the setting may be the API's base address or the full endpoint. */
export function mailSendUrl(apiUrl: string | undefined): string {
  const base = (apiUrl || DEFAULT_MAIL_API_URL).replace(/\/+$/, '');
  return base.endsWith(SEND_PATH) ? base : `${base}${SEND_PATH}`;
}

export async function postMail(
  apiUrl: string | undefined,
  apiKey: string,
  body: string,
  fetchImpl: typeof fetch = fetch,
): Promise<SendOutcome> {
  try {
    const res = await fetchImpl(mailSendUrl(apiUrl), {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (res.ok) return { status: 'sent' };
    const detail = (await res.text().catch(() => '')).slice(0, 300);
    if (res.status === 429 || res.status >= 500)
      return { status: 'retry', error: `HTTP ${res.status} ${detail}`.trim() };
    return { status: 'failed', error: `refused: HTTP ${res.status} ${detail}`.trim() };
  } catch (e) {
    const code = (e as { cause?: { code?: string } }).cause?.code ?? '';
    if (NOT_SENT_CODES.has(code)) return { status: 'retry', error: `mail API unreachable (${code})` };
    return {
      status: 'failed',
      error: `no answer from the mail API (${(e as Error).name}${code ? ` ${code}` : ''}); not re-sent automatically`,
    };
  }
}

/** Why a mail cannot be sent yet (it waits, "held", for the operator), or null when it can go. */
export function holdReason(mail: { apiKey: string | undefined; from: string; to: string }): string | null {
  if (!mail.apiKey) return 'no mail API key is configured; the mail waits here for the operator';
  if (!mail.from) return 'no sender address (mail.from) is configured';
  if (!mail.to) return 'no recipient: set settings.orders.sendToEmail in the meta document or mail.fallbackTo';
  return null;
}
