// The documents service: a Firestore-like document database over one WebSocket per client at /documents?project=P.
// Frames and codes: ./protocol.ts; values: ./codec.ts; storage: ./store.ts; live queries: ./live.ts;
// access rules: ../rules/documents.ts. The only client is ./client.ts.
import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { IdClaims, Project, ServerContext, Service } from '../context';
import { type Auth, checkRead, checkWrite, placeOf, type ReadRequest } from '../rules/documents';
import { type CollectionRoles, collectionName, createMetaRoles } from '../rules/meta';
import { normalizeData, normalizeWire, type WireData, type WireValue } from './codec';
import { type Change, docJson, type LiveHandle, LiveQueries } from './live';
import { checkDocId, type DocPath, parseCollectionPath, parseDocPath, parseFieldPath } from './paths';
import { CLOSE_UNKNOWN_PROJECT, checkWriteId, DocumentsError, type ErrorCode, LIMITS, type WireDoc } from './protocol';
import { ShopperQueryLimiter } from './shopperQueries';
import { SteppedScans } from './steppedScans';
import { DocumentStore, type StoredDoc } from './store';

/** Seed and export format: collection -> id -> fields, sub-collections under "$collections". */
export type SeedDocument = WireData & { $collections?: SeedCollections };
/**
 * The levels alternate: collection name, then document id, then fields. A document's
 * "$collections" opens the same shape one level down, so shops -> a -> $collections -> items -> b
 * stands for the document at shops/a/items/b. seedWrites reads this nesting and exportAll rebuilds
 * it.
 */
export interface SeedCollections {
  [collection: string]: { [id: string]: SeedDocument };
}

/** A write as the operator gives it: same shape as on the wire. */
export type OperatorWrite =
  | { op: 'set' | 'update' | 'create'; path: string; data: unknown }
  | { op: 'delete'; path: string };

/** A connection closed because its account was deleted or signed out everywhere; clients reconnect as after any drop. */
const CLOSE_SIGNED_OUT = 4401;

/**
 * None of these methods consults the access rules; only requests that arrive over a WebSocket go
 * through checkRead and checkWrite. Code that calls them on behalf of a user has to do its own
 * checking.
 */
export interface DocumentsService extends Service {
  store: DocumentStore;
  /**
   * Loads documents in the seed format (SeedCollections, checked here) as the operator: no rules; existing documents
   * are replaced. All or nothing.
   */
  seed(projectId: string, documents: Record<string, unknown>): { documents: number };
  /** Every document of the project in the seed format. */
  exportAll(projectId: string): SeedCollections;
  /** Atomic writes as the operator (no rules); live queries hear them. Returns the new versions. */
  operatorWrite(projectId: string, writes: OperatorWrite[]): number[];
  /**
   * Null when there is no such document. The data is parsed anew from the stored JSON on each
   * call, so changing the result does not change what is stored.
   */
  getDoc(projectId: string, path: string): WireDoc | null;
  listDocs(projectId: string, collectionPath: string): WireDoc[];
  /** The collection roles the rules use, learned from the project's meta documents. */
  roles(projectId: string): CollectionRoles;
  /** Drops the cached collection roles (call after a meta document changed). */
  invalidateRoles(projectId?: string): void;
  /**
   * The account was deleted or its sessions revoked: connections signed in as it lose that identity and are closed;
   * a client that comes back signs in again, which that account's tokens no longer do.
   */
  revokeSessions(projectId: string, uid: string): void;
}

/**
 * A write that has passed parseWrite. Which optional part is present depends on op: set and create
 * carry data, update carries fields, delete carries neither. The casts in commit rely on exactly
 * this.
 */
interface ParsedWrite {
  op: 'set' | 'update' | 'create' | 'delete';
  doc: DocPath;
  data?: WireData;
  /** update: field path -> value */
  fields?: [string[], WireValue][];
}

/**
 * One entry of a transaction's read set: the version the client was given by txGet. A document
 * that did not exist was reported as version 0 (see missingJson), so 0 is a legal value here.
 */
interface ParsedRead {
  doc: DocPath;
  version: number;
}

/** Records a write's id and answer with the write itself. */
interface WriteLog {
  writeId: string;
  op: string;
  /**
   * Null when the writer was not signed in. A repeat must come from the same uid, and null matches
   * only null.
   */
  uid: string | null;
  /**
   * Builds the reply text from the new versions. It runs inside the transaction, so the recorded
   * text is the one the first caller gets and a repeat receives it unchanged.
   */
  answer(versions: number[]): string;
}

/**
 * 62 characters. The 20 random picks of newDocumentId give 62^20 possible ids, about 119 bits.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * A connection has one full interval to answer a ping, so one that dies is terminated on the
 * second tick after its last pong, at most about 60 seconds later.
 */
const HEARTBEAT_MS = 30_000;
/** A writeId is remembered this long: far beyond any retry of a client that was offline for a while. */
const WRITE_RETENTION_MS = 7 * 24 * 3600 * 1000;
/** ... and among this many of the newest. */
const MAX_RECORDED_WRITES = 1_000_000;
/** Forgetting goes in small steps, each its own turn of the event loop, so requests never wait long behind it. */
const PRUNE_STEP = 500;
/**
 * Time between forgetting runs. A run with more than one step to do carries on by itself and does
 * not wait for the next interval.
 */
const PRUNE_EVERY_MS = 60_000;
/** Field indexes are built, and queries that read a whole large collection scan, in steps of about this long. */
const BUILD_STEP_MS = 4;
/** The field a list opened on one category matches, when listingSetup names none (as the master list reads it). */
const DEFAULT_CATEGORY_FIELD = 'collection';

/**
 * Nothing here checks whether the id is taken. The add request uses it in a 'create' write, so a
 * clash would be refused with already-exists and no document would be overwritten.
 */
export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/**
 * The return type never lets TypeScript narrow types after a guard: once `if (typeof x !==
 * 'string') invalid(...)` has passed, x is a string. Keep it a function declaration with this
 * explicit type, or the narrowing is lost.
 */
function invalid(message: string): never {
  throw new DocumentsError('invalid-argument', message);
}

/**
 * Arrays and null need their own tests because typeof calls both 'object'.
 */
function asRecord(v: unknown, what: string): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) invalid(`${what} must be an object`);
  return v as Record<string, unknown>;
}

/**
 * Checks one write from the wire or the operator and turns it into a ParsedWrite. `where` only
 * labels error messages, such as "write 3", so the sender can tell which entry of a batch was
 * wrong.
 */
function parseWrite(w: unknown, where: string): ParsedWrite {
  const r = asRecord(w, where);
  const op = r.op;
  if (op !== 'set' && op !== 'update' && op !== 'create' && op !== 'delete') {
    invalid(`${where}: unknown write "${String(op)}"`);
  }
  const doc = parseDocPath(r.path);
  // Returns before data is looked at, so data sent along with a delete is ignored.
  if (op === 'delete') return { op, doc };
  if (op === 'update') {
    const raw = asRecord(r.data, `${where}: data`);
    // The order of the keys is kept, and applyUpdate applies them in that order, so where two
    // paths overlap the later one has the last word.
    const fields: [string[], WireValue][] = Object.keys(raw).map((k) => [parseFieldPath(k), normalizeWire(raw[k], k)]);
    if (fields.length === 0) invalid(`${where}: an update needs at least one field`);
    return { op, doc, fields };
  }
  return { op, doc, data: normalizeData(r.data) };
}

/**
 * Everything is parsed before commit starts, so one malformed entry refuses the whole list. An
 * empty list passes and gives an empty list of versions.
 */
function parseWrites(v: unknown): ParsedWrite[] {
  if (!Array.isArray(v)) invalid('writes must be a list');
  if (v.length > LIMITS.maxBatchWrites) invalid(`at most ${LIMITS.maxBatchWrites} writes at once`);
  return v.map((w, i) => parseWrite(w, `write ${i}`));
}

/**
 * Returns a changed copy. `before` must stay as it was, because commit keeps the same object as
 * the original state it shows to the access rules.
 */
function applyUpdate(before: WireData, fields: [string[], WireValue][]): WireData {
  const out = structuredClone(before);
  for (const [path, value] of fields) {
    let node: Record<string, WireValue> = out;
    for (let i = 0; i < path.length - 1; i++) {
      // Only own properties count, so a field named like an inherited one, such as "constructor",
      // is treated as missing until it is really there.
      const next = Object.hasOwn(node, path[i]) ? node[path[i]] : undefined;
      if (
        next === undefined ||
        next === null ||
        typeof next !== 'object' ||
        Array.isArray(next) ||
        Object.keys(next).some((k) => k[0] === '$')
      ) {
        // Whatever cannot be descended into is replaced by an empty map: a missing field, null, a
        // plain value, a list, or an object with a "$" key. With path a, b and value 1, {a: 5}
        // becomes {a: {b: 1}}, while {a: {c: 2}} keeps its sibling and becomes {a: {c: 2, b: 1}}.
        node[path[i]] = {};
      }
      node = node[path[i]] as Record<string, WireValue>;
    }
    node[path[path.length - 1]] = value;
  }
  return out;
}

function sizeChecked(data: WireData, path: string): string {
  const json = JSON.stringify(data);
  // The first test is a cheap way out: a UTF-16 unit takes at most 3 bytes in UTF-8, so a text no
  // longer than a quarter of the limit cannot exceed it. With a limit of 1000, 250 units are at
  // most 750 bytes, and only longer texts are measured exactly.
  if (json.length > LIMITS.maxDocBytes / 4 && Buffer.byteLength(json) > LIMITS.maxDocBytes) {
    invalid(`document ${path} is larger than ${LIMITS.maxDocBytes} bytes`);
  }
  return json;
}

function storedToWire(d: StoredDoc): WireDoc {
  return { id: d.id, path: `${d.collection}/${d.id}`, version: d.version, data: JSON.parse(d.json) };
}

/**
 * The answer to a get that finds nothing is a success with version 0 and null data, not an error.
 * A transaction can send that 0 back in its read set.
 */
function missingJson(doc: DocPath): string {
  return `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(doc.path)},"version":0,"data":null}`;
}

interface Connection {
  ws: WebSocket;
  project: Project;
  /**
   * Set by a valid 'auth' request and kept after the token expires; authOf compares the expiry on
   * each use, so read the identity through authOf and not from here.
   */
  claims: IdClaims | null;
  /**
   * Open live queries by sub number. An entry may be a placeholder while its first scan runs, and
   * asynchronous callbacks compare the entry with their own handle to learn whether they are still
   * wanted.
   */
  subs: Map<number, LiveHandle>;
  /**
   * Counts up and is not reset, so a sub number is not used twice on one connection.
   */
  nextSub: number;
  /**
   * Cleared by each heartbeat and set again by the pong.
   */
  alive: boolean;
  /** The client's address, for the limit on listing orders by shopper id. */
  address: string;
}

/**
 * Builds the service and all its shared state. A frame goes from onMessage to handle; writes go on
 * through handleWrite to commit, which stores them in one transaction and then tells scans and
 * live queries. Long work is left to runSteps, so a new kind of slow work belongs there and not in
 * a request.
 */
export function createDocumentsService(ctx: ServerContext): DocumentsService {
  const store = new DocumentStore(ctx.db);
  const live = new LiveQueries();
  const scans = new SteppedScans(store);
  const metaRoles = createMetaRoles(ctx);
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.maxFrameBytes, perMessageDeflate: false });
  const connections = new Set<Connection>();
  const shopperQueries = new ShopperQueryLimiter();

  const heartbeat = setInterval(() => {
    for (const c of connections) {
      // Still false means that no pong came since the previous tick. The flag must be tested
      // before it is cleared for the next ping, or every connection would be dropped on the first
      // tick.
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      if (c.ws.readyState === c.ws.OPEN) c.ws.ping();
    }
  }, HEARTBEAT_MS);
  // The timer alone must not keep the process running.
  heartbeat.unref();

  let pruneFollowUp: ReturnType<typeof setTimeout> | null = null;
  const pruneWrites = () => {
    pruneFollowUp = null;
    try {
      const removed = store.pruneWrites(Date.now() - WRITE_RETENTION_MS, MAX_RECORDED_WRITES, PRUNE_STEP);
      // A full step suggests that more is left, so another follows on a later turn. With 1200
      // records to forget, the steps remove 500, 500 and 200, and the last, being short, ends the
      // run.
      if (removed === PRUNE_STEP) {
        pruneFollowUp = setTimeout(pruneWrites, 0);
        pruneFollowUp.unref();
      }
    } catch (e) {
      ctx.log(`documents: forgetting old writeIds failed: ${(e as Error).message}`);
    }
  };
  const pruneTimer = setInterval(() => {
    // While a follow-up is waiting, that run is still going; starting another would put two chains
    // of steps side by side.
    if (!pruneFollowUp) pruneWrites();
  }, PRUNE_EVERY_MS);
  pruneTimer.unref();

  // Field indexes are built, and whole-collection scans run, a step per turn, so requests in between wait at most
  // one step. While both have work they take turns: queries asked one after another must not starve the build
  // that would answer them from an index.
  let working = false;
  // Set once by close. Callbacks already queued with setImmediate cannot be recalled, so they test
  // this before they touch the store.
  let stopped = false;
  let scanTurn = true;
  // Starts the step loop if there is work and no loop is running. Calling it too often costs
  // nothing, so call it after anything that may have started a scan or an index build; `working`
  // keeps it to one loop.
  const runSteps = () => {
    if (working || stopped || !(store.building || scans.active)) return;
    working = true;
    const step = () => {
      if (stopped) return;
      // With both kinds of work waiting, scanTurn flips on each step and gives scan, build, scan,
      // build. With only one kind waiting, the other half of the test lets it use every step.
      const scanning = scans.active && (scanTurn || !store.building);
      scanTurn = !scanTurn;
      let more = true;
      try {
        // The result of a step tells only whether its own kind has more to do, so the other kind
        // is asked as well; otherwise finishing the scans would end the loop with a build still
        // waiting.
        if (scanning) more = scans.step(BUILD_STEP_MS) || store.building;
        else more = store.buildStep(BUILD_STEP_MS) || scans.active;
      } catch (e) {
        // A build that fails is tried again with the next query, not on every turn.
        ctx.log(`documents: building a field index failed: ${(e as Error).message}`);
        more = scans.active;
      }
      if (more) setImmediate(step);
      else working = false;
    };
    // The first step waits for a later turn, so the request that caused the work is not held up by
    // it.
    setImmediate(step);
  };

  /** Every committed write reaches the live queries and the scans still running. */
  function applied(projectId: string, changes: Change[]): void {
    scans.written(projectId, changes);
    live.apply(projectId, changes);
  }

  /** A query's documents: at once, or from a scan in steps where it would read a whole large collection. */
  function queryDocs(
    projectId: string,
    collection: string,
    field: readonly string[],
    value: WireValue,
  ): StoredDoc[] | Promise<StoredDoc[]> {
    // The caller gets either an array or a promise and must tell them apart with Array.isArray.
    // Small or indexed queries stay synchronous, which lets their reply go out in the same turn.
    if (!store.scansInSteps(projectId, collection, field)) return store.query(projectId, collection, field, value);
    const answer = scans.start(projectId, collection, field, value);
    runSteps();
    return answer;
  }

  /** The indexes the meta documents' screens query by: items by their category field, orders by userID. */
  function declareIndexes(projectId: string): void {
    const roles = metaRoles.get(projectId);
    for (const meta of roles.metas) {
      store.declareIndex(projectId, meta.orders, ['userID']);
      let visited = 0;
      const walk = (node: unknown, depth: number): void => {
        // Bounds the walk through a document whose shape is not known in advance: 16 levels deep
        // and about 20000 nodes. The count starts anew for each meta document.
        if (depth > 16 || visited++ > 20000 || node === null || typeof node !== 'object') return;
        if (Array.isArray(node)) {
          for (const n of node) walk(n, depth + 1);
          return;
        }
        const r = node as Record<string, unknown>;
        const setup = r.listingSetup;
        if (setup && typeof setup === 'object' && !Array.isArray(setup)) {
          const { data_point, collection_key } = setup as Record<string, unknown>;
          const items = collectionName(data_point);
          // A key of fewer than two characters counts as not given: "k" falls back to
          // DEFAULT_CATEGORY_FIELD, "kind" is used as it is.
          const field = typeof collection_key === 'string' && collection_key.length >= 2 ? collection_key : null;
          if (items) {
            try {
              store.declareIndex(projectId, items, parseFieldPath(field ?? DEFAULT_CATEGORY_FIELD));
            } catch {
              // a category field no query could name: nothing to index
            }
          }
        }
        for (const v of Object.values(r)) walk(v, depth + 1);
      };
      walk(meta.doc, 0);
    }
    runSteps();
  }
  // Puts the declaring off to a later turn, so the caller does not wait for the walk. Without a
  // projectId it covers every project, and a failure in one is logged without stopping the rest.
  const declareSoon = (projectId?: string) =>
    setImmediate(() => {
      if (stopped) return;
      for (const p of projectId ? [projectId] : ctx.listProjects().map((x) => x.id)) {
        try {
          declareIndexes(p);
        } catch (e) {
          ctx.log(`documents: declaring the indexes of ${p} failed: ${(e as Error).message}`);
        }
      }
    });
  declareSoon();

  function readData(projectId: string, doc: DocPath): WireData | null {
    const s = store.get(projectId, doc.collection, doc.id);
    return s ? (JSON.parse(s.json) as WireData) : null;
  }

  /**
   * Applies writes atomically. auth null = the operator (no rules). reads: a transaction's read set, checked against
   * the current versions. Returns the new versions (0 for deletes).
   */
  function commit(
    projectId: string,
    auth: Auth | null,
    writes: ParsedWrite[],
    reads: ParsedRead[] | null,
    log: WriteLog | null = null,
  ): number[] {
    // Null for the operator, which is what skips the rule checks further down.
    const roles = auth ? metaRoles.get(projectId) : null;
    const changes: Change[] = [];
    const versions = store.transaction(() => {
      if (reads) {
        // Compared inside the transaction and before anything is written. One changed document
        // aborts the whole commit, and the client has to read again.
        for (const r of reads) {
          if (store.version(projectId, r.doc.collection, r.doc.id) !== r.version) {
            throw new DocumentsError('aborted', `${r.doc.path} changed since the transaction read it`);
          }
        }
      }
      // Two views of the documents touched: `original` holds them as stored before this commit,
      // `final` as the writes so far leave them. Nothing reaches the store until all writes are
      // worked out, measured and allowed.
      const original = new Map<string, WireData | null>();
      const final = new Map<string, { doc: DocPath; data: WireData | null }>();
      // A document as this batch sees it at this point. A batch that creates a document and then
      // updates it works, because the update finds the created data in `final`.
      const current = (doc: DocPath): WireData | null => {
        const f = final.get(doc.path);
        if (f) return f.data;
        if (!original.has(doc.path)) original.set(doc.path, readData(projectId, doc));
        return original.get(doc.path) ?? null;
      };
      for (const w of writes) {
        const before = current(w.doc);
        let after: WireData | null;
        if (w.op === 'delete') after = null;
        else if (w.op === 'update') {
          if (!before) throw new DocumentsError('not-found', `no document to update at ${w.doc.path}`);
          after = applyUpdate(before, w.fields as [string[], WireValue][]);
        } else {
          if (w.op === 'create' && before) throw new DocumentsError('already-exists', `${w.doc.path} already exists`);
          after = w.data as WireData;
        }
        final.set(w.doc.path, { doc: w.doc, data: after });
      }
      const json = new Map<string, string>();
      // Only the final state of each document is measured, so a large value that a later write in
      // the same batch replaces does not count. The JSON is kept and stored as it is.
      for (const [path, f] of final) if (f.data) json.set(path, sizeChecked(f.data, path));
      if (auth && roles) {
        const txReads = reads ? new Set(reads.map((r) => r.doc.path)) : null;
        // By now `final` is complete, so a rule that looks up another document sees it as it will
        // be after the whole batch, not as it is stored.
        const lookup = (p: string): WireData | null => current(parseDocPath(p));
        // Rules judge each document once, from its stored state to its final one. Two updates of
        // the same document in a batch are one change to them, and the state in between is not
        // shown.
        for (const [path, f] of final) {
          const decision = checkWrite(roles, auth, {
            collection: f.doc.collection,
            id: f.doc.id,
            before: original.get(path) ?? null,
            after: f.data,
            txReads,
            lookup,
          });
          if (!decision.ok) throw new DocumentsError('permission-denied', decision.reason);
        }
      }
      const byPath = new Map<string, number>();
      for (const [path, f] of final) {
        if (f.data) {
          const version = store.nextVersion();
          const stored: StoredDoc = {
            collection: f.doc.collection,
            id: f.doc.id,
            json: json.get(path) as string,
            version,
          };
          store.put(projectId, stored.collection, stored.id, stored.json, version, f.data);
          changes.push({ collection: stored.collection, id: stored.id, after: stored, data: f.data });
          byPath.set(path, version);
        } else {
          store.remove(projectId, f.doc.collection, f.doc.id);
          changes.push({ collection: f.doc.collection, id: f.doc.id, after: null, data: null });
          byPath.set(path, 0);
        }
      }
      // One version per write, in the order asked, though each document gets only one. Setting A,
      // updating A and deleting B may give [7, 7, 0].
      const versions = writes.map((w) => byPath.get(w.doc.path) ?? 0);
      if (log) {
        const { writeId, op, uid } = log;
        // Recorded in the same transaction as the write. Done separately, a crash in between could
        // leave an applied write without its record, and a retry would apply it again.
        store.recordWrite(projectId, writeId, { op, uid, result: log.answer(versions) }, Date.now());
      }
      return versions;
    });
    // Only after the transaction has returned, so listeners do not hear of a write that was
    // refused or rolled back.
    applied(projectId, changes);
    return versions;
  }

  // The claim's exp is in seconds and Date.now() in milliseconds, hence the factor 1000. An
  // expired identity simply becomes signed-out for the next request; the connection stays open.
  function authOf(c: Connection): Auth {
    if (!c.claims || c.claims.exp * 1000 < Date.now()) return { uid: null };
    return { uid: c.claims.uid };
  }

  function allowRead(c: Connection, req: ReadRequest): void {
    const roles = metaRoles.get(c.project.id);
    const d = checkRead(roles, authOf(c), req);
    if (!d.ok) throw new DocumentsError('permission-denied', d.reason);
    // Comes after the rules, so a refused query does not count towards the limit. Only queries on
    // userID in an orders collection are counted, per project and client address.
    if (req.kind === 'query' && req.field === 'userID' && placeOf(roles, req.collection).kind === 'orders') {
      if (!shopperQueries.allow(`${c.project.id}\n${c.address}`, JSON.stringify(req.value))) {
        throw new DocumentsError('resource-exhausted', 'too many shopper ids asked for from this address; try later');
      }
    }
  }

  function parseFilter(msg: Record<string, unknown>): { field: string[]; fieldText: string; value: WireValue } {
    const field = parseFieldPath(msg.field);
    // Tests for presence, not for a value: a query for null is legal, a query without a value is
    // not.
    if (!('value' in msg)) invalid('a query needs a value');
    return { field, fieldText: msg.field as string, value: normalizeWire(msg.value, 'value') };
  }

  /**
   * A write. With a writeId it is applied at most once: a repeat gets the recorded answer and changes nothing, even
   * when the write would now be refused (a create whose document now exists).
   */
  function handleWrite(c: Connection, msg: Record<string, unknown>): string {
    const projectId = c.project.id;
    const op = msg.op as string;
    // Frames without a writeId are still answered, as before writeIds existed, but without the guarantee.
    const writeId = msg.writeId === undefined ? null : checkWriteId(msg.writeId);
    // Taken once, so the repeat check, the rules and the record all use the same identity even if
    // the token expires meanwhile.
    const auth = authOf(c);
    if (writeId !== null) {
      // Must come before any parsing or rule check, since a repeat should get its old answer
      // whatever the state is now.
      const known = store.recordedWrite(projectId, writeId);
      if (known) {
        if (known.op !== op) invalid(`writeId ${writeId} was used for another kind of write (${known.op})`);
        // A writeId alone is no proof of who wrote: the answer goes only to the user who made the write.
        if (known.uid !== auth.uid) throw new DocumentsError('permission-denied', "the writeId is another user's");
        return known.result;
      }
    }
    let writes: ParsedWrite[];
    let reads: ParsedRead[] | null = null;
    let answer = (versions: number[]) => JSON.stringify({ versions });
    if (op === 'add') {
      const collection = parseCollectionPath(msg.path);
      // The id is chosen here, on the server. A repeated add with the same writeId gets the
      // recorded answer and so the first id, not a second document.
      const id = newDocumentId();
      const path = `${collection}/${id}`;
      writes = [parseWrite({ op: 'create', path, data: msg.data }, 'add')];
      answer = ([version]) => JSON.stringify({ id, path, version });
    } else if (op === 'batch') {
      writes = parseWrites(msg.writes);
    } else if (op === 'txCommit') {
      if (!Array.isArray(msg.reads)) invalid('reads must be a list');
      if (msg.reads.length > LIMITS.maxTransactionReads) invalid(`at most ${LIMITS.maxTransactionReads} reads`);
      const txReads = msg.reads.map((r, i): ParsedRead => {
        const rr = asRecord(r, `read ${i}`);
        if (typeof rr.version !== 'number' || !Number.isInteger(rr.version) || rr.version < 0) {
          invalid(`read ${i}: version must be a whole number`);
        }
        return { doc: parseDocPath(rr.path), version: rr.version };
      });
      const roles = metaRoles.get(projectId);
      // Reads in a transaction need read permission too; otherwise an 'aborted' answer would tell
      // a user about the version of a document they may not read.
      for (const r of txReads) {
        const d = checkRead(roles, auth, { kind: 'get', collection: r.doc.collection, id: r.doc.id });
        if (!d.ok) throw new DocumentsError('permission-denied', d.reason);
      }
      reads = txReads;
      writes = parseWrites(msg.writes);
    } else {
      // For a single write the frame itself is the write: op, path and data lie directly in it.
      writes = [parseWrite(msg, op)];
      answer = ([version]) => `{"version":${version}}`;
    }
    const log = writeId === null ? null : { writeId, op, uid: auth.uid, answer };
    return answer(commit(projectId, auth, writes, reads, log));
  }

  /** Runs one request; returns the result as JSON text, or a promise of it for a query that scans in steps. */
  function handle(c: Connection, msg: Record<string, unknown>): string | Promise<string> {
    const projectId = c.project.id;
    switch (msg.op) {
      case 'auth': {
        if (msg.token === null || msg.token === undefined || msg.token === '') {
          c.claims = null;
          return '{"uid":null}';
        }
        if (typeof msg.token !== 'string') invalid('token must be a text or null');
        const claims = ctx.verifyIdToken(projectId, msg.token);
        if (!claims) {
          // A bad token also ends the earlier sign-in, so a failed 'auth' leaves the connection
          // signed out and not with its old identity.
          c.claims = null;
          throw new DocumentsError('permission-denied', 'the ID token is invalid or expired');
        }
        c.claims = claims;
        return JSON.stringify({ uid: claims.uid });
      }
      case 'get':
      case 'txGet': {
        const doc = parseDocPath(msg.path);
        allowRead(c, { kind: 'get', collection: doc.collection, id: doc.id });
        const s = store.get(projectId, doc.collection, doc.id);
        return s ? docJson(s) : missingJson(doc);
      }
      case 'list': {
        const collection = parseCollectionPath(msg.path);
        allowRead(c, { kind: 'list', collection });
        return `[${store.list(projectId, collection).map(docJson).join(',')}]`;
      }
      case 'query': {
        const collection = parseCollectionPath(msg.path);
        const f = parseFilter(msg);
        allowRead(c, { kind: 'query', collection, field: f.fieldText, value: f.value });
        const docs = queryDocs(projectId, collection, f.field, f.value);
        const json = (ds: StoredDoc[]) => `[${ds.map(docJson).join(',')}]`;
        return Array.isArray(docs) ? json(docs) : docs.then(json);
      }
      case 'listen': {
        const collection = parseCollectionPath(msg.path);
        const f = msg.field === undefined || msg.field === null ? null : parseFilter(msg);
        allowRead(
          c,
          f ? { kind: 'query', collection, field: f.fieldText, value: f.value } : { kind: 'list', collection },
        );
        if (c.subs.size >= LIMITS.maxListenersPerConnection) {
          invalid(`at most ${LIMITS.maxListenersPerConnection} live queries per connection`);
        }
        // A frame without v counts as version 2, so `whole` is set for it; from version 3 on it is
        // not.
        const version = msg.v === undefined ? 2 : msg.v;
        if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) invalid('v must be a version');
        let limit = Number.POSITIVE_INFINITY;
        if (msg.limit !== undefined && msg.limit !== null) {
          if (typeof msg.limit !== 'number' || !Number.isInteger(msg.limit) || msg.limit < 1) {
            invalid('limit must be a whole number above 0');
          }
          limit = msg.limit;
        }
        const sub = c.nextSub++;
        const frame = (text: string) => {
          if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
        };
        const full = (docs: string) => frame(`{"sub":${sub},"docs":${docs}}`);
        const filter = f ? { field: f.field, value: f.value } : null;
        const subscribe = (load: () => StoredDoc[]) =>
          live.subscribe(projectId, collection, filter, limit, load, {
            whole: version < 3,
            full,
            changes: (changes) => frame(`{"sub":${sub},"changes":${changes}}`),
          });
        // A query that is already live goes straight to the subscription below, without a scan in
        // steps.
        if (f && !live.isLive(projectId, collection, filter, limit)) {
          const docs = queryDocs(projectId, collection, f.field, f.value);
          if (!Array.isArray(docs)) {
            // The first result comes from a scan in steps: the reply goes now, the result when the scan ends.
            const waiting: LiveHandle = { json: () => '[]', start: () => {}, close: () => {} };
            // The placeholder holds the sub number while the scan runs: it counts towards the
            // listener limit, and unlisten can remove it.
            c.subs.set(sub, waiting);
            docs.then(
              (found) => {
                // The entry is gone after an unlisten or a closed socket, and the scan's result is
                // then dropped without subscribing.
                if (c.subs.get(sub) !== waiting) return;
                const h = subscribe(() => found);
                c.subs.set(sub, h);
                full(h.json());
                h.start();
              },
              (e) => {
                if (c.subs.get(sub) !== waiting) return;
                ctx.log(`documents: a live query's scan failed: ${(e as Error).message}`);
                // The client re-subscribes after a reconnect.
                c.ws.terminate();
              },
            );
            return `{"sub":${sub}}`;
          }
        }
        const handleRef = subscribe(() =>
          f ? store.query(projectId, collection, f.field, f.value) : store.list(projectId, collection),
        );
        c.subs.set(sub, handleRef);
        // The reply goes first, then the initial result, then changes after it.
        queueMicrotask(() => {
          if (c.subs.get(sub) !== handleRef) return;
          full(handleRef.json());
          handleRef.start();
        });
        // onMessage sends this text synchronously, before the microtask above gets to run, so the
        // client knows the sub number when the first result arrives.
        return `{"sub":${sub}}`;
      }
      case 'unlisten': {
        if (typeof msg.sub !== 'number') invalid('unlisten needs the sub number');
        // An unknown or already closed sub is no error; the answer is the same.
        c.subs.get(msg.sub)?.close();
        c.subs.delete(msg.sub);
        return '{}';
      }
      case 'set':
      case 'update':
      case 'create':
      case 'delete':
      case 'add':
      case 'batch':
      case 'txCommit':
        return handleWrite(c, msg);
      default:
        invalid(`unknown op "${String(msg.op)}"`);
    }
  }

  function replyError(ws: WebSocket, id: unknown, code: ErrorCode, message: string): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id: id ?? null, ok: false, code, message }));
  }

  function frameObject(raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): Record<string, unknown> {
    if (isBinary) invalid('binary frames are not understood');
    let msg: unknown;
    try {
      msg = JSON.parse(raw.toString());
    } catch {
      invalid('malformed frame: not JSON');
    }
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) invalid('malformed frame: expected an object');
    return msg as Record<string, unknown>;
  }

  function onMessage(c: Connection, raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    let msg: Record<string, unknown>;
    try {
      msg = frameObject(raw, isBinary);
    } catch (e) {
      replyError(c.ws, null, 'invalid-argument', (e as Error).message);
      return;
    }
    const m = msg;
    // Only a number or text is echoed as the id; anything else is answered with null.
    const id = typeof m.id === 'number' || typeof m.id === 'string' ? m.id : null;
    // The result is already JSON text and is placed in the frame as it is. Handlers must therefore
    // return valid JSON, not a plain string.
    const reply = (result: string) => {
      if (c.ws.readyState === c.ws.OPEN) c.ws.send(`{"id":${JSON.stringify(id)},"ok":true,"result":${result}}`);
    };
    const fail = (e: unknown) => {
      if (e instanceof DocumentsError) replyError(c.ws, id, e.code, e.message);
      else {
        // The op comes from the client, so it is cut to 20 characters for the log. The client
        // learns only 'internal error'; the real message stays in the log.
        ctx.log(`documents: ${String(m.op).slice(0, 20)} failed: ${(e as Error).message}`);
        replyError(c.ws, id, 'internal', 'internal error');
      }
    };
    try {
      const result = handle(c, m);
      // Both may leave an index build or a scan waiting. Answers from a scan come later, perhaps
      // after replies to newer requests, so the client has to match them by id.
      if (m.op === 'query' || m.op === 'listen') runSteps();
      if (typeof result === 'string') reply(result);
      else result.then(reply, fail);
    } catch (e) {
      fail(e);
    }
  }

  function onConnection(ws: WebSocket, project: Project | null, asked: string, address: string): void {
    ws.on('error', () => {});
    if (!project) {
      // The handshake is completed even for an unknown project, so the client gets a readable
      // error and its own close code instead of a failed connection.
      replyError(ws, null, 'not-found', `unknown project "${asked.slice(0, 100)}"`);
      ws.close(CLOSE_UNKNOWN_PROJECT, 'unknown project');
      return;
    }
    const c: Connection = { ws, project, claims: null, subs: new Map(), nextSub: 1, alive: true, address };
    connections.add(c);
    ws.on('pong', () => {
      c.alive = true;
    });
    ws.on('message', (raw, isBinary) => onMessage(c, raw, isBinary));
    ws.on('close', () => {
      connections.delete(c);
      // Without this the live queries would go on serving a connection that no longer exists.
      for (const h of c.subs.values()) h.close();
      c.subs.clear();
    });
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
    // False leaves the socket untouched, for whoever else may handle that path.
    if (url.pathname !== '/documents') return false;
    const asked = url.searchParams.get('project') ?? '';
    const project = asked ? ctx.findProject({ id: asked }) : null;
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, project, asked, req.socket.remoteAddress ?? ''));
    return true;
  }

  // Flattens the nested format into set writes, a parent before its sub-collections. From prefix
  // "" the document a in shops gives shops/a; the recursion then has prefix "shops/a/", and items
  // becomes the collection shops/a/items.
  function seedWrites(projectId: string, cols: SeedCollections, prefix: string, out: ParsedWrite[]): void {
    for (const name of Object.keys(asRecord(cols, 'documents'))) {
      const collection = parseCollectionPath(prefix + name);
      const docs = asRecord(cols[name], collection);
      for (const id of Object.keys(docs)) {
        checkDocId(id);
        const { $collections, ...fields } = asRecord(docs[id], `${collection}/${id}`) as SeedDocument;
        const path = `${collection}/${id}`;
        out.push({ op: 'set', doc: parseDocPath(path), data: normalizeData(fields, path) });
        if ($collections !== undefined) seedWrites(projectId, $collections, `${path}/`, out);
      }
    }
  }

  function knownProject(projectId: string): void {
    if (!ctx.findProject({ id: projectId })) throw new DocumentsError('not-found', `unknown project "${projectId}"`);
  }

  return {
    store,
    upgrade,
    http(_req, res, url) {
      if (url.pathname !== '/documents') return false;
      res.writeHead(426, { 'content-type': 'application/json', upgrade: 'websocket' });
      res.end(JSON.stringify({ error: 'the documents protocol runs over a WebSocket' }));
      return true;
    },
    seed(projectId, documents) {
      knownProject(projectId);
      const writes: ParsedWrite[] = [];
      // All documents are checked before the transaction opens, so a malformed one deep in the
      // tree stops the seed before anything is written.
      seedWrites(projectId, documents as SeedCollections, '', writes);
      const changes: Change[] = [];
      store.transaction(() => {
        for (const w of writes) {
          const stored: StoredDoc = {
            collection: w.doc.collection,
            id: w.doc.id,
            json: sizeChecked(w.data as WireData, w.doc.path),
            version: store.nextVersion(),
          };
          store.put(projectId, stored.collection, stored.id, stored.json, stored.version, w.data as WireData);
          changes.push({ collection: stored.collection, id: stored.id, after: stored, data: w.data as WireData });
        }
      });
      applied(projectId, changes);
      return { documents: writes.length };
    },
    exportAll(projectId) {
      const root: SeedCollections = {};
      for (const d of store.all(projectId)) {
        const segments = d.collection.split('/');
        let cols = root;
        const child = <T>(o: Record<string, T>, k: string, make: () => T): T => {
          if (!(k in o)) o[k] = make();
          return o[k];
        };
        // Steps through the collection and id pairs above the last segment, making levels as
        // needed. For shops/a/items it runs once, with i = 0, and ends in the $collections of
        // shops/a; items is then opened there.
        for (let i = 0; i + 1 < segments.length; i += 2) {
          const docs = child<SeedCollections[string]>(cols, segments[i], () => ({}));
          const doc = child<SeedDocument>(docs, segments[i + 1], () => ({}) as SeedDocument);
          cols = child(doc as Record<string, SeedCollections>, '$collections', () => ({}));
        }
        const docs = child<SeedCollections[string]>(cols, segments[segments.length - 1], () => ({}));
        // A sub-document may come before its parent and leave an entry with only $collections.
        // That part is carried over when the parent's own fields arrive, or the sub-documents
        // would be lost.
        const existing = docs[d.id];
        docs[d.id] = Object.assign(
          JSON.parse(d.json) as SeedDocument,
          existing?.$collections ? { $collections: existing.$collections } : {},
        );
      }
      return root;
    },
    operatorWrite(projectId, writes) {
      knownProject(projectId);
      return commit(projectId, null, parseWrites(writes), null);
    },
    getDoc(projectId, path) {
      const doc = parseDocPath(path);
      const s = store.get(projectId, doc.collection, doc.id);
      return s ? storedToWire(s) : null;
    },
    listDocs(projectId, collectionPath) {
      return store.list(projectId, parseCollectionPath(collectionPath)).map(storedToWire);
    },
    roles: (projectId) => metaRoles.get(projectId),
    invalidateRoles: (projectId) => {
      metaRoles.invalidate(projectId);
      // Seeding and meta changes end here: the screens' indexes follow the meta documents.
      declareSoon(projectId);
    },
    revokeSessions(projectId, uid) {
      for (const c of connections) {
        if (c.project.id !== projectId || c.claims?.uid !== uid) continue;
        // Cleared before closing, because the closing handshake takes time and a frame that still
        // arrives must be handled as signed-out.
        c.claims = null;
        c.ws.close(CLOSE_SIGNED_OUT, 'signed out');
      }
    },
    close() {
      // Comes first, so that steps and index declarations already queued do nothing when their
      // turn comes.
      stopped = true;
      scans.close(new DocumentsError('unavailable', 'the server is closing'));
      clearInterval(heartbeat);
      clearInterval(pruneTimer);
      if (pruneFollowUp) clearTimeout(pruneFollowUp);
      // Terminates without a closing handshake, so shutting down does not wait for clients to
      // answer.
      for (const c of connections) c.ws.terminate();
      connections.clear();
      wss.close();
    },
  };
}
