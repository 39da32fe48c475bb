// Google's Firestore emulator for tests, where the machine has it (the Debian package
// google-cloud-cli-firestore-emulator; it is not on PATH). Tests skip, saying why, when it is absent.
import { type ChildProcess, spawn } from 'node:child_process';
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
  const port = fixedPort ?? (await freePort());
  const args = ['start', '--host=127.0.0.1', `--port=${port}`, ...(rulesFile ? [`--rules=${rulesFile}`] : []), ...more];
  const child: ChildProcess = spawn(launcher, args, { stdio: 'ignore', detached: true });
  const stop = () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const origin = `http://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > until) {
      stop();
      throw new Error('the Firestore emulator did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    async clear(projectId) {
      await fetch(`${origin}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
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
