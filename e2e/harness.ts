// Browser journeys: a local backend in this process serving the web build, and Debian's chromium at phone size.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { startServer } from '../server/main';
import { freePort } from '../server/testing';
import { skipSlides } from './steps';

const root = join(__dirname, '..');
export const demoSeed = join(root, 'server', 'seed', 'demo.json');
export const demoSettings = join(root, 'server', 'seed', 'demo.settings.json');

export function findChromium(): string {
  const configured = process.env.KALEIDO_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set KALEIDO_CHROMIUM');
}

export function webDir(): string {
  const dir = process.env.KALEIDO_WEB_DIR ?? join(root, '.kaleido', 'web-test');
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`no web build in ${dir}: run npm test (it builds one) or npm run build:web`);
  }
  return dir;
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** A fresh memory backend with the demo seed (or none), serving the web build on a free port. */
export async function startApp(options: { seed?: boolean } = {}): Promise<AppServer> {
  const server = await startServer({
    port: 0,
    memory: true,
    webDir: webDir(),
    seedFile: options.seed === false ? undefined : demoSeed,
    settingsFile: demoSettings,
  });
  return { url: server.url, close: () => Promise.resolve(server.close()) };
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  /** What the page's Content-Security-Policy refused, on any page and frame of the context; close() fails on any. */
  cspViolations: string[];
  close(): Promise<void>;
}

/** One browser with one phone-sized page that records console errors and page crashes. */
export async function openBrowser(launchArgs: string[] = []): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...launchArgs,
    ],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  // The console names no address for a failed load; keep it beside the error.
  page.on('response', (response) => {
    if (response.status() >= 400) consoleErrors.push(`HTTP ${response.status()} ${response.url()}`);
  });
  // The app must work under its policy: a refusal fails the journey when its browser closes.
  const cspViolations: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  const close = async () => {
    await browser.close();
    if (cspViolations.length > 0) {
      throw new Error(`the page's Content-Security-Policy refused:\n${[...new Set(cspViolations)].join('\n')}`);
    }
  };
  return { browser, context, page, consoleErrors, cspViolations, close };
}

export interface Journeys {
  /** The app server of this file. */
  readonly app: AppServer;
  /** The browser of this test (or of the file). */
  readonly session: Session;
}

/**
 * Registers a journey file's hooks: one app server for the file and a fresh browser for each test (or one for the
 * whole file), optionally past the onboarding slides. The fields are set once the hooks have run.
 */
export function registerJourneys(
  options: { browser?: 'each test' | 'whole file'; skipSlides?: boolean } = {},
): Journeys {
  const journeys = {} as { app: AppServer; session: Session };
  const open = async () => {
    journeys.session = await openBrowser();
    if (options.skipSlides) await skipSlides(journeys.session.context);
  };
  const close = async () => {
    await journeys.session?.close();
  };
  before(async () => {
    journeys.app = await startApp();
    if (options.browser === 'whole file') await open();
  });
  after(async () => {
    if (options.browser === 'whole file') await close();
    await journeys.app?.close();
  });
  if (options.browser !== 'whole file') {
    beforeEach(open);
    afterEach(close);
  }
  return journeys;
}

export interface KillableApp extends AppServer {
  /** Kills the backend process with SIGKILL: no shutdown step runs, as in a crash or a pulled plug. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data directory. */
  restart(): Promise<void>;
  readonly running: boolean;
}

/**
 * The demo backend as a process of its own on a fixed port and a data directory, so a journey can kill it and start
 * it again while browsers stay on the same address.
 */
export async function startKillableApp(dataDir: string): Promise<KillableApp> {
  let port = await freePort();
  const args = () => [
    join(root, 'tools', 'kaleido.mjs'),
    'serve',
    '--port',
    String(port),
    '--data',
    dataDir,
    '--seed',
    demoSeed,
    '--settings',
    demoSettings,
    '--web',
    webDir(),
  ];
  let child: ChildProcess | null = null;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const spawned = spawn(process.execPath, args(), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
      child = spawned;
      let out = '';
      spawned.stdout?.on('data', (chunk) => {
        out += chunk;
        if (out.includes('listening on ')) resolve();
      });
      spawned.stderr?.resume();
      spawned.once('exit', (code, signal) => {
        if (child === spawned) child = null;
        reject(new Error(`the backend exited (${code ?? signal}) before listening`));
      });
    });
  // The chosen port can be taken by another test process before the backend binds it: the first start moves on to
  // another one; later starts keep the address the browsers know.
  for (let attempt = 1; ; attempt++) {
    try {
      await start();
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      port = await freePort();
    }
  }
  const kill = async () => {
    const running = child;
    if (!running) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGKILL');
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    kill,
    restart: start,
    get running() {
      return child !== null;
    },
    close: kill,
  };
}

/** What a browser says while its backend is gone; anything else on a console is a fault. */
const NETWORK_NOISE = [
  /net::ERR_/,
  /WebSocket connection to .* failed/,
  /Failed to load resource/,
  /FIREBASE WARNING/,
  /@firebase\/(database|storage|auth)/,
];

export const isNetworkNoise = (text: string): boolean => NETWORK_NOISE.some((noise) => noise.test(text));

/**
 * A journey file's killable demo backend on a data directory of its own and one browser, made before its tests and
 * ended after them. The fields are set once the hooks have run.
 */
export function registerKillableJourneys(name: string): { readonly app: KillableApp; readonly browser: Browser } {
  const world = {} as { app: KillableApp; browser: Browser; dataDir: string };
  before(async () => {
    world.dataDir = mkdtempSync(join(tmpdir(), `kaleido-${name}-`));
    world.app = await startKillableApp(world.dataDir);
    world.browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
  });
  after(async () => {
    await world.browser?.close();
    await world.app?.close();
    if (world.dataDir) rmSync(world.dataDir, { recursive: true, force: true });
  });
  return world;
}
