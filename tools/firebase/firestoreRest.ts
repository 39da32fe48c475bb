// A small client of the Firestore REST API (v1): what the operator's tools need to seed, export and test a document
// database. The same code talks to a Firebase project (a service-account access token) and to the official
// emulator (any bearer token: "owner" passes every rule, a user's ID token is judged by the rules).
import type { WireData } from '../../server/documents/codec';
import { documentsRoot, fromRestFields, type ReadNotes, type RestFields, toRestFields } from './restValues';

export interface FirestoreRestOptions {
  /** https://firestore.googleapis.com/v1, or http://HOST:PORT/v1 of an emulator. */
  base: string;
  projectId: string;
  /** The Authorization header value, e.g. "Bearer ACCESS_TOKEN". */
  authorization(): Promise<string>;
  fetch?: typeof fetch;
}

export class FirestoreRestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface RestDocument {
  /** Path below the documents root, e.g. "products/p1". */
  path: string;
  data: WireData;
}

export type RestWrite =
  | { op: 'set'; path: string; data: WireData }
  | { op: 'create'; path: string; data: WireData }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string };

/** Largest number of writes in one commit. */
export const MAX_COMMIT = 500;

export class FirestoreRest {
  readonly root: string;
  private readonly options: FirestoreRestOptions;

  constructor(options: FirestoreRestOptions) {
    this.options = options;
    this.root = documentsRoot(options.projectId);
  }

  private url(suffix: string): string {
    return `${this.options.base.replace(/\/+$/, '')}/${this.root}${suffix}`;
  }

  private async request(method: string, suffix: string, body?: unknown): Promise<unknown> {
    const authorization = await this.options.authorization();
    const res = await (this.options.fetch ?? fetch)(this.url(suffix), {
      method,
      headers: { ...(authorization ? { authorization } : {}), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    // runQuery answers a list; an error inside it comes as the first element.
    const error = (Array.isArray(parsed) ? parsed[0] : parsed) as { error?: { status?: string; message?: string } };
    if (!res.ok || error?.error) {
      const status = error?.error?.status ?? `HTTP_${res.status}`;
      throw new FirestoreRestError(res.status, status, `${status}: ${error?.error?.message ?? text.slice(0, 300)}`);
    }
    return parsed;
  }

  private docName(path: string): string {
    return `${this.root}/${path.replace(/^\/+|\/+$/g, '')}`;
  }

  private toDocument(raw: { name: string; fields?: RestFields }, notes?: ReadNotes): RestDocument {
    return { path: raw.name.slice(this.root.length + 1), data: fromRestFields(raw.fields ?? {}, this.root, notes) };
  }

  async get(path: string): Promise<RestDocument | null> {
    try {
      return this.toDocument((await this.request('GET', `/${encodePath(path)}`)) as { name: string });
    } catch (err) {
      if (err instanceof FirestoreRestError && err.status === 404) return null;
      throw err;
    }
  }

  /** Every document of a collection (a list request), page by page. */
  async list(collection: string, notes?: ReadNotes): Promise<RestDocument[]> {
    const out: RestDocument[] = [];
    let pageToken = '';
    do {
      const q = `?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
      const page = (await this.request('GET', `/${encodePath(collection)}${q}`)) as {
        documents?: { name: string; fields?: RestFields }[];
        nextPageToken?: string;
      } | null;
      for (const d of page?.documents ?? []) out.push(this.toDocument(d, notes));
      pageToken = page?.nextPageToken ?? '';
    } while (pageToken);
    return out;
  }

  /** The documents of a collection whose field equals a value. */
  async query(collection: string, field: string, value: WireData[string]): Promise<RestDocument[]> {
    const cut = collection.lastIndexOf('/');
    const parent = cut < 0 ? '' : `/${encodePath(collection.slice(0, cut))}`;
    const answer = (await this.request('POST', `${parent}:runQuery`, {
      structuredQuery: {
        from: [{ collectionId: collection.slice(cut + 1) }],
        where: {
          fieldFilter: {
            field: { fieldPath: field },
            op: 'EQUAL',
            value: toRestFields({ v: value }, this.root).v,
          },
        },
      },
    })) as { document?: { name: string; fields?: RestFields } }[];
    return answer.filter((r) => r.document).map((r) => this.toDocument(r.document as { name: string }));
  }

  /** The documents of every collection with this id, anywhere in the database, whose field equals a value. */
  async queryGroup(collectionId: string, field: string, value: WireData[string]): Promise<RestDocument[]> {
    const answer = (await this.request('POST', ':runQuery', {
      structuredQuery: {
        from: [{ collectionId, allDescendants: true }],
        where: {
          fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: toRestFields({ v: value }, this.root).v },
        },
      },
    })) as { document?: { name: string; fields?: RestFields } }[];
    return answer.filter((r) => r.document).map((r) => this.toDocument(r.document as { name: string }));
  }

  /** The collection ids directly under a document ("" for the root). */
  async collectionIds(documentPath = ''): Promise<string[]> {
    const ids: string[] = [];
    let pageToken = '';
    do {
      const at = documentPath ? `/${encodePath(documentPath)}` : '';
      const page = (await this.request('POST', `${at}:listCollectionIds`, {
        pageSize: 300,
        ...(pageToken ? { pageToken } : {}),
      })) as { collectionIds?: string[]; nextPageToken?: string } | null;
      ids.push(...(page?.collectionIds ?? []));
      pageToken = page?.nextPageToken ?? '';
    } while (pageToken);
    return ids.sort();
  }

  /** One atomic commit of up to MAX_COMMIT writes. */
  async commit(writes: RestWrite[]): Promise<void> {
    if (writes.length > MAX_COMMIT) throw new Error(`a commit takes at most ${MAX_COMMIT} writes`);
    await this.request('POST', ':commit', {
      writes: writes.map((w) => {
        const name = this.docName(w.path);
        if (w.op === 'delete') return { delete: name };
        const update = { name, fields: toRestFields(w.data, this.root) };
        if (w.op === 'create') return { update, currentDocument: { exists: false } };
        if (w.op === 'update') {
          return {
            update,
            updateMask: { fieldPaths: Object.keys(w.data).map(quoteField) },
            currentDocument: { exists: true },
          };
        }
        return { update };
      }),
    });
  }
}

function encodePath(path: string): string {
  return path
    .replace(/^\/+|\/+$/g, '')
    .split('/')
    .map(encodeURIComponent)
    .join('/');
}

/** A field name in a field path: plain names as they are, others in backquotes. */
function quoteField(name: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : `\`${name.replace(/[`\\]/g, '\\$&')}\``;
}
