// Named moments of a start, for the start-up benchmark (bench/startup.ts reads them from the browser).
export type StartupMark = 'fonts-start' | 'fonts-done' | 'meta-start' | 'meta-done' | 'drawer-ready';

export function markStartup(name: StartupMark): void {
  const performance = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  try {
    performance?.mark?.(`kaleido:${name}`);
  } catch {
    // A runtime without user timing: nothing to record.
  }
}
