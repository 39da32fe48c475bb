// Start-up benchmark: time from navigation start to the drawer of the demo app in chromium, with the meta read and
// the fonts split out, against a bare page of the same toolchain (one View with a Text, bench/startup-bare) served
// the same way in the same run; and the gzipped size of the app's JavaScript and of its fonts. Prints ratios; never
// fails on speed.
// Run: node --import tsx bench/startup.ts   (BENCH_RUNS=7 for more runs; BENCH_NO_BUILD=1 reuses the last builds)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { demoSeed, demoSettings, findChromium } from '../e2e/harness';
import { startServer } from '../server/main';

const root = resolve(__dirname, '..');
const appDir = join(root, '.kaleido', 'web-test');
const bareDir = join(root, '.kaleido', 'bench-bare');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The side menu's section list exists once the drawer is drawn. */
const DRAWER = '[data-testid="side-menu-sections"]';
const BARE = '[data-testid="bare"]';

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
async function watchFor(page: Page, selector: string): Promise<void> {
  await page.addInitScript({
    content: `new MutationObserver(function () {
      if (window.shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.shownAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });`,
  });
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
  return { shown: window.shownAt, fonts: span('fonts-start', 'fonts-done'), meta: span('meta-start', 'meta-done') };
})()`;

interface Sample {
  shown: number;
  fonts?: number;
  meta?: number;
}

async function measure(url: string, selector: string, app: boolean): Promise<Sample> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The slides were seen before: the start goes straight to the drawer.
    if (app) await page.addInitScript({ content: "localStorage.setItem('hasSeenTheSliders', 'yes');" });
    await watchFor(page, selector);
    await page.goto(url);
    await page.waitForFunction('window.shownAt !== undefined', null, { timeout: 30000 });
    return (await page.evaluate(READ_TIMES)) as Sample;
  } finally {
    await browser.close();
  }
}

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
  const app: Sample[] = [];
  const bare: number[] = [];
  try {
    // One warm-up of each, then alternate so both see the same machine load.
    await measure(appServer.url, DRAWER, true);
    await measure(bareServer.url, BARE, false);
    for (let i = 0; i < RUNS; i++) {
      app.push(await measure(appServer.url, DRAWER, true));
      bare.push((await measure(bareServer.url, BARE, false)).shown);
    }
  } finally {
    await appServer.close();
    await bareServer.close();
  }

  const appShown = median(app.map((s) => s.shown));
  const bareShown = median(bare);
  const fonts = median(app.map((s) => s.fonts ?? Number.NaN));
  const meta = median(app.map((s) => s.meta ?? Number.NaN));
  const js = files(join(appDir, '_expo'), (n) => n.endsWith('.js'));
  // What the page loads before anything is asked for: the scripts index.html names (the entry, the runtime and the
  // chunk of modules several later chunks share).
  const startNames = [
    ...readFileSync(join(appDir, 'index.html'), 'utf8').matchAll(/<script[^>]+src="([^"]+\.js)"/g),
  ].map((m) => m[1].split('/').pop());
  const startJs = js.filter((f) => startNames.includes(f.split(/[/\\]/).pop()));
  const bareJs = files(join(bareDir, '_expo'), (n) => n.endsWith('.js'));
  const fontFiles = files(appDir, (n) => n.endsWith('.ttf'));
  const iconFonts = fontFiles.filter((f) => /(Entypo|Feather|FontAwesome|Ionicons|MaterialIcons)\./.test(f));
  const textFonts = fontFiles.filter((f) => !iconFonts.includes(f));

  console.log(`start-up, median of ${RUNS} runs (ms from navigation start)`);
  console.log(`  app: drawer shown     ${appShown.toFixed(0)}`);
  console.log(`       fonts loading    ${fonts.toFixed(0)}`);
  console.log(`       meta read        ${meta.toFixed(0)}`);
  console.log(`  bare page shown       ${bareShown.toFixed(0)}`);
  console.log(`  ratio app / bare      ${(appShown / bareShown).toFixed(2)}  (goal: at most 1.5)`);
  console.log('sizes, gzipped');
  console.log(`  app JavaScript        ${kb(gzipped(js))}  (goal: at most 1.2 MB; bare page ${kb(gzipped(bareJs))})`);
  console.log(`    loaded at start     ${kb(gzipped(startJs))}  (the rest loads when a screen asks for it)`);
  console.log(`  text fonts (${textFonts.length})        ${kb(gzipped(textFonts))}`);
  console.log(`  icon fonts (${iconFonts.length})         ${kb(gzipped(iconFonts))}`);
  console.log(`  (app build: ${relative(root, appDir)})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
