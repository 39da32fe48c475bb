// The meta document the page started reading before the app's scripts ran (tools/metaStart.mjs writes the script into
// index.html; it reads only when no copy is kept on the device). Taken once, for the path it was read from.

/** Kept in step with EARLY_META_GLOBAL in tools/metaStart.mjs. */
const GLOBAL = '__kaleidoMeta';

interface EarlyRead {
  path: string;
  /** The answer's body, or null when the read failed or was refused. */
  answer: Promise<string | null>;
}

/** The page's own read of `path`, parsed; null when there is none (another path, taken already, not a web page). */
export function takeEarlyMeta(path: string): Promise<unknown> | null {
  const scope = globalThis as { [GLOBAL]?: EarlyRead };
  const early = scope[GLOBAL];
  if (!early || early.path !== path || typeof early.answer?.then !== 'function') return null;
  delete scope[GLOBAL];
  return early.answer.then(
    (text) => {
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    () => null,
  );
}

/** JSON with every object's keys in order, so two reads of the same document compare equal whatever their order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v as Record<string, unknown>)
            .sort()
            .map((k) => [k, (v as Record<string, unknown>)[k]]),
        )
      : v,
  );
}
