// An operator's first app, as the operator runs it: `kaleido init` makes the folder, `kaleido serve --app` serves it
// next to the demo, and the preview code it prints opens the new app in the previewer with its data and pictures.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { demoSeed, demoSettings, openBrowser, type Session, webDir } from './harness';
import { timeout, waitForRoute } from './steps';

const root = path.join(__dirname, '..');
const kaleido = path.join(root, 'tools', 'kaleido.mjs');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kaleido-init-'));
const appDir = path.join(scratch, 'test-bakery');
let server: ChildProcess | null = null;
let session: Session | null = null;

/** Starts `kaleido serve` and answers its printed lines once it is listening. */
function serve(args: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [kaleido, 'serve', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    server = child;
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      if (/listening on \S+\n/.test(printed)) resolve(printed.trim().split('\n'));
    });
    child.once('exit', (code) => reject(new Error(`kaleido serve exited with ${code}: ${printed}`)));
  });
}

before(async () => {
  session = await openBrowser();
});

after(async () => {
  await session?.close();
  server?.kill('SIGTERM');
  fs.rmSync(scratch, { recursive: true, force: true });
});

test('kaleido init, serve --app and the printed preview code open the new shop with its data', async () => {
  const made = execFileSync(process.execPath, [kaleido, 'init', appDir, '--name', 'Test Bakery', '--kind', 'shop'], {
    encoding: 'utf8',
  });
  assert.match(made, /preview code \d{4}/);

  const lines = await serve([
    ...['--port', '0', '--memory', '--seed', demoSeed, '--settings', demoSettings, '--web', webDir()],
    ...['--app', appDir],
  ]);
  const code = lines.join('\n').match(/project test-bakery \(seeded\), preview code (\d{4})/)?.[1];
  assert.ok(code, lines.join('\n'));
  const url = lines.at(-1)?.replace('listening on ', '') ?? '';

  const { page, consoleErrors } = session as Session;
  await page.goto(`${url}/?mode=preview`);
  await page.getByRole('heading', { name: 'Unique App id' }).waitFor({ timeout });
  await page.getByLabel('Unique App id').fill(code);
  await waitForRoute(page, 'Master');
  // The featured carousel takes the first four products; the list shows the rest.
  for (const title of ['Sourdough loaf', 'Filter coffee']) {
    await page.getByText(title, { exact: true }).first().waitFor({ timeout });
  }
  // Its pictures come from the seed's own files.
  await page.waitForFunction(
    () => {
      const pictures = [...document.querySelectorAll('img')].filter((img) => img.src.includes('pictures%2F'));
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    null,
    { timeout },
  );
  assert.deepEqual(consoleErrors, []);

  // The demo is still there, by its own code.
  const demo = await fetch(`${url}/appids/index.php?action=getString&id=1234`);
  assert.equal(await demo.text(), 'local-kaleido-demo;kaleido-demo;/myapps/kaleido');
});
