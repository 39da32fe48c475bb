// Master list benchmark, in Chromium on the web build: time from opening the shop section to its first rows, and
// from a keystroke in its search to the updated list, at 1,000 and 10,000 items, each against a bare page that reads
// the same rows from the same backend over the same documents protocol and draws its first rows as plain elements.
// Every figure is taken by the page's own clock (performance.now), from the click or keystroke to the moment the
// rows are in the document (a MutationObserver), and every result is checked: the first row is a product, and after
// each keystroke every row shown holds the word typed (the bare page also counts its matches). Prints ratios; fails
// only on a wrong result.
// Run: node --import tsx bench/master-list.ts   (BENCH_SIZES=1000,10000 and BENCH_RUNS=5 scale it; needs the test
// web build, KALEIDO_WEB_DIR, default .kaleido/web-test)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { demoSeed, demoSettings, openBrowser, webDir } from '../e2e/harness';
import { skipSlides, timeout, visible } from '../e2e/steps';
import { startServer } from '../server/main';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WORDS = Array.from({ length: 100 }, (_, i) => `word${String(i).padStart(2, '0')}x`);
const PROJECT = 'kaleido-demo';

function products(n: number) {
  const docs: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    docs[`p${String(i).padStart(6, '0')}`] = {
      title: `Product ${i} ${WORDS[i % WORDS.length]}`,
      description: `A fine thing, number ${i}, made by hand`,
      price: (i % 500) / 10 + 1,
      image: '',
      eventStart: n - i,
      collection: { $ref: `products_collection/c${i % 10}` },
    };
  }
  return docs;
}

/**
 * The bare list: one WebSocket to the documents protocol, opened on load like the app's; a click lists the
 * collection and draws the first rows; typing filters the rows read and draws the first matches again.
 */
const barePage = (documentsUrl: string) => `<!doctype html><meta charset="utf-8"><title>bare list</title>
<button id="open">Open</button><input id="search" aria-label="search"><div id="list"></div>
<script>
const ws = new WebSocket(${JSON.stringify(documentsUrl)});
let rows = [];
const list = document.getElementById('list');
function draw(shown) {
  list.replaceChildren(...shown.slice(0, 8).map((d) => {
    const row = document.createElement('div');
    row.dataset.testid = 'bare-row';
    const title = document.createElement('div');
    title.dataset.testid = 'row-title';
    title.textContent = d.data.title;
    const sub = document.createElement('div');
    sub.textContent = d.data.description + ' ' + d.data.price;
    row.append(title, sub);
    return row;
  }));
  window.matchCount = shown.length;
}
ws.onmessage = (e) => {
  const msg = JSON.parse(e.data);
  if (msg.id === 1) {
    rows = msg.result;
    draw(rows);
  }
};
ws.onopen = () => { window.bareReady = true; };
document.getElementById('open').onclick = () => ws.send(JSON.stringify({ id: 1, op: 'list', path: 'products' }));
document.getElementById('search').oninput = (e) => {
  const q = e.target.value.trim();
  draw(rows.filter((d) => String(d.data.title).includes(q)));
};
</script>`;

/**
 * Helpers put into every page (as text: the script runner's transform would change functions handed over whole).
 * benchRows(testId, word): resolves with the page's time (performance.now) at which the rows of `testId` in the
 * document are there and, given a word, all hold it, checked on every change to the document; and their titles.
 * benchNextClick(): the page's time of the next click, then benchClickedAt(). benchType(label, text): types text into
 * the field as one input event and answers the page's time just before it.
 */
const PAGE_HELPERS = `
window.benchRows = (testId, word) => new Promise((resolve) => {
  const titles = () => [...document.querySelectorAll('[data-testid="' + testId + '"]')]
    .filter((n) => n.offsetParent !== null)
    .map((n) => n.querySelector('[data-testid="row-title"]')?.textContent ?? '');
  const check = () => {
    const t = titles();
    if (t.length === 0 || (word && !t.every((title) => title.includes(word)))) return;
    observer.disconnect();
    resolve({ at: performance.now(), titles: t });
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
  check();
});
window.benchNextClick = () => {
  window.benchClicked = new Promise((resolve) =>
    window.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }));
};
window.benchClickedAt = () => window.benchClicked;
window.benchType = (label, text) => {
  const field = document.querySelector('input[aria-label="' + label + '"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const at = performance.now();
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return at;
};`;

const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(`window.${name}(${args.map((a) => JSON.stringify(a)).join(',')})`) as Promise<T>;
const whenRows = (page: Page, testId: string, word?: string) =>
  call<{ at: number; titles: string[] }>(page, 'benchRows', testId, word ?? null);
const nextClick = (page: Page) => call<void>(page, 'benchNextClick');
const clickedAt = (page: Page) => call<number>(page, 'benchClickedAt');
const type = (page: Page, label: string, text: string) => call<number>(page, 'benchType', label, text);

function checkFirstRows(what: string, titles: string[]): void {
  if (!titles.every((t) => t.length > 0)) throw new Error(`${what}: a row without a title`);
}

function checkMatches(what: string, word: string, titles: string[]): void {
  if (titles.length === 0 || !titles.every((t) => t.includes(word))) {
    throw new Error(`${what}: after typing ${word} the rows are ${JSON.stringify(titles)}`);
  }
}

async function main() {
  let dir: string;
  try {
    dir = webDir();
  } catch (err) {
    console.log(`master list benchmark: skipped, ${(err as Error).message}`);
    process.exit(0);
  }
  const session = await openBrowser();
  const { page, context } = session;
  await skipSlides(context);
  await context.addInitScript(PAGE_HELPERS);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  try {
    for (const size of SIZES) {
      const server = await startServer({
        port: 0,
        memory: true,
        webDir: dir,
        seedFile: demoSeed,
        settingsFile: demoSettings,
      });
      try {
        await server.seed({ projects: { [PROJECT]: { documents: { products: products(size) } } } });
        // The bare page comes from a server of its own on loopback (Chromium lets a loopback page reach the
        // backend on loopback, not a page the browser was handed).
        const bareHtml = barePage(`${server.url.replace(/^http/, 'ws')}/documents?project=${PROJECT}`);
        const bareServer = createServer((_req, res) => {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end(bareHtml);
        });
        await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', () => resolve()));
        const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;
        // The app: each run starts on another section's address (the wish list, empty), so the shop is drawn for
        // the first time when it is opened.
        const openApp = async () => {
          await page.goto(`${server.url}/wish-list`);
          await visible(page, 'button', 'Open menu').waitFor({ timeout });
          if ((await page.locator('[data-testid="master-row"]').count()) > 0) {
            throw new Error('the shop was drawn before it was opened');
          }
          await visible(page, 'button', 'Open menu').click();
          await nextClick(page);
          const rows = whenRows(page, 'master-row');
          await visible(page, 'button', 'Shop').click();
          const { at, titles } = await rows;
          checkFirstRows('the shop', titles);
          return at - (await clickedAt(page));
        };
        const openBare = async () => {
          await page.goto(bareUrl);
          await page.waitForFunction('window.bareReady === true');
          await nextClick(page);
          const rows = whenRows(page, 'bare-row');
          await page.click('#open');
          const { at, titles } = await rows;
          checkFirstRows('the bare list', titles);
          return at - (await clickedAt(page));
        };
        await openApp(); // warm-up: caches, the connection, the first compile of the code
        await openBare();
        const master: number[] = [];
        const bare: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          master.push(await openApp());
          bare.push(await openBare());
        }

        const queries = Array.from({ length: RUNS * 2 }, (_, i) => WORDS[(i * 7) % WORDS.length]);
        const typed: number[] = [];
        await page.goto(server.url);
        await whenRows(page, 'master-row');
        await visible(page, 'button', 'Show search').click();
        const label = 'What are you looking for?';
        await page.getByLabel(label).waitFor({ timeout });
        for (const word of queries) {
          const rows = whenRows(page, 'master-row', word);
          const at = await type(page, label, word);
          const shown = await rows;
          checkMatches('the shop', word, shown.titles);
          typed.push(shown.at - at);
        }
        const redrawn: number[] = [];
        await openBare();
        for (const word of queries) {
          const rows = whenRows(page, 'bare-row', word);
          const at = await type(page, 'search', word);
          const shown = await rows;
          checkMatches('the bare list', word, shown.titles);
          const count = await page.evaluate('window.matchCount');
          if (count !== size / WORDS.length) throw new Error(`the bare list found ${count} matches of ${word}`);
          redrawn.push(shown.at - at);
        }
        const lines = [
          `master list in Chromium, ${size} items (median of ${RUNS} opens, ${queries.length} keystrokes)`,
          `  open to first rows: ${ratio(median(master), median(bare))} (master ${ms(median(master))}, bare page ${ms(median(bare))})`,
          `  keystroke to updated list: ${ratio(median(typed), median(redrawn))} (master ${ms(median(typed))}, bare page ${ms(median(redrawn))})`,
        ];
        process.stdout.write(`${lines.join('\n')}\n`);
        bareServer.close();
      } finally {
        await server.close();
      }
    }
  } finally {
    await session.close();
  }
  process.exit(0);
}

// A wrong result is a fault, not a slow run: it fails the run.
main().catch((err) => {
  console.log(`benchmark failed: ${(err as Error).stack}`);
  process.exit(1);
});
