// The meta read started by the page itself: a small inline script at the top of index.html fetches the meta document
// through the realtime database's REST form while the app's scripts are still loading, and leaves the answer for the
// app (src/shell/earlyMeta.ts). Local mode reads from the origin that served the page (the local backend answers
// GET /<path>.json?ns=<project>, server/realtime/rest.ts); firebase mode from the project's database URL (the hosted
// service answers the same form, without ns, from its own host; an emulator with ns=). The read is signed out: the
// meta document is readable by everyone, and the app's live listener follows with the signed-in view.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Kept in step with src/shell/earlyMeta.ts and keptMetaKey in src/shell/root.ts. */
export const EARLY_META_GLOBAL = '__kaleidoMeta';
export const KEPT_META_PREFIX = '@kaleido:meta:';

const MARK = 'data-kaleido-meta-start';

/**
 * Where the page reads the meta document: `{ origin?, ns?, path, setting }` (no origin: the page's own; path
 * percent-encoded; setting: the meta path as the app has it), or null when the page has nothing to read.
 */
export function metaSource(settings) {
  const setting = String(settings.firebaseMetaPath ?? '');
  const path = `/${setting.split('/').filter(Boolean).map(encodeURIComponent).join('/')}`;
  // The previewer and the demo catalogue choose their document at run time.
  if (path === '/' || (settings.mode && settings.mode !== 'app')) return null;
  if (settings.backend !== 'firebase') return { ns: String(settings.localProjectId || 'kaleido-demo'), path, setting };
  let database;
  try {
    database = new URL(String(settings.firebase?.databaseURL ?? ''));
  } catch {
    return null;
  }
  if (!/^https?:$/.test(database.protocol)) return null;
  const ns = database.searchParams.get('ns') ?? '';
  const emulator = String(settings.emulators?.database ?? '');
  if (emulator) {
    return { origin: `http://${emulator}`, ns: ns || database.hostname.split('.')[0], path, setting };
  }
  return { origin: database.origin, ...(ns ? { ns } : {}), path, setting };
}

/** The inline script (plain ES5: it runs before anything else of the app). */
export function metaStartScript(source) {
  const config = JSON.stringify({ ...source, key: KEPT_META_PREFIX + source.setting }).replace(/</g, '\\u003c');
  return `(function(){try{var c=${config};
if(window.localStorage&&localStorage.getItem(c.key)!==null)return;
if(window.performance&&performance.mark)performance.mark('kaleido:meta-start');
var url=(c.origin||location.origin)+c.path+'.json'+(c.ns?'?ns='+encodeURIComponent(c.ns):'');
window.${EARLY_META_GLOBAL}={path:c.setting,answer:fetch(url,{credentials:'omit',cache:'no-store'}).then(function(r){return r.ok?r.text():null},function(){return null})};
}catch(e){}})();`;
}

/** Puts the script at the top of the page's head (once), or takes an old one out when there is nothing to read. */
export function withMetaStart(html, source) {
  const cleaned = html.replace(new RegExp(`<script ${MARK}>[\\s\\S]*?</script>`), '');
  if (!source) return cleaned;
  const tag = `<script ${MARK}>${metaStartScript(source)}</script>`;
  return cleaned.replace(/<head>/i, (head) => `${head}${tag}`);
}

/** The build's public settings (`extra.kaleido`), as the app gets them. */
export function readPublicSettings(env = {}) {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo config failed: ${run.stderr}`);
  return JSON.parse(run.stdout).extra?.kaleido ?? {};
}

/** Writes the script into an exported build's index.html. */
export function writeMetaStart(dir, settings) {
  const file = join(dir, 'index.html');
  writeFileSync(file, withMetaStart(readFileSync(file, 'utf8'), metaSource(settings)));
}
