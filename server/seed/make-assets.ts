// Writes the demo seed: server/seed/demo.json and the pictures, streams and page it refers to (server/seed/files/).
// Run after changing anything under server/seed/content or server/seed/assets:
//   node --import tsx server/seed/make-assets.ts
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderPng } from './assets/pictures';
import { renderWav } from './assets/sound';
import { buildDemoSeed } from './content/build';
import type { Asset } from './content/kit';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Built from the script's own folder, so the output lands in the same place whatever directory the
 * command is run from.
 */
export const seedFile = join(here, 'demo.json');
export const filesDir = join(here, 'files');

export function assetBytes(asset: Asset): Buffer {
  if (asset.kind === 'picture') return renderPng(asset.spec);
  if (asset.kind === 'sound') return renderWav(asset.tune);
  return Buffer.from(asset.html, 'utf8');
}

/**
 * Returns full paths of files at any depth. Folders are walked but not listed, so one whose files
 * are all removed stays behind empty.
 */
function listFiles(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    out = statSync(full).isDirectory() ? [...out, ...listFiles(full)] : [...out, full];
  }
  return out;
}

export function writeDemoSeed(): { files: number; bytes: number } {
  const { seed, assets } = buildDemoSeed();
  mkdirSync(filesDir, { recursive: true });
  // Both this set and `listFiles` build their paths with `join` from `filesDir`, which lets them
  // be compared as plain strings. The folder must exist by now, since reading a missing one
  // throws.
  const wanted = new Set(assets.map((a) => join(filesDir, a.name)));
  for (const stale of listFiles(filesDir).filter((f) => !wanted.has(f))) rmSync(stale);
  let bytes = 0;
  for (const asset of assets) {
    const target = join(filesDir, asset.name);
    // An asset's name may contain subfolders.
    mkdirSync(dirname(target), { recursive: true });
    const data = assetBytes(asset);
    bytes += data.length;
    writeFileSync(target, data);
  }
  writeFileSync(seedFile, `${JSON.stringify(seed, null, 2)}\n`);
  return { files: assets.length, bytes };
}

// Importing this module writes nothing; the seed is made only when the script itself is the
// program being run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { files, bytes } = writeDemoSeed();
  console.log(`wrote ${relative(process.cwd(), seedFile)} and ${files} files (${Math.round(bytes / 1024)} KB)`);
}
