// The operator commands against a Firebase project (`--firebase KEY.json`, the project's service-account key):
// seed, export, roles, check, outbox and reviews, as tools/cli.ts offers them for the local backend.

import { OUTBOX } from '../../firebase/functions/src/orderMail';
import type { SeedProject } from '../../server/context';
import { readSeedFile, writeSeedFile } from '../../server/operator/seed';
import { checkFileValue, checkTree, formatReport, hasErrors } from '../check';
import type { ParsedArgs } from '../cli';
import {
  changeFirebaseStaff,
  documentsClient,
  exportFirebase,
  type FirebaseTarget,
  readTree,
  seedFirebase,
  writeRoles,
} from './firebaseProject';
import { accessTokens, readServiceAccount } from './serviceAccount';

type Out = (text: string) => void;

function flag(args: ParsedArgs, name: string): string | undefined {
  const v = args.flags[name];
  if (v === undefined || v === false) return undefined;
  if (v === true) throw new Error(`--${name} needs a value`);
  return v;
}

/** The project named by the key file (or --firebase-project), at its default database and bucket unless told. */
export function firebaseTarget(args: ParsedArgs): FirebaseTarget {
  const keyFile = flag(args, 'firebase');
  if (!keyFile) throw new Error('--firebase KEY.json (the service-account key file) is needed');
  const account = readServiceAccount(keyFile);
  const projectId = flag(args, 'firebase-project') ?? account.project_id;
  return {
    projectId,
    databaseUrl: flag(args, 'database-url') ?? `https://${projectId}-default-rtdb.firebaseio.com`,
    bucket: flag(args, 'bucket') ?? `${projectId}.appspot.com`,
    authorization: accessTokens(account),
  };
}

const print = (out: Out, value: unknown) => out(`${JSON.stringify(value, null, 2)}\n`);

export async function firebaseSeed(args: ParsedArgs, out: Out): Promise<void> {
  const file = args.positional[0];
  if (!file) throw new Error('name the seed file');
  const seed = readSeedFile(file);
  const ids = Object.keys(seed.projects);
  const chosen = flag(args, 'project') ?? (ids.length === 1 ? ids[0] : undefined);
  if (!chosen || !seed.projects[chosen]) {
    throw new Error(`name the seed's project to load with --project (${ids.join(', ') || 'none in the file'})`);
  }
  const target = firebaseTarget(args);
  const summary = await seedFirebase(target, seed.projects[chosen], (line) => out(`${line}\n`));
  print(out, { [target.projectId]: summary });
}

export async function firebaseExport(args: ParsedArgs, out: Out): Promise<void> {
  const file = args.positional[0];
  if (!file) throw new Error('name the export file');
  const target = firebaseTarget(args);
  const project: SeedProject = await exportFirebase(target);
  writeSeedFile({ projects: { [target.projectId]: project } }, file);
  const note = project.users?.length ? ' (accounts without passwords: Firebase keeps its own kind of hash)' : '';
  out(`wrote ${target.projectId} to ${file}${note}\n`);
}

/** Writes the collection roles the Firestore rules read, from the meta documents as they are now. */
export async function firebaseRoles(args: ParsedArgs, out: Out): Promise<void> {
  const target = firebaseTarget(args);
  print(out, await writeRoles(target, await readTree(target)));
}

/** `kaleido roles --staff EMAIL --app META_PATH [--remove] --firebase KEY.json`. */
export async function firebaseStaff(
  args: ParsedArgs,
  change: { app: string; email: string; remove?: boolean },
  out: Out,
): Promise<void> {
  print(out, await changeFirebaseStaff(firebaseTarget(args), change));
}

export async function firebaseCheck(args: ParsedArgs, out: Out): Promise<void> {
  const target = firebaseTarget(args);
  const at = flag(args, 'path') ?? '/';
  const value = await readTree(target, at);
  const docs = at === '/' ? checkTree(value, target.projectId) : checkFileValue(value, `${target.projectId} ${at}`);
  out(formatReport(docs));
  if (hasErrors(docs)) process.exitCode = 1;
}

/** The mails of the order relay; --retry ID sets a failed or held one pending, and mailOutboxSend sends it. */
export async function firebaseOutbox(args: ParsedArgs, out: Out): Promise<void> {
  const client = documentsClient(firebaseTarget(args));
  const retry = flag(args, 'retry');
  if (!retry) {
    print(
      out,
      (await client.list(OUTBOX)).map((d) => ({ id: d.path.slice(OUTBOX.length + 1), ...d.data })),
    );
    return;
  }
  const path = `${OUTBOX}/${retry}`;
  const mail = await client.get(path);
  if (!mail) throw new Error(`no mail ${retry} in the outbox`);
  if (mail.data.status === 'sent') throw new Error(`mail ${retry} was already sent`);
  if (mail.data.status === 'sending' || mail.data.status === 'pending') throw new Error(`mail ${retry} is on its way`);
  await client.commit([{ op: 'update', path, data: { status: 'pending', lastError: null } }]);
  print(out, { id: retry, status: 'pending' });
}

/** Unapproved reviews; --approve PATH (ITEMS/ITEM/reviews/UID) sets one "approved", when the details screen shows it. */
export async function firebaseReviews(args: ParsedArgs, out: Out): Promise<void> {
  const client = documentsClient(firebaseTarget(args));
  const approve = flag(args, 'approve');
  if (!approve) {
    print(out, await client.queryGroup('reviews', 'status', 'unapproved'));
    return;
  }
  const path = approve.replace(/^\/+|\/+$/g, '');
  if (!/\/reviews\/[^/]+$/.test(path)) throw new Error(`${path} is not a review`);
  if (!(await client.get(path))) throw new Error(`no review at ${path}`);
  await client.commit([{ op: 'update', path, data: { status: 'approved' } }]);
  print(out, await client.get(path));
}
