// Applies the per-path decisions of rules/realtime.ts to whole reads and writes: the first `allow` or `deny` met on
// the way down from the root decides a read; below `partial` paths a value is pruned to what the reader may see.
import { type RealtimeRuleEnv, readAccess, type Viewer, writeAccess } from '../rules/realtime';
import { jsonEqual } from './values';

export type ReadMode = 'full' | 'redacted' | 'denied';

export function readMode(env: RealtimeRuleEnv, viewer: Viewer | null, segs: string[], from = 0): ReadMode {
  for (let i = from; i <= segs.length; i++) {
    const d = readAccess(env, viewer, segs.slice(0, i));
    if (d === 'allow') return 'full';
    if (d === 'deny') return 'denied';
  }
  return 'redacted';
}

/** The value at `segs` (a `partial` path) without the children the viewer may not read. */
export function redact(env: RealtimeRuleEnv, viewer: Viewer | null, segs: string[], value: unknown): unknown {
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  let any = false;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const child = [...segs, k];
    const d = readAccess(env, viewer, child);
    const kept = d === 'allow' ? v : d === 'deny' ? null : redact(env, viewer, child, v);
    if (kept !== null && kept !== undefined) {
      out[k] = kept;
      any = true;
    }
  }
  return any ? out : null;
}

/** What a viewer whose view at `segs` is `mode` sees of `value`: undefined when nothing at all. */
export function visible(
  env: RealtimeRuleEnv,
  viewer: Viewer | null,
  listenMode: ReadMode,
  listenDepth: number,
  segs: string[],
  value: unknown,
): { value: unknown } | undefined {
  if (listenMode === 'full') return { value };
  if (listenMode === 'denied') return undefined;
  const mode = segs.length > listenDepth ? readMode(env, viewer, segs, listenDepth + 1) : 'redacted';
  if (mode === 'full') return { value };
  if (mode === 'denied') return undefined;
  return { value: redact(env, viewer, segs, value) };
}

/** Whether a write of `next` over `prev` at `segs` passes the rules, judging changed children where told to. */
export function canWrite(
  env: RealtimeRuleEnv,
  viewer: Viewer | null,
  segs: string[],
  next: unknown,
  prev: () => unknown,
): boolean {
  let cached: { v: unknown } | null = null;
  const old = () => {
    cached ??= { v: prev() ?? null };
    return cached.v;
  };
  const d = writeAccess(env, viewer, segs, next, old);
  if (d !== 'descend') return d === 'allow';
  const before = old();
  if (next !== null && typeof next !== 'object') return false;
  const n = (next ?? {}) as Record<string, unknown>;
  const o = (before && typeof before === 'object' ? before : {}) as Record<string, unknown>;
  if (before !== null && typeof before !== 'object') return false;
  for (const k of new Set([...Object.keys(n), ...Object.keys(o)])) {
    const nv = n[k] ?? null;
    const ov = o[k] ?? null;
    if (jsonEqual(nv, ov)) continue;
    if (!canWrite(env, viewer, [...segs, k], nv, () => ov)) return false;
  }
  return true;
}
