// The value hash the Firebase Database client sends with a transaction's put ("h"): the put applies only while the
// stored value still has that hash, otherwise the client is told "datastale" and retries. Same algorithm as the
// client's node hash (SHA-1, base64), without priorities since none are stored.
import { createHash } from 'node:crypto';
import { nameCompare } from './query';

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function numberText(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  return buf.toString('hex');
}

export function valueHash(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') {
    const type = typeof value;
    return sha1(`${type}:${type === 'number' ? numberText(value as number) : String(value)}`);
  }
  let text = '';
  const obj = value as Record<string, unknown>;
  for (const key of Object.keys(obj).sort(nameCompare)) {
    const h = valueHash(obj[key]);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1(text);
}
