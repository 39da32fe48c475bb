// Every port answers with a Result and never rejects: these turn a service's throw into the failure shape.
import type { PortError, Result } from './ports';

export function ok<T>(value: T): Result<T>;
export function ok(): Result<void>;
export function ok<T>(value?: T): Result<T | undefined> {
  return { ok: true, value };
}

export function fail<T = never>(code: string, message: string): Result<T> {
  return { ok: false, error: { code, message } };
}

/** The code and message of anything thrown (SDK errors carry `code`; anything else counts as 'unknown'). */
export function toPortError(error: unknown): PortError {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' && code ? code : 'unknown',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: 'unknown', message: String(error) };
}

/** Runs an asynchronous step and answers its value, or the failure it threw. */
export async function attempt<T>(step: () => Promise<T> | T): Promise<Result<T>> {
  try {
    return { ok: true, value: await step() };
  } catch (error) {
    return { ok: false, error: toPortError(error) };
  }
}
