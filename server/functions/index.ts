// HTTP functions of a project, plus the operator's outbox and review approval:
//   GET  /functions/P/advancedSearch?...          nearby items (./search.ts)
//   POST /functions/P/orderMail {"orderId", "metaPath"}   mails a stored order to its app's shop, once (./orderMail.ts,
//                                                          ./outbox.ts)
//   GET  /appids/index.php?action=getString&id=NNNN   preview code (./preview.ts)
import type { OutgoingMail, ServerContext, Service } from '../context';
import type { DocumentsService } from '../documents/index';
import { HttpError, readJson, sendJson, sendPreflight } from './http';
import { buildOrderMail, mailRequestBody, orderMailKey, orderPlaces, parseMetaPath, parseOrderId } from './orderMail';
import { Outbox, type OutboxEntry } from './outbox';
import { answerPreviewCode, PREVIEW_PATH } from './preview';
import { createReviewsAdmin, type ReviewsAdmin } from './reviews';
import { parseSearchParams, type SearchItem, search } from './search';

export type { OutboxEntry } from './outbox';
export type { PendingReview, ReviewsAdmin } from './reviews';

export interface FunctionsService extends Service {
  /** Stored mails, oldest first (all projects, or one). */
  list(projectId?: string): OutboxEntry[];
  /** Sends a failed or held mail again; resolves with its new state. Throws for an unknown or sent mail. */
  retry(id: number): Promise<OutboxEntry>;
  /** ctx.sendMail lands here: stores the mail (from the configured sender); false when its key was seen before. */
  acceptMail(mail: OutgoingMail): boolean;
  reviews: ReviewsAdmin;
}

/**
 * Matches exactly two segments after /functions/, with an optional trailing slash. Both captures
 * are still percent-encoded: the project id is decoded in handle, the function name is compared as
 * it stands.
 */
const FUNCTION_PATH = /^\/functions\/([^/]+)\/([^/]+)\/?$/;
const MAX_BODY = 16 * 1024;

export function createFunctionsService(ctx: ServerContext, documents: DocumentsService): FunctionsService {
  const outbox = new Outbox(ctx);

  // Gathers the documents of every collection whose role is 'items' into one list, rebuilt for
  // each search request. Entries without data are left out.
  function searchItems(projectId: string): SearchItem[] {
    const out: SearchItem[] = [];
    for (const [collection, role] of documents.roles(projectId).roles) {
      if (role !== 'items') continue;
      for (const d of documents.listDocs(projectId, collection)) if (d.data) out.push({ id: d.id, data: d.data });
    }
    return out;
  }

  // Validates the request, looks for an earlier mail, then finds the order and queues its mail. It
  // runs without an await, so no other request can slip in between the lookup and the enqueue. For
  // order id 17 the key is "order:17": the first request answers 202, a repeat answers 200 with
  // duplicate true and the same mail id.
  function orderMail(projectId: string, body: unknown): { status: number; body: unknown } {
    const orderId = parseOrderId(body);
    const metaPath = parseMetaPath(body);
    const dedupeKey = orderMailKey(orderId);
    // Checked before the order is read, so a repeat gets its answer even when the order document
    // is gone.
    const known = outbox.find(projectId, dedupeKey);
    if (known) return { status: 200, body: { ok: true, mailId: known.id, status: known.status, duplicate: true } };
    // The first place that holds the order wins; with no meta path there may be several orders
    // collections to try.
    for (const place of orderPlaces(documents.roles(projectId).metas, metaPath)) {
      const doc = documents.getDoc(projectId, `${place.collection}/${orderId}`);
      if (!doc?.data) continue;
      // Only a null shop address falls through to the fallback. With neither, the recipient is '',
      // which holdReason reports as a reason to hold the mail.
      const to = place.to ?? ctx.settings.mail?.fallbackTo ?? '';
      const mail = buildOrderMail(orderId, doc.data, to, ctx.settings.mail?.from ?? '');
      const { entry, duplicate } = outbox.enqueue({ project: projectId, dedupeKey, ...mail });
      return { status: duplicate ? 200 : 202, body: { ok: true, mailId: entry.id, status: entry.status, duplicate } };
    }
    throw new HttpError(404, 'no such order');
  }

  async function handle(
    req: Parameters<NonNullable<Service['http']>>[0],
    res: Parameters<NonNullable<Service['http']>>[1],
    url: URL,
  ) {
    if (url.pathname === PREVIEW_PATH) {
      if (req.method === 'OPTIONS') return sendPreflight(res);
      if (req.method !== 'GET') throw new HttpError(405, 'use GET');
      return answerPreviewCode(ctx.settings, url, res);
    }
    // The cast relies on http() having tested the same pattern; calling handle with another path
    // would make m null.
    const m = FUNCTION_PATH.exec(url.pathname) as RegExpExecArray;
    // Answered before the project lookup, so a preflight gets 204 even for an unknown project or
    // function.
    if (req.method === 'OPTIONS') return sendPreflight(res);
    const project = ctx.findProject({ id: decodeURIComponent(m[1]) });
    if (!project) throw new HttpError(404, 'unknown project');
    if (m[2] === 'advancedSearch') {
      if (req.method !== 'GET') throw new HttpError(405, 'use GET');
      return sendJson(res, 200, search(searchItems(project.id), parseSearchParams(url.searchParams)));
    }
    if (m[2] === 'orderMail') {
      if (req.method !== 'POST') throw new HttpError(405, 'use POST');
      const answer = orderMail(project.id, await readJson(req, MAX_BODY));
      return sendJson(res, answer.status, answer.body);
    }
    throw new HttpError(404, `unknown function "${m[2].slice(0, 50)}"`);
  }

  return {
    async http(req, res, url) {
      // False tells the caller that the path is not one of this service's and that nothing was
      // written to the response.
      if (url.pathname !== PREVIEW_PATH && !FUNCTION_PATH.test(url.pathname)) return false;
      try {
        // The await is needed: without it, a rejection from handle would bypass this catch and the
        // client would get no error answer.
        await handle(req, res, url);
      } catch (e) {
        if (e instanceof HttpError) sendJson(res, e.status, { error: e.message });
        else {
          // Unexpected errors keep their message in the log, and the client sees only a generic
          // 500. The path is cut to 80 characters.
          ctx.log(`functions: ${url.pathname.slice(0, 80)} failed: ${(e as Error).message}`);
          sendJson(res, 500, { error: 'internal error' });
        }
      }
      return true;
    },
    list: (projectId) => outbox.list(projectId),
    retry: (id) => outbox.retry(id),
    acceptMail(mail) {
      const from = ctx.settings.mail?.from ?? '';
      const { to, subject, text, html } = mail;
      // The HTML part and the reply address travel only inside this request body; the outbox entry
      // gets just the plain text beside it.
      const body = mailRequestBody({ to, from, replyTo: mail.replyTo ?? null, subject, text, html });
      // The kind prefix keeps equal keys of different kinds apart: key 7 of kind "a" becomes
      // "a:7". A mail without a key is queued with a null dedupe key.
      const key = mail.key ? `${mail.kind}:${mail.key}` : null;
      return !outbox.enqueue({ project: mail.projectId, dedupeKey: key, to, from, subject, text, body }).duplicate;
    },
    reviews: createReviewsAdmin(documents),
    close: () => outbox.close(),
  };
}
