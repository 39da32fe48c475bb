// The plain-text debug log: a ring buffer, echoed to the console in development. It takes fixed messages plus ids,
// counts and errors; objects are never printed, URL queries and registered secrets are masked.
import type { DebugLogPort } from '../ports';

const CAPACITY = 500;
const MASK = '[hidden]';

export function createDebugLog(options: { echo: boolean; secrets?: string[] }): DebugLogPort {
  const buffer: string[] = [];
  const secrets = new Set<string>();
  for (const s of options.secrets ?? []) if (s) secrets.add(s);

  const clean = (value: string): string => {
    let out = value.replace(/\?[^\s"'<>]*/g, (query) => (query.includes('=') ? '?…' : query));
    // Longest first: a key inside a longer code must not leave the rest of the code behind.
    for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join(MASK);
    return out;
  };

  const part = (value: unknown): string => {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
    return `[${value === null ? 'null' : typeof value}]`;
  };

  const describeError = (error: unknown): string => {
    if (error && typeof error === 'object') {
      const { code, message } = error as { code?: unknown; message?: unknown };
      const pieces = [typeof code === 'string' ? code : '', typeof message === 'string' ? message : ''].filter(Boolean);
      return pieces.length ? pieces.join(': ') : `[${(error as object).constructor?.name ?? 'object'}]`;
    }
    return part(error);
  };

  const write = (text: string) => {
    const line = clean(text);
    buffer.push(line);
    if (buffer.length > CAPACITY) buffer.splice(0, buffer.length - CAPACITY);
    if (options.echo) console.log(line);
  };

  return {
    line(message, ...parts) {
      write(message + parts.map(part).join(''));
    },
    error(message, error) {
      write(message + describeError(error));
    },
    lines: () => buffer.slice(),
    addSecret(secret) {
      if (typeof secret === 'string' && secret.length > 0) secrets.add(secret);
    },
  };
}
