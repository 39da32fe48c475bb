// `node tools/chunkSizes.mjs DIR [--export] [--depth N] [--top N] [--under PREFIX] [CHUNK...]`: what each script of
// a web build is made of, in bytes of the minified output per package (node_modules) or folder (our own code), read
// from the export's source maps. --export first exports a test build with source maps into DIR (a folder of its own:
// the maps are not for serving). --under lists the files under one group instead (`--under src/kit`,
// `--under node_modules/react-native-web`). CHUNK names pick chunks by the start of their name (index, __common).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = join(import.meta.dirname, '..');
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** One segment of a source map's `mappings`: its base64 VLQ numbers. */
export function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`a segment ends inside a number: ${text}`);
  return values;
}

/**
 * Bytes (UTF-8) of the generated code per source file. Code before a line's first segment, and segments that name
 * no source, count under null. Index maps (`sections`) are read section by section.
 */
export function bytesPerSource(code, map) {
  const totals = new Map();
  const add = (source, bytes) => bytes > 0 && totals.set(source, (totals.get(source) ?? 0) + bytes);
  const lines = code.split('\n');
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  // Where each section's code starts; a section runs to the next one's start.
  const starts = sections.map((s) => [s.offset.line, s.offset.column]);
  const bytesOf = (text) => Buffer.byteLength(text, 'utf8');
  sections.forEach((section, k) => {
    const { sources = [], mappings = '' } = section.map;
    const [endLine, endColumn] = starts[k + 1] ?? [lines.length - 1, lines.at(-1)?.length ?? 0];
    let source = 0;
    const mapLines = mappings.split(';');
    for (let i = 0; i < mapLines.length; i++) {
      const line = section.offset.line + i;
      if (line >= lines.length || line > endLine) break;
      const text = lines[line];
      const lineEnd = line === endLine ? Math.min(endColumn, text.length) : text.length;
      const base = i === 0 ? section.offset.column : 0;
      let column = base;
      let current = null;
      let from = base;
      for (const segment of mapLines[i].split(',')) {
        if (segment === '') continue;
        const values = decodeSegment(segment);
        column += values[0];
        const at = Math.min(column, lineEnd);
        add(current, bytesOf(text.slice(from, at)));
        from = at;
        if (values.length >= 4) {
          source += values[1];
          current = sources[source] ?? null;
        } else current = null;
      }
      add(current, bytesOf(text.slice(from, lineEnd)));
    }
  });
  return totals;
}

/** The package a source belongs to (`node_modules/@scope/name`), or its first `depth` folders in our tree. */
export function groupOf(source, depth = 2) {
  if (source === null) return '(unmapped: module wrappers, JSON)';
  const path = source.replace(/^webpack:\/\/|^file:\/\//, '').replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return `node_modules/${parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]}`;
  }
  const own = ownPath(path);
  if (own.startsWith('/')) return own;
  const parts = own.split('/');
  // A file at the top of a folder keeps its folder; a file at the root of the tree is its own group.
  return parts.slice(0, Math.min(depth, parts.length - 1) || 1).join('/');
}

/** A source as a path in our tree: Metro names them from the project's root, with a leading '/'. */
function ownPath(source) {
  if (source === null) return '(unmapped: module wrappers, JSON)';
  const path = source.replace(/\\/g, '/');
  if (path.startsWith(`${root}/`)) return relative(root, path);
  return path.startsWith('/') && !existsSync(path) ? path.slice(1) : path;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

function exportWithMaps(dir) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    KALEIDO_BUILD_KIND: process.env.KALEIDO_BUILD_KIND ?? 'test',
    // A Metro cache of its own (see tools/steps.mjs): a shared one could hand this build another config.
    TMPDIR: join(root, '.kaleido', 'metro-cache', 'chunk-sizes'),
  };
  spawnSync('mkdir', ['-p', env.TMPDIR]);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', dir],
    { cwd: root, stdio: 'inherit', env },
  );
  if (result.status !== 0) throw new Error('the export failed');
}

function main(argv) {
  const args = [...argv];
  const option = (name) => {
    const i = args.indexOf(name);
    if (i < 0) return undefined;
    const [, value] = args.splice(i, 2);
    return value;
  };
  const flag = (name) => {
    const i = args.indexOf(name);
    if (i >= 0) args.splice(i, 1);
    return i >= 0;
  };
  const depth = Number(option('--depth') ?? 2);
  const top = Number(option('--top') ?? 25);
  const under = option('--under');
  const doExport = flag('--export');
  const [dirArg, ...chunks] = args;
  if (!dirArg) {
    console.error('usage: node tools/chunkSizes.mjs DIR [--export] [--depth N] [--top N] [--under PREFIX] [CHUNK...]');
    process.exit(2);
  }
  const dir = resolve(dirArg);
  if (doExport) exportWithMaps(dir);
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) throw new Error(`no scripts under ${scripts}`);
  const names = readdirSync(scripts)
    .filter((n) => n.endsWith('.js') && (chunks.length === 0 || chunks.some((c) => n.startsWith(c))))
    .sort((a, b) => readFileSync(join(scripts, b)).length - readFileSync(join(scripts, a)).length);
  for (const name of names) {
    const code = readFileSync(join(scripts, name), 'utf8');
    const mapFile = join(scripts, `${name}.map`);
    console.log(`\n${name}: ${kb(Buffer.byteLength(code))}`);
    if (!existsSync(mapFile)) {
      console.log('  (no source map: export with --export)');
      continue;
    }
    const perSource = bytesPerSource(code, JSON.parse(readFileSync(mapFile, 'utf8')));
    const groups = new Map();
    for (const [source, bytes] of perSource) {
      const key = under ? ownPath(source) : groupOf(source, depth);
      if (under && !key.startsWith(under)) continue;
      groups.set(key, (groups.get(key) ?? 0) + bytes);
    }
    const rows = [...groups].sort((a, b) => b[1] - a[1]);
    for (const [key, bytes] of rows.slice(0, top)) console.log(`  ${kb(bytes)}  ${key}`);
    if (rows.length > top) {
      const rest = rows.slice(top).reduce((sum, [, bytes]) => sum + bytes, 0);
      console.log(`  ${kb(rest)}  (${rows.length - top} more)`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
