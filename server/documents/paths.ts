// Document and collection paths: "col/doc/sub/doc". A leading or trailing "/" is tolerated (the meta document
// names collections like "/notifications"). Pure module, shared by the server and the client.
import { DocumentsError, LIMITS } from './protocol';

export interface DocPath {
  /** The collection part, e.g. "items/p1/photos". */
  collection: string;
  id: string;
  /** collection + "/" + id */
  path: string;
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export { utf8Length };

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string') throw new DocumentsError('invalid-argument', `${what} must be a text`);
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') throw new DocumentsError('invalid-argument', `${what} is empty`);
  const segments = trimmed.split('/');
  if (segments.length > LIMITS.maxPathSegments) {
    throw new DocumentsError('invalid-argument', `${what} has more than ${LIMITS.maxPathSegments} segments`);
  }
  for (const s of segments) {
    if (s === '') throw new DocumentsError('invalid-argument', `${what} "${path}" has an empty segment`);
    if (s === '.' || s === '..' || /^__.*__$/.test(s)) {
      throw new DocumentsError('invalid-argument', `${what} "${path}" has a reserved segment "${s}"`);
    }
    if (utf8Length(s) > LIMITS.maxSegmentBytes) {
      throw new DocumentsError('invalid-argument', `${what} has a segment longer than ${LIMITS.maxSegmentBytes} bytes`);
    }
  }
  return segments;
}

/** A collection path has an odd number of segments. */
export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path, 'collection path');
  if (segments.length % 2 !== 1) {
    throw new DocumentsError('invalid-argument', `"${String(path)}" names a document, not a collection`);
  }
  return segments.join('/');
}

/** A document path has an even number of segments. */
export function parseDocPath(path: unknown): DocPath {
  const segments = segmentsOf(path, 'document path');
  if (segments.length % 2 !== 0) {
    throw new DocumentsError('invalid-argument', `"${String(path)}" names a collection, not a document`);
  }
  const id = segments[segments.length - 1];
  const collection = segments.slice(0, -1).join('/');
  return { collection, id, path: `${collection}/${id}` };
}

/** A document id alone (no "/"). */
export function checkDocId(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new DocumentsError('invalid-argument', 'a document id is a non-empty text without "/"');
  }
  return parseDocPath(`c/${id}`).id;
}

const FIELD_SEGMENT = /^[^.$][^.]*$/;

/**
 * A field path for queries and updates: "price" or "address.city". Segments may not begin with "$" nor look like
 * "__x__" (reserved).
 */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') {
    throw new DocumentsError('invalid-argument', 'a field path is a non-empty text');
  }
  const parts = field.split('.');
  if (parts.length > LIMITS.maxDepth) throw new DocumentsError('invalid-argument', `field path "${field}" is too deep`);
  for (const p of parts) {
    if (!FIELD_SEGMENT.test(p) || /^__.*__$/.test(p) || utf8Length(p) > LIMITS.maxSegmentBytes) {
      throw new DocumentsError('invalid-argument', `bad field path "${field}"`);
    }
  }
  return parts;
}
