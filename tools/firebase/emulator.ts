// Google's Firestore emulator for tests, where the machine has it (the Debian package
// google-cloud-cli-firestore-emulator; it is not on PATH). Tests skip, saying why, when it is absent.
import { type ChildProcess, spawn } from 'node:child_process';
import { get, request } from 'node:http';
import { freePort } from '../../server/testing';
import { findFirestoreEmulator as find } from './findFirestore.mjs';

export function findFirestoreEmulator(): string | null {
  return find() ?? null;
}

export const EMULATOR_MISSING =
  'the Firestore emulator is not installed here (Debian package google-cloud-cli-firestore-emulator)';

export interface RunningEmulator {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Removes every document of a project. */
  clear(projectId: string): Promise<void>;
  stop(): void;
}

export async function startFirestoreEmulator(
  launcher: string,
  rulesFile?: string,
  more: string[] = [],
  fixedPort?: number,
): Promise<RunningEmulator> {
  // A free port can be taken by another test process before the JVM binds it (a second or so): an emulator that
  // exits while starting is started again, on a new port unless the port was fixed.
  for (let attempt = 1; ; attempt++) {
    const started = await startOnce(launcher, rulesFile, more, fixedPort ?? (await freePort()));
    if ('origin' in started) return started;
    if (attempt === 3 || started.exitCode === null)
      throw new Error(`the Firestore emulator did not start (${started.why}):\n${started.output}`);
    await new Promise((r) => setTimeout(r, 500 * attempt));
  }
}

/** A GET answered 2xx within two seconds. Plain http, as Jest's fetch stand-in cannot be used here. */
function answersOk(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = get(url, { timeout: 2000 }, (res) => {
      res.resume();
      resolve((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
  });
}

type FailedStart = { why: string; exitCode: number | null; output: string };

async function startOnce(
  launcher: string,
  rulesFile: string | undefined,
  more: string[],
  port: number,
): Promise<RunningEmulator | FailedStart> {
  const args = ['start', '--host=127.0.0.1', `--port=${port}`, ...(rulesFile ? [`--rules=${rulesFile}`] : []), ...more];
  const child: ChildProcess = spawn(launcher, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  // Kept for the error when it does not start; a short tail is enough to say why.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stop = () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) return { why: `exit ${child.exitCode}`, exitCode: child.exitCode, output };
    if (await answersOk(`${origin}/`)) break;
    if (Date.now() > until) {
      stop();
      return { why: 'no answer in 60 s', exitCode: null, output };
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // Once up it says little; what it says is not kept.
  child.stdout?.off('data', keep);
  child.stderr?.off('data', keep);
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    origin,
    async clear(projectId) {
      await new Promise<void>((resolve, reject) =>
        request(
          `${origin}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
          { method: 'DELETE' },
          (res) => res.resume().once('end', resolve),
        )
          .once('error', reject)
          .end(),
      );
    },
    stop,
  };
}

/** An unsigned ID token, which the emulator takes as the user's sign-in. */
export function emulatorIdToken(projectId: string, uid: string): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'password', identities: {} },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}
