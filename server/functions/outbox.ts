// Durable mail outbox. A mail is stored (with the exact request body it will send) before anyone is told it was
// accepted, then delivered in the background: POST {mail.apiUrl}/v3/mail/send with the key from the settings (the key
// is never stored or logged). mail.apiUrl may be the API's base address or the full send endpoint.
//
// Status: pending (waits for its next attempt) -> sending -> sent; failed (refused by the API, retries used up, or
// the outcome unknown) and held (no API key, sender or recipient configured) wait for the operator's retry.
// At most one mail per dedupe key (an order id): the key is unique in the table, and a mail whose attempt may have
// reached the API (no answer, or the server stopped mid-send) is never re-sent by itself.
import type { ServerContext } from '../context';
import { holdReason, postMail } from './mailApi';

export type MailStatus = 'pending' | 'sending' | 'sent' | 'failed' | 'held';

export interface OutboxEntry {
  id: number;
  project: string;
  dedupeKey: string | null;
  created: number;
  to: string;
  subject: string;
  text: string;
  /** The request body, byte for byte as it is sent. */
  body: string;
  status: MailStatus;
  attempts: number;
  nextAttempt: number;
  lastError: string | null;
  sentAt: number | null;
}

export interface NewMail {
  project: string;
  dedupeKey?: string | null;
  to: string;
  from: string;
  subject: string;
  text: string;
  body: string;
}

interface Row {
  id: number;
  project: string;
  dedupe_key: string | null;
  created: number;
  to_addr: string;
  subject: string;
  text: string;
  body: string;
  status: MailStatus;
  attempts: number;
  next_attempt: number;
  last_error: string | null;
  sent_at: number | null;
}

const MAX_ATTEMPTS = 8;
const MAX_BACKOFF_MS = 6 * 3600_000;

function entry(r: Row): OutboxEntry {
  return {
    id: r.id,
    project: r.project,
    dedupeKey: r.dedupe_key,
    created: r.created,
    to: r.to_addr,
    subject: r.subject,
    text: r.text,
    body: r.body,
    status: r.status,
    attempts: r.attempts,
    nextAttempt: r.next_attempt,
    lastError: r.last_error,
    sentAt: r.sent_at,
  };
}

export class Outbox {
  private readonly ctx: ServerContext;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private closed = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(ctx: ServerContext) {
    this.ctx = ctx;
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS mail_outbox (
      id INTEGER PRIMARY KEY,
      project TEXT NOT NULL,
      dedupe_key TEXT,
      created INTEGER NOT NULL,
      to_addr TEXT NOT NULL,
      subject TEXT NOT NULL,
      text TEXT NOT NULL,
      body TEXT NOT NULL,
      status TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      next_attempt INTEGER NOT NULL,
      last_error TEXT,
      sent_at INTEGER,
      UNIQUE (project, dedupe_key)
    );
    CREATE INDEX IF NOT EXISTS mail_outbox_due ON mail_outbox (status, next_attempt);`);
    // A mail left "sending" by a stopped server may have gone out: the operator decides.
    ctx.db
      .prepare("UPDATE mail_outbox SET status = 'failed', last_error = ? WHERE status = 'sending'")
      .run('the server stopped while sending; not re-sent automatically, so the shop never gets it twice');
    this.schedule(0);
  }

  private row(id: number): Row | undefined {
    return this.ctx.db.prepare('SELECT * FROM mail_outbox WHERE id = ?').get(id) as Row | undefined;
  }

  find(project: string, dedupeKey: string): OutboxEntry | null {
    const r = this.ctx.db
      .prepare('SELECT * FROM mail_outbox WHERE project = ? AND dedupe_key = ?')
      .get(project, dedupeKey) as Row | undefined;
    return r ? entry(r) : null;
  }

  get(id: number): OutboxEntry | null {
    const r = this.row(id);
    return r ? entry(r) : null;
  }

  list(project?: string): OutboxEntry[] {
    const rows = (
      project === undefined
        ? this.ctx.db.prepare('SELECT * FROM mail_outbox ORDER BY id').all()
        : this.ctx.db.prepare('SELECT * FROM mail_outbox WHERE project = ? ORDER BY id').all(project)
    ) as Row[];
    return rows.map(entry);
  }

  private holdReason(to: string, from: string): string | null {
    return holdReason({ apiKey: this.ctx.settings.mail?.apiKey, from, to });
  }

  /** Stores a mail; with a dedupe key already stored, returns the stored one and duplicate = true. */
  enqueue(mail: NewMail): { entry: OutboxEntry; duplicate: boolean } {
    const now = Date.now();
    const held = this.holdReason(mail.to, mail.from);
    const result = this.ctx.db
      .prepare(
        `INSERT INTO mail_outbox (project, dedupe_key, created, to_addr, subject, text, body, status, next_attempt, last_error)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (project, dedupe_key) DO NOTHING`,
      )
      .run(
        mail.project,
        mail.dedupeKey ?? null,
        now,
        mail.to,
        mail.subject,
        mail.text,
        mail.body,
        held ? 'held' : 'pending',
        now,
        held,
      );
    if (result.changes === 0)
      return { entry: this.find(mail.project, mail.dedupeKey as string) as OutboxEntry, duplicate: true };
    if (held) this.ctx.log(`outbox: mail ${result.lastInsertRowid} held (${held.split(';')[0]})`);
    else this.schedule(0);
    return { entry: this.get(Number(result.lastInsertRowid)) as OutboxEntry, duplicate: false };
  }

  /** Operator: sends a failed or held mail again now. */
  async retry(id: number): Promise<OutboxEntry> {
    const r = this.row(id);
    if (!r) throw new Error(`no mail ${id} in the outbox`);
    if (r.status === 'sent') throw new Error(`mail ${id} was already sent`);
    if (r.status === 'sending') throw new Error(`mail ${id} is being sent`);
    const held = this.holdReason(r.to_addr, (JSON.parse(r.body) as { from?: { email?: string } }).from?.email ?? '');
    if (held) {
      this.ctx.db.prepare("UPDATE mail_outbox SET status = 'held', last_error = ? WHERE id = ?").run(held, id);
      return this.get(id) as OutboxEntry;
    }
    await this.track(this.deliver(r));
    return this.get(id) as OutboxEntry;
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.inFlight.add(p);
    return p.finally(() => this.inFlight.delete(p));
  }

  private schedule(delay: number): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (!this.running) this.running = this.track(this.run()).finally(() => (this.running = null));
      },
      Math.max(0, delay),
    );
    this.timer.unref();
  }

  private async run(): Promise<void> {
    const db = this.ctx.db;
    for (;;) {
      if (this.closed) return;
      const due = db
        .prepare(
          "SELECT * FROM mail_outbox WHERE status = 'pending' AND next_attempt <= ? ORDER BY next_attempt LIMIT 10",
        )
        .all(Date.now()) as Row[];
      if (due.length === 0) break;
      await Promise.all(due.map((r) => this.deliver(r)));
    }
    const next = db.prepare("SELECT MIN(next_attempt) FROM mail_outbox WHERE status = 'pending'").pluck().get() as
      | number
      | null;
    if (next !== null) this.schedule(next - Date.now());
  }

  private async deliver(r: Row): Promise<void> {
    const db = this.ctx.db;
    const attempts = r.attempts + 1;
    const claimed = db
      .prepare(
        "UPDATE mail_outbox SET status = 'sending', attempts = ? WHERE id = ? AND status IN ('pending', 'failed', 'held')",
      )
      .run(attempts, r.id);
    if (claimed.changes === 0) return;
    const mail = this.ctx.settings.mail;
    const sent = await postMail(mail.apiUrl, mail.apiKey, r.body);
    let outcome: { status: MailStatus; error: string | null; retryIn?: number } =
      sent.status === 'sent'
        ? { status: 'sent', error: null }
        : sent.status === 'retry'
          ? { status: 'pending', error: sent.error, retryIn: this.backoff(attempts) }
          : { status: 'failed', error: sent.error };
    if (outcome.status === 'pending' && attempts >= MAX_ATTEMPTS) {
      outcome = { status: 'failed', error: `${outcome.error}; gave up after ${attempts} attempts` };
    }
    try {
      db.prepare('UPDATE mail_outbox SET status = ?, last_error = ?, next_attempt = ?, sent_at = ? WHERE id = ?').run(
        outcome.status,
        outcome.error,
        Date.now() + (outcome.retryIn ?? 0),
        outcome.status === 'sent' ? Date.now() : null,
        r.id,
      );
    } catch {
      return; // the database closed under us (shutdown); the row stays "sending" and the next start decides.
    }
    this.ctx.log(`outbox: mail ${r.id} ${outcome.status}${outcome.status === 'sent' ? '' : ` (attempt ${attempts})`}`);
    if (outcome.status === 'pending') this.schedule(outcome.retryIn as number);
  }

  private backoff(attempts: number): number {
    const base = this.ctx.settings.mail?.retryMs || 30_000;
    return Math.min(MAX_BACKOFF_MS, base * 2 ** (attempts - 1));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await Promise.allSettled([...this.inFlight]);
  }
}
