// Start-up benchmark: time from navigation start to the first row of the demo app's first section in chromium,
// against a bare react-native-web list of the same rows (bench/startup-bare) served the same way in the same run;
// cold (empty cache) and warm (a second start in the same browser: kept meta, service worker, HTTP cache), unthrottled
// and under two phone profiles set through Chromium's DevTools protocol; the JavaScript fetched before the first row
// (counted from the page's resource timing, every script, and named) and the gzipped size of all the app's
// JavaScript. Prints the goals with met or not met; never fails on speed. What a chunk holds: tools/chunkSizes.mjs.
// Run: node --import tsx bench/startup.ts   (BENCH_RUNS=7 by default, 3 under CI; BENCH_PROFILES=0,1 picks profiles;
// BENCH_NO_BUILD=1 reuses the last builds, BENCH_APP_DIR=DIR builds and measures the app there)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { demoSeed, demoSettings, findChromium } from '../e2e/harness';
import { startServer } from '../server/main';

const root = resolve(__dirname, '..');
// BENCH_APP_DIR: a build folder of its own (for figures before and after a change); default the test build.
const appDir = resolve(root, process.env.BENCH_APP_DIR ?? join('.kaleido', 'web-test'));
const bareDir = join(root, '.kaleido', 'bench-bare');
// Medians of 7 by hand; a CI run (which runs every bench within its time) takes 3.
const RUNS = Number(process.env.BENCH_RUNS ?? (process.env.CI ? 3 : 7));
/** The first row of the list: the app's master list, the bare page's list. */
const APP_ROW = '[data-testid="master-row"]';
const BARE_ROW = '[data-testid="bare-row"]';

interface Profile {
  name: string;
  cpu: number;
  /** Round trip in ms and bits per second down and up; null: the machine's own. */
  net: { latency: number; down: number; up: number } | null;
}

const ALL_PROFILES: Profile[] = [
  { name: 'unthrottled', cpu: 1, net: null },
  { name: 'phone: CPU 4x, 4G (20 ms, 9 Mbps)', cpu: 4, net: { latency: 20, down: 9e6, up: 9e6 } },
  { name: 'phone: CPU 6x, slow 4G (150 ms, 1.6 Mbps)', cpu: 6, net: { latency: 150, down: 1.6e6, up: 750e3 } },
];
const PROFILES = process.env.BENCH_PROFILES
  ? process.env.BENCH_PROFILES.split(',').map((i: string) => ALL_PROFILES[Number(i)])
  : ALL_PROFILES;

function exportWebBuilds(): void {
  const app = spawnSync(
    'flock',
    [
      '/tmp/kaleido-export.lock',
      'node',
      '-e',
      `import('./tools/steps.mjs').then((s) => s.ensureWebBuild(${JSON.stringify(appDir)}, { KALEIDO_BUILD_KIND: 'test' }))`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (app.status !== 0) throw new Error('the app web build failed');
  const bare = spawnSync(
    'flock',
    [
      '/tmp/kaleido-export.lock',
      'node',
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      bareDir,
    ],
    {
      cwd: join(root, 'bench', 'startup-bare'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (bare.status !== 0) throw new Error('the bare page web build failed');
  // Served as the app is: precompressed.
  const packed = spawnSync(
    'node',
    ['-e', `import('./tools/precompress.mjs').then((m) => m.precompress(${JSON.stringify(bareDir)}))`],
    { cwd: root, stdio: 'inherit' },
  );
  if (packed.status !== 0) throw new Error('compressing the bare page failed');
}

function files(dir: string, test: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, test));
    else if (test(name)) out.push(path);
  }
  return out;
}

const gzipped = (paths: string[]) => paths.reduce((sum, p) => sum + gzipSync(readFileSync(p), { level: 9 }).length, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Page scripts are plain texts: the TypeScript loader would add helpers to functions that the page lacks.

/** Records when a selector first matches, in the page's own clock (ms since navigation start). */
function watchFor(selector: string): string {
  return `new MutationObserver(function () {
      if (window.shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.shownAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });`;
}

const READ_TIMES = `(function () {
  function at(name) {
    var entry = performance.getEntriesByName('kaleido:' + name)[0];
    return entry ? entry.startTime : undefined;
  }
  function span(from, to) {
    var a = at(from), b = at(to);
    return a === undefined || b === undefined ? undefined : b - a;
  }
  var raw = 0, wire = 0, count = 0, fontBytes = 0, fontCount = 0, names = [];
  performance.getEntriesByType('resource').forEach(function (e) {
    if (e.startTime > window.shownAt) return;
    if (/[.](ttf|otf|woff2?)([?]|$)/.test(e.name)) { fontBytes += e.encodedBodySize; fontCount += 1; return; }
    if (e.initiatorType !== 'script' && !/[.]m?js([?]|$)/.test(e.name)) return;
    raw += e.decodedBodySize; wire += e.encodedBodySize; count += 1;
    names.push(e.name.replace(/^.*[/]/, '').replace(/-[0-9a-f]{16,}[.]js.*$/, '') + ' ' + Math.round(e.decodedBodySize / 1024));
  });
  return { shown: window.shownAt, fonts: span('fonts-start', 'fonts-done'), meta: span('meta-start', 'meta-done'),
    scriptsRaw: raw, scriptsWire: wire, scripts: count, scriptNames: names.join(', '), fontBytes: fontBytes,
    fontFiles: fontCount };
})()`;

interface Sample {
  shown: number;
  fonts?: number;
  meta?: number;
  scriptsRaw: number;
  scriptsWire: number;
  scripts: number;
  /** The scripts fetched before the first row, each with its KB (raw): "index 764, __common 175, ...". */
  scriptNames: string;
  /** Font files fetched before the first row: bytes on the wire and files. */
  fontBytes: number;
  fontFiles: number;
}

async function throttle(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.net.latency,
      downloadThroughput: profile.net.down / 8,
      uploadThroughput: profile.net.up / 8,
    });
  }
}

/** One start in a fresh browser; a warm one follows a first visit in the same browser (not measured, unthrottled). */
async function measure(
  browser: Browser,
  url: string,
  selector: string,
  options: { app: boolean; warm: boolean; profile: Profile },
): Promise<Sample> {
  // The page's policy forbids evaluating texts, which the watchers below are.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  try {
    // The slides were seen before: the start goes straight to the drawer.
    if (options.app) await context.addInitScript({ content: "localStorage.setItem('hasSeenTheSliders', 'yes');" });
    await context.addInitScript({ content: watchFor(selector) });
    if (options.warm) {
      const first = await context.newPage();
      await first.goto(url);
      await first.waitForFunction('window.shownAt !== undefined', null, { timeout: 60000 });
      // The worker has kept the app's files once it is active.
      if (options.app) await first.evaluate('navigator.serviceWorker.ready.then(function () { return true; })');
      await first.close();
    }
    const page = await context.newPage();
    await throttle(page, options.profile);
    await page.goto(url);
    await page.waitForFunction('window.shownAt !== undefined', null, { timeout: 180000 });
    return (await page.evaluate(READ_TIMES)) as Sample;
  } finally {
    await context.close();
  }
}

interface Figures {
  app: Sample[];
  bare: Sample[];
}

const verdict = (ok: boolean) => (ok ? 'met' : 'not met');

async function main() {
  if (!process.env.BENCH_NO_BUILD) exportWebBuilds();
  const appServer = await startServer({
    port: 0,
    memory: true,
    webDir: appDir,
    seedFile: demoSeed,
    settingsFile: demoSettings,
    log: () => {},
  });
  const bareServer = await startServer({ port: 0, memory: true, webDir: bareDir, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const results = new Map<string, Figures>();
  try {
    for (const profile of PROFILES) {
      for (const warm of [false, true]) {
        const key = `${profile.name}|${warm ? 'warm' : 'cold'}`;
        const figures: Figures = { app: [], bare: [] };
        // One warm-up of each, then alternate so both see the same machine load.
        await measure(browser, appServer.url, APP_ROW, { app: true, warm, profile });
        await measure(browser, bareServer.url, BARE_ROW, { app: false, warm, profile });
        for (let i = 0; i < RUNS; i++) {
          figures.app.push(await measure(browser, appServer.url, APP_ROW, { app: true, warm, profile }));
          figures.bare.push(await measure(browser, bareServer.url, BARE_ROW, { app: false, warm, profile }));
        }
        results.set(key, figures);
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
  }

  const js = files(join(appDir, '_expo'), (n) => n.endsWith('.js'));
  const bareJs = files(join(bareDir, '_expo'), (n) => n.endsWith('.js'));
  // The app's own fonts; the built page's (Font Awesome's web fonts under page/) are that page's.
  const fontFiles = files(appDir, (n) => /[.](ttf|woff2?)$/.test(n)).filter(
    (f) => !relative(appDir, f).startsWith('page/'),
  );
  const iconFonts = fontFiles.filter((f) => /(Entypo|Feather|FontAwesome|Ionicons|MaterialIcons)[.]/.test(f));
  const textFonts = fontFiles.filter((f) => !iconFonts.includes(f));

  console.log(`start-up to the first list row, median of ${RUNS} runs (ms from navigation start)`);
  const goals: string[] = [];
  for (const profile of PROFILES) {
    console.log(`  ${profile.name}`);
    for (const warm of [false, true]) {
      const figures = results.get(`${profile.name}|${warm ? 'warm' : 'cold'}`);
      if (!figures) continue;
      const app = median(figures.app.map((s) => s.shown));
      const bare = median(figures.bare.map((s) => s.shown));
      const ratio = app / bare;
      const limit = warm ? 1.5 : 2.5;
      const meta = median(figures.app.map((s) => s.meta ?? Number.NaN));
      const fonts = median(figures.app.map((s) => s.fonts ?? Number.NaN));
      console.log(
        `    ${warm ? 'warm' : 'cold'}: app ${app.toFixed(0)}, bare list ${bare.toFixed(0)}, ratio ${ratio.toFixed(2)} (goal <= ${limit}: ${verdict(ratio <= limit)}); meta read ${Number.isNaN(meta) ? 'after the first row' : meta.toFixed(0)}, fonts ${fonts.toFixed(0)}`,
      );
      goals.push(
        `${warm ? 'warm' : 'cold'} start, ${profile.name}: ${ratio.toFixed(2)}x <= ${limit}x ${verdict(ratio <= limit)}`,
      );
      if (!warm && profile.cpu === 4) {
        goals.push(`cold start, ${profile.name}: ${(app / 1000).toFixed(2)} s <= 2.5 s ${verdict(app <= 2500)}`);
      }
    }
  }
  const cold = results.get(`${PROFILES[0].name}|cold`);
  if (cold) {
    const appRaw = median(cold.app.map((s) => s.scriptsRaw));
    const appWire = median(cold.app.map((s) => s.scriptsWire));
    const bareRaw = median(cold.bare.map((s) => s.scriptsRaw));
    const bareWire = median(cold.bare.map((s) => s.scriptsWire));
    const count = median(cold.app.map((s) => s.scripts));
    console.log('JavaScript fetched before the first row (cold, every script)');
    console.log(
      `  app ${kb(appRaw)} in ${count} files (${kb(appWire)} on the wire); bare list ${kb(bareRaw)} (${kb(bareWire)})`,
    );
    console.log(`  (the last run's: ${cold.app.at(-1)?.scriptNames} KB)`);
    const fonts = median(cold.app.map((s) => s.fontBytes));
    const fontCount = median(cold.app.map((s) => s.fontFiles));
    console.log(`fonts fetched before the first row (cold): ${fontCount} files, ${kb(fonts)} on the wire`);
    goals.push(
      `JavaScript before the first row: ${(appRaw / bareRaw).toFixed(2)}x the bare list's <= 1.5x ${verdict(appRaw / bareRaw <= 1.5)}`,
    );
  }
  const allJs = gzipped(js);
  console.log('sizes, gzipped');
  console.log(`  all app JavaScript    ${kb(allJs)} (bare list ${kb(gzipped(bareJs))})`);
  console.log(`  text fonts (${textFonts.length})        ${kb(gzipped(textFonts))}`);
  console.log(`  icon fonts (${iconFonts.length})         ${kb(gzipped(iconFonts))}`);
  goals.push(`all JavaScript gzipped: ${kb(allJs)} <= 1.2 MB ${verdict(allJs <= 1.2 * 1024 * 1024)}`);
  console.log('goals');
  for (const goal of goals) console.log(`  ${goal}`);
  console.log(`  (app build: ${relative(root, appDir)})`);
}

/**
 * BENCH_COMPARE=DIR,DIR,...: builds made beforehand (before and after a change), measured in one run, each against
 * the bare list in turn, so their ratios share the machine's load. Prints each build's ratios and scripts.
 */
async function compare(dirs: string[]) {
  const servers = await Promise.all(
    dirs.map((dir) =>
      startServer({
        port: 0,
        memory: true,
        webDir: resolve(root, dir),
        seedFile: demoSeed,
        settingsFile: demoSettings,
        log: () => {},
      }),
    ),
  );
  const bareServer = await startServer({ port: 0, memory: true, webDir: bareDir, log: () => {} });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const lines: string[] = [];
  try {
    for (const profile of PROFILES) {
      for (const warm of [false, true]) {
        const apps: Sample[][] = dirs.map(() => []);
        const bare: Sample[] = [];
        for (let i = -1; i < RUNS; i++) {
          // The first round warms up and is not counted.
          const round: Sample[] = [];
          for (const server of servers)
            round.push(await measure(browser, server.url, APP_ROW, { app: true, warm, profile }));
          const plain = await measure(browser, bareServer.url, BARE_ROW, { app: false, warm, profile });
          if (i < 0) continue;
          for (const [k, sample] of round.entries()) apps[k].push(sample);
          bare.push(plain);
        }
        const bareMs = median(bare.map((x) => x.shown));
        const limit = warm ? 1.5 : 2.5;
        lines.push(`${profile.name}, ${warm ? 'warm' : 'cold'} (bare list ${bareMs.toFixed(0)} ms; goal <= ${limit}x)`);
        dirs.forEach((dir, k) => {
          const ms = median(apps[k].map((x) => x.shown));
          const js = median(apps[k].map((x) => x.scriptsRaw));
          const bareJs = median(bare.map((x) => x.scriptsRaw));
          lines.push(
            `  ${dir}: ${ms.toFixed(0)} ms, ${(ms / bareMs).toFixed(2)}x ${verdict(ms / bareMs <= limit)}; scripts before the first row ${kb(js)} (${(js / bareJs).toFixed(2)}x)`,
          );
          if (!warm && profile === PROFILES[0]) lines.push(`    (${apps[k].at(-1)?.scriptNames} KB)`);
        });
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await bareServer.close();
  }
  console.log(`start-up to the first list row, median of ${RUNS} runs, builds side by side`);
  for (const line of lines) console.log(line);
  for (const dir of dirs) {
    console.log(
      `${dir}: all JavaScript gzipped ${kb(gzipped(files(join(resolve(root, dir), '_expo'), (n) => n.endsWith('.js'))))}`,
    );
  }
}

(process.env.BENCH_COMPARE ? compare(process.env.BENCH_COMPARE.split(',')) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
