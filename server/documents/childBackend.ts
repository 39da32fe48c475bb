// `kaleido serve` as a child process on a data directory, for tests that kill the backend with SIGKILL and start it
// again on the same data.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const running = new Set<ChildProcess>();

export interface ChildBackend {
  port: number;
  url: string;
  /** SIGKILL; resolves once the process is gone. */
  kill(): Promise<void>;
}

/** Starts the backend on dataDir (port 0: any free one); resolves once it listens. */
export function serveChild(dataDir: string, port = 0, extra: string[] = []): Promise<ChildBackend> {
  const child = spawn(
    process.execPath,
    ['tools/kaleido.mjs', 'serve', '--port', String(port), '--data', dataDir, '--no-web', ...extra],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (m) {
        resolve({
          port: Number(m[2]),
          url: m[1],
          kill() {
            child.kill('SIGKILL');
            return exited;
          },
        });
      }
    });
    child.stderr?.on('data', (d) => {
      err += d;
    });
    child.once('exit', (code) => reject(new Error(`backend exited ${code}: ${err.slice(-500)}`)));
  });
}

/** Kills every backend this module started that still runs (a test's after hook). */
export function killChildren(): void {
  for (const child of running) child.kill('SIGKILL');
}
