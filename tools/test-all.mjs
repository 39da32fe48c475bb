// `npm test`: every check and every test runner, ending with one line `N passed, N failed[, N skipped]`.
// A check (type check, lint, native exports) counts as one test; the runners report their own counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ensureDependencies, ensureWebBuild, offlineEnv, root, run } from './steps.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const only = process.argv.slice(2); // e.g. `npm test -- jest e2e`

function wanted(name) {
  return only.length === 0 || only.includes(name);
}

function check(name, cmd, args, env) {
  if (!wanted(name)) return;
  console.log(`\n== ${name}`);
  const ok = run(cmd, args, { env }) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'}`);
}

function findTests(dirs) {
  const found = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      if (name === 'node_modules') continue;
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.test\.tsx?$/.test(name)) found.push(relative(root, full));
    }
  };
  for (const dir of dirs) {
    try {
      walk(join(root, dir));
    } catch {}
  }
  return found.sort();
}

function nodeTests(name, dirs, extraArgs = [], env = {}) {
  if (!wanted(name)) return;
  const files = findTests(dirs);
  console.log(`\n== ${name} (${files.length} files)`);
  if (files.length === 0) return;
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${join(scratch, `${name}.tap`)}`,
      ...extraArgs,
      ...files,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  let tap = '';
  try {
    tap = readFileSync(join(scratch, `${name}.tap`), 'utf8');
  } catch {}
  const count = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  const [pass, fail, skipped, cancelled] = [
    count('pass'),
    count('fail'),
    count('skipped') + count('todo'),
    count('cancelled'),
  ];
  totals.passed += pass;
  totals.failed += fail + cancelled + (result.status !== 0 && fail + cancelled === 0 ? 1 : 0);
  totals.skipped += skipped;
}

function jest() {
  if (!wanted('jest')) return;
  console.log('\n== jest');
  const out = join(scratch, 'jest.json');
  const status = run('npx', ['jest', '--ci', '--json', '--outputFile', out]);
  let report;
  try {
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    totals.failed += 1;
    return;
  }
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  if (status !== 0 && report.numFailedTests + report.numRuntimeErrorTestSuites === 0) totals.failed += 1;
}

const scratch = mkdtempSync(join(tmpdir(), 'kaleido-test-'));
ensureDependencies();
check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['biome', 'ci', '.']);
for (const platform of ['android', 'ios']) {
  check(
    `export-${platform}`,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, platform)],
    offlineEnv,
  );
}
jest();
nodeTests('node', ['server', 'tools']);
if (wanted('e2e')) {
  const webDir = join(root, '.kaleido', 'web-test');
  let built = true;
  try {
    ensureWebBuild(webDir, { KALEIDO_BUILD_KIND: 'test' });
  } catch (error) {
    console.error(String(error));
    built = false;
    totals.failed += 1;
  }
  if (built) nodeTests('e2e', ['e2e'], ['--test-concurrency=3'], { KALEIDO_WEB_DIR: webDir });
}
// Benchmarks print their ratios; they never count as passed or failed.
if (wanted('bench') && !process.env.KALEIDO_SKIP_BENCH) {
  for (const file of readdirSync(join(root, 'bench'))
    .filter((name) => name.endsWith('.ts'))
    .sort()) {
    console.log(`\n== bench/${file}`);
    const status = run(process.execPath, ['--import', 'tsx', join('bench', file)], {
      timeout: 10 * 60 * 1000,
      env: { KALEIDO_WEB_DIR: join(root, '.kaleido', 'web-test') },
    });
    if (status !== 0) console.log(`== bench/${file} did not finish (exit ${status}); not counted`);
  }
}
rmSync(scratch, { recursive: true, force: true });

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
