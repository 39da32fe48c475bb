// The `kaleido` command. tools/kaleido.mjs registers tsx and calls `main(argv)`.
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../server/main';
import { APP_SEED_FILE, APP_SETTINGS_FILE, addAppFolders } from '../server/operator/apps';
import { readSeedFile, resolveMetaFiles, type SeedFile, writeSeedFile } from '../server/operator/seed';
import { demoSettings, loadSettings, SETTINGS_FILE } from '../server/settings';
import {
  type CheckedDocument,
  checkFileValue,
  checkTree,
  formatConfigReport,
  formatReport,
  hasErrors,
  readJsonFile,
} from './check';
import {
  firebaseCheck,
  firebaseExport,
  firebaseOutbox,
  firebaseReviews,
  firebaseRoles,
  firebaseSeed,
  firebaseStaff,
} from './firebase/commands';
import { type AppKind, initApp, KINDS } from './init';
import { schemaText } from './schema';

export interface ParsedArgs {
  positional: string[];
  /**
   * A string is the flag's value, `true` a flag without one, and `false` comes from `--no-name`.
   */
  flags: Record<string, string | boolean>;
  /** Every value of a flag given more than once (`--app A --app B`), in order; `flags` keeps the last. */
  repeated?: Record<string, string[]>;
}

/** `--name value`, `--name=value`, `--flag`, `--no-flag`; everything else is positional. */
export function parseArgs(argv: string[], booleans: string[] = []): ParsedArgs {
  const positional: string[] = [];
  const flags: Record<string, string | boolean> = {};
  const repeated: Record<string, string[]> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // A single dash does not make a flag, so `-x` lands among the positional words.
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    if (eq > 0) {
      // Only the first `=` splits: `--seed=a=b` sets `seed` to `a=b`. This case is tested before
      // `--no-`, so `--no-web=x` sets a flag called `no-web`.
      flags[a.slice(2, eq)] = a.slice(eq + 1);
    } else if (a.startsWith('--no-')) {
      flags[a.slice(5)] = false;
    } else if (booleans.includes(a.slice(2)) || i + 1 >= argv.length || argv[i + 1].startsWith('--')) {
      // A flag stands alone when it is listed in `booleans`, comes last or is followed by another
      // `--` word. An unlisted flag takes the next word as its value, even one meant as
      // positional.
      flags[a.slice(2)] = true;
    } else {
      // `++i` steps over the value so that the loop does not read it again as positional. A value
      // that itself begins with `--` has to be written with `=`.
      flags[a.slice(2)] = argv[++i];
    }
    // The name is worked out again because the branches above did not keep it. For a plain
    // `--no-web` it is `no-web`, not `web`, so the `false` stored under `web` is not looked at
    // here.
    const name = a.slice(2, eq > 0 ? eq : undefined);
    const value = flags[name];
    if (typeof value === 'string') repeated[name] = [...(repeated[name] ?? []), value];
  }
  return { positional, flags, repeated };
}

/**
 * Marks a mistake in how the command was typed: `main` answers it with the usage and exit code 2,
 * while other errors give one line and exit code 1.
 */
export class UsageError extends Error {}

/**
 * Absent flags and `--no-name` both give undefined, so callers can put a default after `??`. A
 * flag typed without its value throws instead of falling back to that default.
 */
function str(flags: ParsedArgs['flags'], name: string): string | undefined {
  const v = flags[name];
  if (v === undefined || v === false) return undefined;
  if (v === true) throw new UsageError(`--${name} needs a value`);
  return v;
}

const USAGE = `usage: kaleido <command> [options]

  serve    --port N (--data DIR | --memory) [--seed FILE] [--settings FILE] [--no-web] [--web DIR] [--host H]
           [--app DIR]...                      also serve app folders (kaleido init), each seeded once
  init     DIR --name NAME [--kind shop|directory|events|radio|community] [--code NNNN]
                                               a new app folder: meta document, seed, pictures, preview code
  codes    [add NNNN CODE | remove NNNN] (--data DIR | --settings FILE | --app DIR)
                                               list, add or remove preview codes (restart the backend after)
  schema   meta|seed                           print the JSON Schema of the meta document or the seed file
  seed     FILE --url URL                      load a seed file into a running server
  export   FILE --url URL [--project P]        write projects in the seed format (files in FILE-files/)
  import   FILE --url URL --project P [--path /X]   load a realtime-database JSON export
  outbox   --url URL [--project P] [--retry ID]     list stored mails, or send one again
  reviews  --url URL --project P [--approve PATH]   list unapproved reviews, or approve one
  check    FILE | --url URL --project P [--path /X]  check meta documents (a document, a seed or export file,
                                               or a running project); exit code 1 when an app cannot start
  check    --config [FILE]                     the build settings' keys that stay out of the app's public config,
                                               with a warning for each that looks like a secret
  roles    --firebase KEY.json                 write the collection roles the Firestore rules read
  roles    --staff EMAIL --app META_PATH [--remove] (--url URL --project P | --firebase KEY.json)
                                               name (or remove) a ticket staff account of an app; only staff
                                               use tickets

  The operator commands find the operator token in --token, $KALEIDO_OPERATOR_TOKEN, --settings FILE,
  DIR/${SETTINGS_FILE} of --data DIR, or the demo settings.

  With --firebase KEY.json (a service-account key file) instead of --url, seed, export, check, outbox and reviews
  work on that Firebase project [--firebase-project ID] [--database-url URL] [--bucket NAME]; seed loads one
  project of the file (--project P when it holds several).
`;

async function serve(args: ParsedArgs): Promise<void> {
  const portText = str(args.flags, 'port') ?? '8080';
  const port = Number(portText);
  // `Number` turns `80a` into NaN, which `isInteger` refuses along with fractions; 0 and 65535
  // themselves pass.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError(`bad --port ${portText}`);
  const memory = args.flags.memory === true;
  const dataDir = str(args.flags, 'data');
  if (!memory && !dataDir) throw new UsageError('serve needs --data DIR or --memory');
  // Three outcomes are kept apart: null for `--no-web`, undefined when nothing was said, and a
  // string for a given folder.
  const webDir = args.flags.web === false ? null : str(args.flags, 'web');
  const server = await startServer({
    port,
    host: str(args.flags, 'host'),
    memory,
    dataDir,
    seedFile: str(args.flags, 'seed'),
    settingsFile: str(args.flags, 'settings'),
    webDir,
  });
  // The folders are added to a server that has already started, and come from `repeated` because
  // `flags.app` holds just the last one. The "listening" line is printed after this loop, so
  // whoever waits for it finds the apps in place.
  for (const app of await addAppFolders(server, args.repeated?.app ?? [])) {
    const codes = Object.keys(app.previewCodes).join(', ') || 'none';
    out(`app ${app.dir}: project ${app.projects.join(', ')}${app.seeded ? ' (seeded)' : ''}, preview code ${codes}\n`);
  }
  out(`listening on ${server.url}\n`);
  // The process exits only once `close` has settled: code 0 when it succeeded, 1 when it failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once` the handler is gone after its first signal, so a second Ctrl-C gets Node's default
  // and ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Looks in order at `--token`, the environment, a settings file and the demo settings; the first
 * one that yields a token decides.
 */
function operatorToken(args: ParsedArgs): string {
  const given = str(args.flags, 'token') ?? process.env.KALEIDO_OPERATOR_TOKEN;
  // An empty string counts as no token, and the search goes on to the settings file.
  if (given) return given;
  const settingsFile = str(args.flags, 'settings');
  const dataDir = str(args.flags, 'data');
  // `--settings` wins over `--data` when both are given.
  const file = settingsFile ?? (dataDir ? path.join(dataDir, SETTINGS_FILE) : null);
  const fromFile =
    file && fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as { operatorToken?: string }) : null;
  // The demo token is used when no file was named, when the named file does not exist, and when
  // the file has no `operatorToken`.
  const token = fromFile?.operatorToken ?? demoSettings().operatorToken;
  if (!token) throw new UsageError('no operator token: pass --token or --settings FILE');
  return token;
}

/** Calls the operator API of a running server; a refusal becomes an error with the server's message. */
async function call(args: ParsedArgs, method: string, endpoint: string, body?: unknown): Promise<unknown> {
  const base = str(args.flags, 'url');
  if (!base) throw new UsageError('--url URL of the running server is needed');
  const res = await fetch(new URL(endpoint, base), {
    method,
    headers: { authorization: `Bearer ${operatorToken(args)}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed afterwards; that
  // keeps the raw text for replies that are not JSON.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  if (!res.ok) {
    // A reply without `error.message`, plain text included, is shown whole.
    const message = (parsed as { error?: { message?: string } })?.error?.message ?? text;
    throw new Error(`${res.status}: ${message}`);
  }
  return parsed;
}

/** Where commands print; tests take it over. */
const toStdout = (text: string) => {
  process.stdout.write(text);
};
/**
 * Shared by the commands and set by `main` at the start of each run. The Firebase commands live in
 * another module and get it as an argument instead.
 */
let out: (text: string) => void = toStdout;

function print(value: unknown): void {
  out(`${JSON.stringify(value, null, 2)}\n`);
}

function fileArg(args: ParsedArgs, what: string): string {
  const file = args.positional[0];
  if (!file) throw new UsageError(`name the ${what} file`);
  return file;
}

async function seed(args: ParsedArgs): Promise<void> {
  // Testing for undefined rather than truthiness sends even a bare `--firebase` this way, where
  // the missing key file is reported, instead of quietly turning to a local server.
  if (args.flags.firebase !== undefined) return firebaseSeed(args, out);
  const file = fileArg(args, 'seed');
  const result = (await call(args, 'POST', '/operator/seed', readSeedFile(file))) as { projects: unknown };
  print(result.projects);
}

async function exportCommand(args: ParsedArgs): Promise<void> {
  if (args.flags.firebase !== undefined) return firebaseExport(args, out);
  const file = fileArg(args, 'export');
  const project = str(args.flags, 'project');
  // Without `--project` the query is left out altogether, rather than sent with an empty project.
  const q = project ? `?project=${encodeURIComponent(project)}` : '';
  const seedFile = (await call(args, 'GET', `/operator/export${q}`)) as SeedFile;
  writeSeedFile(seedFile, file);
  out(`wrote ${Object.keys(seedFile.projects).join(', ') || 'no projects'} to ${file}\n`);
}

async function importCommand(args: ParsedArgs): Promise<void> {
  const file = fileArg(args, 'JSON export');
  const project = str(args.flags, 'project');
  if (!project) throw new UsageError('--project P is needed');
  const at = str(args.flags, 'path') ?? '/';
  // The file is parsed before the request is made, so malformed JSON fails here and nothing
  // reaches the server.
  const tree = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  await call(
    args,
    'POST',
    `/operator/import?project=${encodeURIComponent(project)}&path=${encodeURIComponent(at)}`,
    tree,
  );
  out(`imported ${file} into ${project} at ${at}\n`);
}

async function outbox(args: ParsedArgs): Promise<void> {
  if (args.flags.firebase !== undefined) return firebaseOutbox(args, out);
  const retry = str(args.flags, 'retry');
  if (retry) {
    // Encoding keeps an id that contains a slash within one segment of the URL path.
    print(await call(args, 'POST', `/operator/outbox/${encodeURIComponent(retry)}/retry`));
    return;
  }
  const project = str(args.flags, 'project');
  print(await call(args, 'GET', `/operator/outbox${project ? `?project=${encodeURIComponent(project)}` : ''}`));
}

async function reviews(args: ParsedArgs): Promise<void> {
  if (args.flags.firebase !== undefined) return firebaseReviews(args, out);
  const project = str(args.flags, 'project');
  if (!project) throw new UsageError('--project P is needed');
  const q = `?project=${encodeURIComponent(project)}`;
  const approve = str(args.flags, 'approve');
  // The review's path travels in the body when approving; the project stays in the query in both
  // cases.
  if (approve) print(await call(args, 'POST', `/operator/reviews/approve${q}`, { path: approve }));
  else print(await call(args, 'GET', `/operator/reviews${q}`));
}

/** A seed's meta files read into its tree, as seeding reads them; a bare document without its `$schema`. */
function withMetaFiles(value: unknown, file: string): unknown {
  // The cast checks nothing, so null, arrays and plain values are sorted out by the tests below.
  // An object under `projects` is what marks the value as a seed.
  const projects = (value as { projects?: unknown } | null)?.projects;
  if (projects && typeof projects === 'object' && !Array.isArray(projects)) {
    // Meta files are resolved from the seed file's own folder, so the check gives the same result
    // from any working directory.
    return resolveMetaFiles(value as SeedFile, path.dirname(path.resolve(file)));
  }
  if (value && typeof value === 'object' && !Array.isArray(value) && '$schema' in value) {
    // The rest pattern builds a new object, leaving the value passed in untouched.
    const { $schema: _editorsOnly, ...doc } = value as Record<string, unknown>;
    return doc;
  }
  return value;
}

async function check(args: ParsedArgs): Promise<void> {
  if (args.flags.firebase !== undefined) return firebaseCheck(args, out);
  if (args.flags.config !== undefined) {
    // `--config` without a name arrives as `true` and means the default file. This mode returns
    // before the exit code is touched, so its warnings do not make the command fail.
    const config = typeof args.flags.config === 'string' ? args.flags.config : 'kaleido.config.json';
    out(formatConfigReport(readJsonFile(config), config).text);
    return;
  }
  // With `throwIfNoEntry: false` a missing path gives undefined instead of throwing, so it keeps
  // its name and is left for `readJsonFile` to deal with.
  const named = args.positional[0];
  // An app folder (kaleido init) is checked by its seed, which holds its meta document and its data.
  const file =
    named && fs.statSync(named, { throwIfNoEntry: false })?.isDirectory() ? path.join(named, APP_SEED_FILE) : named;
  let docs: CheckedDocument[];
  if (file) docs = checkFileValue(withMetaFiles(readJsonFile(file), file), file);
  else {
    const project = str(args.flags, 'project');
    if (!project) throw new UsageError('name a file, or --url URL --project P of a running server');
    const at = str(args.flags, 'path') ?? '/';
    const q = `?project=${encodeURIComponent(project)}&path=${encodeURIComponent(at)}`;
    const value = await call(args, 'GET', `/operator/tree${q}`);
    // Only a read from the root gives the whole tree of a project. With `--path` the value is
    // checked as a file's content would be, labelled with project and path.
    docs = at === '/' ? checkTree(value, project) : checkFileValue(value, `${project} ${at}`);
  }
  out(formatReport(docs));
  // Setting `exitCode` instead of calling `process.exit` lets the report finish printing first.
  if (hasErrors(docs)) process.exitCode = 1;
}

async function init(args: ParsedArgs): Promise<void> {
  const dir = args.positional[0];
  if (!dir) throw new UsageError('name the folder to make: kaleido init DIR --name NAME');
  const name = str(args.flags, 'name');
  if (!name) throw new UsageError('--name NAME is needed (the app\'s name, such as "Test Bakery")');
  // The cast is a promise that the `KINDS` test on the next line makes good; keep the two
  // together.
  const kind = (str(args.flags, 'kind') ?? 'shop') as AppKind;
  if (!KINDS.includes(kind)) throw new UsageError(`--kind is one of ${KINDS.join(', ')}`);
  const made = initApp({ dir, name, kind, code: str(args.flags, 'code') });
  // The code printed is the one `initApp` returned, since `--code` may not have been given.
  out(
    `made ${dir}: a ${kind} app, project ${made.projectId}, meta document at ${made.metaPath}\n` +
      `preview code ${made.code} (${made.previewCode})\n\n` +
      `  npx kaleido check ${path.join(dir, APP_SEED_FILE)}\n` +
      `  npx kaleido serve --port 8080 --data .kaleido/data --app ${dir}\n\n` +
      `then open the previewer, http://127.0.0.1:8080/?mode=preview, and type ${made.code}. The page is the development\n` +
      'web build npm start makes in dist/ (run it once first; a production build takes no ?mode=).\n',
  );
}

/** The settings file `codes` edits: --settings FILE, the data directory's, or an app folder's fragment. */
function codesFile(args: ParsedArgs): string {
  const settingsFile = str(args.flags, 'settings');
  if (settingsFile) return settingsFile;
  const app = str(args.flags, 'app');
  if (app) return path.join(app, APP_SETTINGS_FILE);
  const dataDir = str(args.flags, 'data');
  if (!dataDir) throw new UsageError('codes needs --data DIR, --settings FILE or --app DIR');
  loadSettings({ dataDir }); // a new data directory gets its settings file, as at its first start
  return path.join(dataDir, SETTINGS_FILE);
}

async function codes(args: ParsedArgs): Promise<void> {
  const file = codesFile(args);
  const settings = readJsonFile(file) as { previewCodes?: Record<string, string> };
  // A copy, so `settings` stays as it was read until the file is written.
  const list = { ...(settings.previewCodes ?? {}) };
  const [action, code, value] = args.positional;
  if (action !== undefined) {
    if (action !== 'add' && action !== 'remove') throw new UsageError(`codes add or codes remove, not ${action}`);
    // The id is handled as text, so `0042` keeps its zeros.
    if (!code || !/^\d{4}$/.test(code)) throw new UsageError("a preview code's app id is four digits");
    if (action === 'add') {
      const parts = value?.split(';') ?? [];
      // `KEY;demo;/meta` has three parts and passes; `KEY;demo` has two and `KEY;;/meta` has a
      // blank one, so both are refused.
      if (parts.length !== 3 || parts.some((part) => !part.trim())) {
        throw new UsageError('the preview code is API-KEY;PROJECT-ID;META-PATH');
      }
      // Adding the same value again is allowed; only a different value under a code in use is
      // refused, so no app loses its code by accident.
      if (list[code] !== undefined && list[code] !== value) {
        throw new Error(`${code} already opens ${list[code]}: remove it first`);
      }
      list[code] = value;
    } else {
      if (list[code] === undefined) throw new Error(`${file} has no preview code ${code}`);
      delete list[code];
    }
    // `previewCodes` comes after the spread so that the edited list replaces the old one, while
    // the other settings are written back as read.
    fs.writeFileSync(file, `${JSON.stringify({ ...settings, previewCodes: list }, null, 2)}\n`);
  }
  // Objects list keys like `1234` before `0042`, because only the first looks like an array index;
  // sorting puts `0042` first again.
  for (const [id, preview] of Object.entries(list).sort()) out(`${id}  ${preview}\n`);
  if (action) out(`${file} changed; restart the backend to use it\n`);
}

async function schema(args: ParsedArgs): Promise<void> {
  const name = args.positional[0];
  if (name !== 'meta' && name !== 'seed') throw new UsageError('kaleido schema meta or kaleido schema seed');
  out(schemaText(name));
}

async function roles(args: ParsedArgs): Promise<void> {
  const email = str(args.flags, 'staff');
  // Two jobs share this command: without `--staff` it writes the collection roles, which exists
  // only for Firebase; with it, one account of one app is changed, on either backend.
  if (email === undefined) return firebaseRoles(args, out);
  const app = str(args.flags, 'app');
  if (!app) throw new UsageError('--app META_PATH names the app whose tickets the account uses');
  const change = { app, email, remove: args.flags.remove === true };
  if (args.flags.firebase !== undefined) return firebaseStaff(args, change, out);
  const project = str(args.flags, 'project');
  if (!project) throw new UsageError('--project P is needed');
  print(await call(args, 'POST', `/operator/staff?project=${encodeURIComponent(project)}`, change));
}

/** Subcommands; `check` and others are added here by their owners. */
export const COMMANDS: Record<string, (args: ParsedArgs) => Promise<void>> = {
  serve,
  seed,
  export: exportCommand,
  import: importCommand,
  outbox,
  reviews,
  check,
  init,
  codes,
  schema,
  roles,
};

const HELP = new Set(['help', '--help', '-h']);

/** Runs one command; sets process.exitCode on failure. `output` replaces stdout (tests). */
export async function main(argv: string[], output?: (text: string) => void): Promise<void> {
  out = output ?? toStdout;
  const [command, ...rest] = argv;
  // Asked for help (or nothing at all): the usage, as the answer. Only a command we do not know is an error.
  if (!command || HELP.has(command)) {
    out(USAGE);
    return;
  }
  // `hasOwn` keeps names inherited from `Object.prototype`, such as `toString`, from being taken
  // for commands.
  const run = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!run) {
    process.stderr.write(`unknown command ${command}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  try {
    // `memory` and `remove` are named here so that they do not swallow the word after them. The
    // `await` matters too: without it a rejected command would miss the catch below.
    await run(parseArgs(rest, ['memory', 'remove']));
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n${USAGE}`);
      process.exitCode = 2;
      return;
    }
    process.stderr.write(`kaleido ${command}: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  }
}
