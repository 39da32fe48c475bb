// The deployable functions on Firebase's own emulators, for tests: firebase-tools' Auth and Functions emulators (from
// firebase/'s own package, installed here when missing or stale, so the app's `npm ci` never carries them), Google's
// Firestore emulator where this machine has it, and the local backend as the realtime database (it speaks the
// protocol; its operator token is set to "owner", the credential the Admin SDK sends to an emulator).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePorts } from '../../server/testing';
import { findFirestoreEmulator, type RunningEmulator, startFirestoreEmulator } from './emulator';

const firebaseDir = path.join(__dirname, '..', '..', 'firebase');
const functionsDir = path.join(firebaseDir, 'functions');

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * `npm ci` in a package folder whose installed tree is missing or older than its lock. Test files run in parallel
 * processes, so one install at a time holds a lock folder (in the temporary folder); the others wait and then find
 * it done.
 */
function ensureInstalled(dir: string): void {
  const installed = path.join(dir, 'node_modules', '.package-lock.json');
  const lock = path.join(dir, 'package-lock.json');
  const current = () => fs.existsSync(installed) && fs.statSync(installed).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (current()) return;
  const held = path.join(os.tmpdir(), `kaleido-installing${path.resolve(dir).replace(/[\\/]/g, '-')}`);
  const until = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(held);
      break;
    } catch {
      if (Date.now() > until) throw new Error(`${held} is still held: another install hangs, or one died; remove it`);
      sleep(500);
    }
  }
  try {
    if (current()) return;
    console.log(`installing ${dir} (npm ci) ...`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`npm ci failed in ${dir}`);
  } finally {
    fs.rmSync(held, { recursive: true, force: true });
  }
}

/** Installs firebase-tools (firebase/) and the functions' SDKs (firebase/functions) where needed. */
export function ensureFirebasePackages(): void {
  ensureInstalled(firebaseDir);
  ensureInstalled(functionsDir);
}

/** Type-checks the functions against their own SDKs; answers tsc's output, empty when clean. */
export function typeCheckFunctions(): { status: number; output: string } {
  const tsc = path.join(__dirname, '..', '..', 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(process.execPath, [tsc, '--noEmit', '-p', path.join(functionsDir, 'tsconfig.json')], {
    encoding: 'utf8',
  });
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
}

export interface EmulatorOptions {
  projectId: string;
  /** false: the Auth emulator alone (no functions, so no blocking functions either). */
  functions?: boolean;
  /** host:port of the realtime database (the local backend), for the functions. */
  databaseHost?: string;
  /** The functions' params (functions/.env) and secrets (functions/.secret.local). */
  params?: Record<string, string>;
  secrets?: Record<string, string>;
  /** Start Google's Firestore emulator too, when the machine has it. */
  firestore: boolean;
  /** Functions run on document writes (us-central1), with their document pattern, e.g. "mailOutbox/{id}". */
  firestoreTriggers?: { name: string; document: string }[];
  /** Rules the Firestore emulator enforces on clients (firebase/firestore.rules for the deployed ones). */
  firestoreRules?: string;
  /** Fixed ports, for a web build that was made knowing them; the rest are chosen free. */
  ports?: { auth?: number; functions?: number; firestore?: number };
}

export interface RunningFunctions {
  projectId: string;
  /** http://127.0.0.1:PORT of the Auth emulator (the identitytoolkit paths follow). */
  authOrigin: string;
  /** http://127.0.0.1:PORT/PROJECT/us-central1: the HTTP functions' base. */
  functionsBase: string;
  /** null where the machine has no Firestore emulator. */
  firestore: RunningEmulator | null;
  output(): string;
  stop(): Promise<void>;
}

const envFile = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${v}\n`)
    .join('');

export async function startFunctionsEmulators(options: EmulatorOptions): Promise<RunningFunctions> {
  ensureFirebasePackages();
  const withFunctions = options.functions !== false;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-emulators-'));
  if (withFunctions) {
    const source = path.join(dir, 'functions');
    fs.mkdirSync(path.join(source, 'lib'), { recursive: true });
    // The folder as `firebase deploy` uploads it: the bundle, its package.json and the SDKs its lock installs.
    const { bundleFunctions } = (await import(path.join(functionsDir, 'build.mjs'))) as {
      bundleFunctions(out: string): Promise<string>;
    };
    await bundleFunctions(path.join(source, 'lib', 'index.js'));
    fs.copyFileSync(path.join(functionsDir, 'package.json'), path.join(source, 'package.json'));
    fs.symlinkSync(path.join(functionsDir, 'node_modules'), path.join(source, 'node_modules'));
    fs.writeFileSync(path.join(source, '.env'), envFile(options.params ?? {}));
    fs.writeFileSync(path.join(source, '.secret.local'), envFile(options.secrets ?? {}));
  }

  const fixed = options.ports ?? {};
  const [functions, ...spare] = await freePorts(4);
  const functionsPort = fixed.functions ?? functions;
  const launcher = options.firestore ? findFirestoreEmulator() : null;
  // The Firestore emulator sends document events to the Functions emulator; firebase-tools registers triggers only
  // with a Firestore emulator of its own, so the outbox trigger is registered below.
  const firestore = launcher
    ? await startFirestoreEmulator(
        launcher,
        options.firestoreRules,
        withFunctions ? [`--functions_emulator=127.0.0.1:${functionsPort}`] : [],
        fixed.firestore,
      )
    : null;
  const host = '127.0.0.1';
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...(options.databaseHost ? { FIREBASE_DATABASE_EMULATOR_HOST: options.databaseHost } : {}),
    ...(firestore ? { FIRESTORE_EMULATOR_HOST: firestore.origin.replace('http://', '') } : {}),
  };
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  let output = '';
  let auth = 0;
  const stop = async () => {
    if (child?.pid && child.exitCode === null) {
      const { pid } = child;
      process.kill(-pid, 'SIGINT');
      const late = setTimeout(() => child?.exitCode === null && process.kill(-pid, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }
    firestore?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // A port chosen free can be taken by another test process before firebase-tools binds it, which makes it
    // exit while starting: it is started again on newly chosen ports (the functions port stays: the Firestore
    // emulator was told it).
    for (let attempt = 1, ports = spare; ; attempt++, ports = await freePorts(3)) {
      auth = fixed.auth ?? ports[0];
      fs.writeFileSync(
        path.join(dir, 'firebase.json'),
        JSON.stringify({
          ...(withFunctions ? { functions: [{ source: 'functions', codebase: 'kaleido', runtime: 'nodejs20' }] } : {}),
          emulators: {
            auth: { host, port: auth },
            functions: { host, port: functionsPort },
            hub: { host, port: ports[1] },
            logging: { host, port: ports[2] },
            ui: { enabled: false },
            singleProjectMode: true,
          },
        }),
      );
      output = '';
      const started: ChildProcess = spawn(
        path.join(firebaseDir, 'node_modules', '.bin', 'firebase'),
        ['emulators:start', '--only', withFunctions ? 'auth,functions' : 'auth', '--project', options.projectId],
        { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
      );
      child = started;
      exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));
      const outcome = await new Promise<'ready' | 'exited' | 'late'>((resolve) => {
        const timer = setTimeout(() => resolve('late'), 90_000);
        const listen = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('All emulators ready')) {
            clearTimeout(timer);
            resolve('ready');
          }
        };
        started.stdout?.on('data', listen);
        started.stderr?.on('data', listen);
        started.once('exit', () => {
          clearTimeout(timer);
          resolve('exited');
        });
      });
      if (outcome === 'ready') break;
      if (outcome === 'late') throw new Error(`the emulators did not start:\n${output}`);
      if (attempt === 3) throw new Error(`the emulators exited (${started.exitCode}):\n${output}`);
    }
    if (firestore) {
      for (const trigger of options.firestoreTriggers ?? []) {
        const key = `us-central1-${trigger.name}-0`;
        const bundle = {
          eventType: 'google.cloud.firestore.document.v1.written',
          database: '(default)',
          namespace: '(default)',
          document: { value: trigger.document, matchType: 'PATH_PATTERN' },
        };
        const res = await fetch(
          `${firestore.origin}/emulator/v1/projects/${options.projectId}/eventarcTrigger?eventarcTriggerId=${key}`,
          { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(bundle) },
        );
        if (!res.ok)
          throw new Error(`the trigger ${trigger.name} was not registered: ${res.status} ${await res.text()}`);
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    projectId: options.projectId,
    authOrigin: `http://${host}:${auth}`,
    functionsBase: `http://${host}:${functionsPort}/${options.projectId}/us-central1`,
    firestore,
    output: () => output,
    stop,
  };
}
