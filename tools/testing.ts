// Runs the operator command in this process, as a test would call it from a shell.
import { main } from './cli';

/**
 * What `kaleido ...args` printed (standard output and standard error, in order) and its exit code.
 * The exit code is read from process.exitCode and put back afterwards, so a failing command does not fail the run.
 */
export async function runKaleido(...args: string[]): Promise<{ printed: string; code: number }> {
  let printed = '';
  const before = process.exitCode;
  process.exitCode = 0;
  const stderr = process.stderr.write;
  process.stderr.write = ((chunk: string) => {
    printed += chunk;
    return true;
  }) as typeof process.stderr.write;
  try {
    await main(args, (text) => {
      printed += text;
    });
  } finally {
    process.stderr.write = stderr;
  }
  const code = Number(process.exitCode ?? 0);
  process.exitCode = before;
  return { printed, code };
}
