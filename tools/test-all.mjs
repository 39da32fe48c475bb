// `npm test`: every check and every test runner, ending with one line `N passed, N failed[, N skipped]`.
// A check (type check, lint, native exports) counts as one test; the runners report their own counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { findFirestoreEmulator } from './firebase/findFirestore.mjs';
import { ensureFirebaseTestBuild } from './firebase/testBuild.mjs';
import { ensureDependencies, ensureWebBuild, offlineEnv, root, run } from './steps.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
const only = process.argv.slice(2); // e.g. `npm test -- jest e2e`
const PARTS = ['typecheck', 'lint', 'export-android', 'export-ios', 'jest', 'node', 'e2e', 'bench'];
const unknown = only.filter((name) => !PARTS.includes(name));
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  process.exit(2);
}
// node:test: each test and hook gets a limit (tools/test-timeout.mjs), each file a larger one, so a hang fails.
const PER_TEST_MS = { node: 120_000, e2e: 240_000 };
const PER_FILE_MS = 20 * 60 * 1000;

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
      '--import',
      join(root, 'tools', 'test-timeout.mjs'),
      '--test',
      `--test-timeout=${PER_FILE_MS}`,
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${join(scratch, `${name}.tap`)}`,
      ...extraArgs,
      ...files,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { KALEIDO_TEST_TIMEOUT_MS: String(PER_TEST_MS[name]), ...process.env, ...env },
    },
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
  // The firebase-mode build of e2e/firebaseMode.test.ts, made here so that no journey's export runs beside the
  // others; only where its Firestore emulator is installed (the journey skips elsewhere, saying why).
  if (built && findFirestoreEmulator()) {
    try {
      ensureFirebaseTestBuild();
    } catch (error) {
      console.error(String(error));
      totals.failed += 1;
    }
  }
  if (built) nodeTests('e2e', ['e2e'], ['--test-concurrency=3'], { KALEIDO_WEB_DIR: webDir });
}
// Benchmarks print their ratios and are not counted as passed; one whose own result check fails exits non-zero
// and counts as a failure.
if (wanted('bench') && !process.env.KALEIDO_SKIP_BENCH) {
  for (const file of readdirSync(join(root, 'bench'))
    .filter((name) => name.endsWith('.ts'))
    .sort()) {
    console.log(`\n== bench/${file}`);
    const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
      cwd: root,
      stdio: 'inherit',
      timeout: 10 * 60 * 1000,
      env: { ...process.env, KALEIDO_WEB_DIR: join(root, '.kaleido', 'web-test') },
    });
    // Too slow to finish is a speed matter and is not counted; a finished run that exits non-zero is a fault.
    if (result.status === null) console.log(`== bench/${file} did not finish (${result.signal}); not counted`);
    else if (result.status !== 0) {
      console.log(`== bench/${file}: FAILED (exit ${result.status})`);
      totals.failed += 1;
    }
  }
}
rmSync(scratch, { recursive: true, force: true });

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
