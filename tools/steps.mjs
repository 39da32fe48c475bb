// Shared steps of `npm start` and `npm test`: dependency install and the web build, each done only when stale.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { readPublicSettings, writeMetaStart } from './metaStart.mjs';
import { precompress } from './precompress.mjs';
import { writeWebPolicy } from './webPolicy.mjs';

export const root = join(import.meta.dirname, '..');
export const offlineEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', BROWSER: 'none' };

export function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
  return result.status ?? 1;
}

/**
 * Whether node_modules holds every package of the lock at its version (npm's record of what it installed); an
 * edit of the lock that changes no package, or a fresh checkout's new file times, then costs no reinstall.
 */
function installedMatchesLock(lock, installed) {
  try {
    const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages;
    const have = JSON.parse(readFileSync(installed, 'utf8')).packages;
    return Object.entries(wanted).every(
      ([name, entry]) => name === '' || entry.optional || entry.link || have[name]?.version === entry.version,
    );
  } catch {
    return false;
  }
}

export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  if (installedMatchesLock(lock, installed)) return;
  console.log('installing dependencies (npm ci) ...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

const webSources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'kaleido.config.json',
  'kaleido.config.example.json',
];

function hashSources(extra) {
  const hash = createHash('sha256').update(JSON.stringify(extra));
  const walk = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) if (!/\.test\.tsx?$/.test(name)) walk(join(path, name));
    } else {
      hash.update(relative(root, path)).update(readFileSync(path));
    }
  };
  for (const source of webSources) walk(join(root, source));
  return hash.digest('hex');
}

/**
 * Metro's transform cache for one form of the app config. Metro keeps the config a bundle carries with the module
 * that reads it and does not see the settings change, so a shared warm cache hands a build the config of the build
 * before it (a production build made after `npm test` came out as a test build). Each form gets a cache of its own;
 * ones unused for a week are removed.
 */
function metroCacheFor(kaleidoEnv) {
  const configFile = kaleidoEnv.KALEIDO_CONFIG ?? join(root, 'kaleido.config.json');
  const inputs = [join(root, 'app.config.ts'), join(root, 'kaleido.config.example.json'), configFile].map((file) =>
    existsSync(file) ? readFileSync(file, 'utf8') : '',
  );
  const digest = createHash('sha256')
    .update(JSON.stringify([kaleidoEnv, inputs]))
    .digest('hex')
    .slice(0, 16);
  const caches = join(root, '.kaleido', 'metro-cache');
  mkdirSync(caches, { recursive: true });
  const weekAgo = Date.now() - 7 * 24 * 3600 * 1000;
  for (const name of readdirSync(caches)) {
    const dir = join(caches, name);
    if (name !== digest && statSync(dir).mtimeMs < weekAgo) rmSync(dir, { recursive: true, force: true });
  }
  const dir = join(caches, digest);
  mkdirSync(dir, { recursive: true });
  // Its time says when it was last used.
  utimesSync(dir, new Date(), new Date());
  return dir;
}

/** Exports the web build into outDir unless it was built from the same sources and settings. */
export function ensureWebBuild(outDir, env = {}) {
  const kaleidoEnv = Object.fromEntries(
    Object.entries({ ...process.env, ...env }).filter(([k]) => k.startsWith('KALEIDO_')),
  );
  const stamp = join(outDir, '.sources');
  // The build's own form counts too: a build made by older steps (no service worker, not precompressed) is made again.
  const hash = hashSources({ ...kaleidoEnv, form: 'web-app-6' });
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log(`exporting the web build to ${relative(root, outDir)} ...`);
  // Export beside the target and swap it in, so a reader never sees a half-written build.
  const fresh = `${outDir}.new-${process.pid}`;
  const buildEnv = { ...offlineEnv, TMPDIR: metroCacheFor(kaleidoEnv), ...env };
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], { env: buildEnv });
  if (status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error('web export failed');
  }
  // The page's own meta read, the manifest and the service worker (which keeps the page as it is now), then the
  // compressed forms of everything (the worker included).
  const settings = readPublicSettings(buildEnv);
  writeMetaStart(fresh, settings);
  if (run(process.execPath, [join(root, 'tools', 'webApp.mjs'), fresh]) !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error('making the service worker failed');
  }
  precompress(fresh);
  writeWebPolicy(fresh, settings);
  writeFileSync(join(fresh, '.sources'), hash);
  rmSync(outDir, { recursive: true, force: true });
  renameSync(fresh, outDir);
}
