// Built-page benchmark: time from putting the web screen's sandboxed frame into a page to the built page drawn (its
// title in Bulma's size and a Font Awesome icon in its face), in chromium against the local backend serving the web
// build. Four forms of the same page in the same run: the page as it was (Bulma and the 1 MB Font Awesome script
// written into it), the page as it is now linking the build's shared files with an empty cache (cold) and with them
// kept (warm), and the phone's form (only the rules and the icon face the page uses, inline). Prints medians, the
// ratios against the old form, and the goal (drawn well under a second) met or not; never fails on speed.
// Unthrottled and with the CPU slowed 4x. The old form also loaded its 1.2 MB in chunks of the app before the frame
// was made; that is not counted here, only the frame's own drawing.
// In the app too: a notice tapped in the News list until its page is drawn, first time and again.
// Run: node --import tsx bench/builtPage.ts   (BENCH_RUNS=7 by default, 3 under CI; BENCH_BEFORE_DIR=DIR also measures
// an older web build of the app, for figures before and after a change)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { demoSeed, demoSettings, findChromium, webDir } from '../e2e/harness';
import { skipSlides } from '../e2e/steps';
import { startServer } from '../server/main';
import { builtPage } from '../src/catalogue/web/builtPage';
import { inlineStyles } from '../src/catalogue/web/pageAssets';
import files from '../src/catalogue/web/vendor/pageFiles.json';

const root = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? (process.env.CI ? 3 : 7));
/** BENCH_BEFORE_DIR: a web build of the app from before a change, measured in the app beside this one. */
const beforeDir = process.env.BENCH_BEFORE_DIR ? resolve(root, process.env.BENCH_BEFORE_DIR) : null;
/**
 * The goals, the first time in every profile: the page "well under a second" in the app (the screen's own opening
 * included), and half a second in the frame alone.
 */
const GOAL_APP_MS = 1000;
const GOAL_FRAME_MS = 500;

const vendor = (file: string) => JSON.parse(readFileSync(join(root, 'src/catalogue/web/vendor', file), 'utf8'));
const heading = 'Lantern walk tonight';
const body =
  '<p>Bring a lantern, or borrow one of ours.</p><p><span class="tag is-primary">New</span> ' +
  '<span class="icon has-text-warning"><i class="fas fa-star"></i></span> <b>Open daily</b></p>';

/** The page as it was: the whole style sheet and the whole icon script written into it. */
function oldPage(): string {
  const css = readFileSync(join(root, 'node_modules/bulma/css/bulma.min.css'), 'utf8');
  const script = readFileSync(join(root, 'node_modules/@fortawesome/fontawesome-free/js/all.min.js'), 'utf8');
  return builtPage(heading, body, { links: [], css: () => css }).replace(
    '</head>',
    `<script>${script}</script>\n  </head>`,
  );
}

const forms = {
  // The floor: the same page without any style sheet (the frame's own start-up and one paint).
  bare: builtPage(heading, body, { links: [], css: () => '' }),
  before: oldPage(),
  linked: builtPage(heading, body, { links: files.styles, css: () => '' }),
  phone: builtPage(heading, body, {
    links: [],
    css: (markup) =>
      inlineStyles(markup, vendor('bulma.json'), vendor('fontawesome.json'), vendor('fontawesome-fonts.json')),
  }),
};

/** A host page of the app's origin holding nothing but the frame, as the web view draws it. */
const HOST = '/bench-built-page-host';
const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/** Milliseconds from the frame's insertion to the page drawn. */
async function drawOnce(page: Page, origin: string, html: string): Promise<number> {
  await page.goto(`${origin}${HOST}`);
  const started = await page.evaluate(
    ({ html, sandbox }) => {
      const frame = document.createElement('iframe');
      frame.src = '/page-frame.html';
      frame.setAttribute('sandbox', sandbox);
      frame.style.cssText = 'width:390px;height:700px;border:0';
      addEventListener('message', (event) => {
        if (event.source === frame.contentWindow && event.data?.kind === 'kaleido-page-ready') {
          frame.contentWindow?.postMessage({ kind: 'kaleido-page', html }, '*');
        }
      });
      const at = performance.timeOrigin + performance.now();
      document.body.appendChild(frame);
      return at;
    },
    { html, sandbox: SANDBOX },
  );
  return (await drawnAt(page)) - started;
}

/** When the page in the frame was drawn (ms since the epoch, the page's clock): its title in Bulma's size, its icons. */
async function drawnAt(page: Page): Promise<number> {
  const frame = await waitForFrame(page);
  const handle = await frame.waitForFunction(
    () => {
      const title = document.querySelector('h2.title');
      if (!title) return false;
      if (document.styleSheets.length === 0) return performance.timeOrigin + performance.now();
      if (getComputedStyle(title).fontSize !== '32px') return false;
      // The script form swaps each icon for an SVG; the font form draws it once its face has loaded.
      const icons =
        document.querySelector('i[class*="fa-"]') === null || document.fonts.check('900 16px "Font Awesome 5 Free"');
      return icons ? performance.timeOrigin + performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

async function waitForFrame(page: Page) {
  for (let waited = 0; waited < 60000; waited += 5) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith('/page-frame.html'));
    if (frame) return frame;
    // Only finds the frame; the time is taken inside the page.
    await new Promise((done) => setTimeout(done, 5));
  }
  throw new Error('the page frame never loaded');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** CPU slow-down through Chromium's DevTools protocol (1: the machine's own). */
const PROFILES = [1, 4];

async function newPage(browser: Browser, cpu: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await hostRoute(page);
  if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

async function cold(browser: Browser, origin: string, html: string, cpu: number): Promise<number> {
  const { context, page } = await newPage(browser, cpu);
  try {
    return await drawOnce(page, origin, html);
  } finally {
    await context.close();
  }
}

async function hostRoute(page: Page) {
  await page.route(`**${HOST}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }),
  );
}

/**
 * In the app: a notice tapped in the News list until its page is drawn, the first time in a fresh browser (cold) and
 * again after going back (warm). For the build in dir, served by a backend of its own.
 */
async function inApp(browser: Browser, dir: string, cpu: number): Promise<{ cold: number; warm: number }> {
  const server = await startServer({
    port: 0,
    memory: true,
    webDir: dir,
    seedFile: demoSeed,
    settingsFile: demoSettings,
    log: () => {},
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await skipSlides(context);
    const page = await context.newPage();
    if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(`${server.url}/news`);
    const open = async () => {
      const notice = page.getByRole('button', { name: /^Night market this Saturday/ }).filter({ visible: true });
      await notice.first().waitFor({ timeout: 60000 });
      const tapped = await page.evaluate(() => performance.timeOrigin + performance.now());
      await notice.first().click();
      return (await drawnAt(page)) - tapped;
    };
    const cold = await open();
    await page.goBack();
    await page.waitForFunction(() => document.documentElement.dataset.route === 'Notifications', undefined, {
      timeout: 60000,
    });
    const warm = await open();
    return { cold, warm };
  } finally {
    await context.close();
    await server.close();
  }
}

async function main() {
  const server = await startServer({
    port: 0,
    memory: true,
    webDir: webDir(),
    seedFile: demoSeed,
    settingsFile: demoSettings,
    log: () => {},
  });
  // The frame in the page's own process, so the CPU slow-down set on the page reaches it (Chromium otherwise draws a
  // sandboxed frame in a process of its own, which that setting does not slow).
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-features=IsolateSandboxedIframes'],
  });
  const results: { cpu: number; figures: Record<string, number[]> }[] = [];
  try {
    // One untimed round, so no form pays for the browser's own first start.
    await cold(browser, server.url, forms.linked, 1);
    for (const cpu of PROFILES) {
      const figures: Record<string, number[]> = {
        bare: [],
        before: [],
        linkedCold: [],
        linkedWarm: [],
        phone: [],
        appCold: [],
        appWarm: [],
        oldAppCold: [],
        oldAppWarm: [],
      };
      for (let run = 0; run < RUNS; run++) {
        const now = await inApp(browser, webDir(), cpu);
        figures.appCold.push(now.cold);
        figures.appWarm.push(now.warm);
        if (beforeDir) {
          const then = await inApp(browser, beforeDir, cpu);
          figures.oldAppCold.push(then.cold);
          figures.oldAppWarm.push(then.warm);
        }
        figures.bare.push(await cold(browser, server.url, forms.bare, cpu));
        figures.before.push(await cold(browser, server.url, forms.before, cpu));
        figures.phone.push(await cold(browser, server.url, forms.phone, cpu));
        const { context, page } = await newPage(browser, cpu);
        figures.linkedCold.push(await drawOnce(page, server.url, forms.linked));
        figures.linkedWarm.push(await drawOnce(page, server.url, forms.linked));
        await context.close();
      }
      results.push({ cpu, figures });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const kb = (text: string) => `${Math.round(Buffer.byteLength(text) / 1024)} KB`;
  console.log(
    `built page drawn (title styled, icon in its face), median of ${RUNS} runs, ms from the frame's insertion`,
  );
  let frameMet = true;
  let appMet = true;
  for (const { cpu, figures } of results) {
    console.log(cpu === 1 ? 'unthrottled' : `CPU ${cpu}x`);
    const before = median(figures.before);
    const rows: [string, number[], string][] = [
      ['floor: the same page without styles', figures.bare, kb(forms.bare)],
      ['as it was: Bulma and the icon script inline', figures.before, kb(forms.before)],
      ['linked shared files, empty cache', figures.linkedCold, kb(forms.linked)],
      ['linked shared files, kept', figures.linkedWarm, kb(forms.linked)],
      ["phone's form: used rules and face inline", figures.phone, kb(forms.phone)],
    ];
    for (const [name, values, size] of rows) {
      const m = median(values);
      const ratio = `${(m / before).toFixed(2)}x`;
      console.log(`  ${name.padEnd(46)} ${String(Math.round(m)).padStart(6)} ms  ${ratio.padStart(6)}  page ${size}`);
    }
    console.log('  in the app: a notice tapped until its page is drawn');
    const appRows: [string, number[], number[]][] = [
      ['first time', figures.appCold, figures.oldAppCold],
      ['again', figures.appWarm, figures.oldAppWarm],
    ];
    for (const [name, now, then] of appRows) {
      const compared = then.length
        ? `  the build before: ${Math.round(median(then))} ms, ${(median(now) / median(then)).toFixed(2)}x`
        : '';
      console.log(`    ${name.padEnd(44)} ${String(Math.round(median(now))).padStart(6)} ms${compared}`);
    }
    frameMet &&= median(figures.linkedCold) <= GOAL_FRAME_MS;
    appMet &&= median(figures.appCold) <= GOAL_APP_MS;
  }
  const slowest = (pick: (f: Record<string, number[]>) => number[]) =>
    Math.round(Math.max(...results.map((r) => median(pick(r.figures)))));
  const verdict = (met: boolean) => (met ? 'met' : 'not met');
  console.log(
    `goal: the page drawn in the frame the first time within ${GOAL_FRAME_MS} ms: ${verdict(frameMet)} (slowest profile ${slowest((f) => f.linkedCold)} ms)`,
  );
  console.log(
    `goal: a notice's page drawn in the app the first time within ${GOAL_APP_MS} ms: ${verdict(appMet)} (slowest profile ${slowest((f) => f.appCold)} ms)`,
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
