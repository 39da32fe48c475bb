// `kaleido check`: the meta-document checker of the shell (src/shell/checkMeta.ts) for operators. It reads a meta
// document from a file (a bare document, or a seed or export file with whole projects) or from a running project,
// prints every finding with its JSON path, and tells whether the app can start from each document.
import fs from 'node:fs';
import { publicSettings } from '../app.config';
import { isCatalogueEntry, metaDocumentsInTree } from '../firebase/functions/src/metaPaths';
import type { SeedData } from '../src/shell/checkData';
import { checkMeta, type Finding } from '../src/shell/checkMeta';

export interface CheckedDocument {
  /** Where the document came from: a file, or a project and path. */
  label: string;
  findings: Finding[];
}

/** One document's findings, or those of every meta document a seed or export holds. */
export function checkFileValue(value: unknown, file: string): CheckedDocument[] {
  const projects = (value as { projects?: unknown } | null)?.projects;
  if (!projects || typeof projects !== 'object' || Array.isArray(projects)) {
    return [{ label: file, findings: checkMeta(value) }];
  }
  const out: CheckedDocument[] = [];
  for (const [id, project] of Object.entries(projects as Record<string, { tree?: unknown } & SeedData>)) {
    out.push(...checkTree(project?.tree, `${file} ${id}`, project ?? undefined));
  }
  return out;
}

/** Every meta document at the default meta paths of a realtime tree; `data`: the seed project around it. */
export function checkTree(tree: unknown, label: string, data?: SeedData): CheckedDocument[] {
  return [...metaDocumentsInTree(tree)].map(([path, doc]) => ({
    label: `${label} ${path}`,
    findings: checkMeta(doc, { catalogue: isCatalogueEntry(path), data }),
  }));
}

export function readJsonFile(file: string): unknown {
  const text = fs.readFileSync(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new Error(`${file} is not JSON: ${(err as Error).message}`);
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The report: per document its findings, errors first, then one summary line. */
export function formatReport(docs: CheckedDocument[]): string {
  const lines: string[] = [];
  let errors = 0;
  let warnings = 0;
  if (docs.length === 0) lines.push('no meta document found');
  for (const doc of docs) {
    const e = doc.findings.filter((f) => f.blocking).length;
    errors += e;
    warnings += doc.findings.length - e;
    const verdict = e ? 'the app cannot start from it' : 'the app can start from it';
    lines.push(`${doc.label}: ${verdict}`);
    for (const f of doc.findings) lines.push(`  ${f.blocking ? 'error  ' : 'warning'} ${f.path} ${f.message}`);
  }
  lines.push(`${plural(errors, 'error')}, ${plural(warnings, 'warning')}`);
  return `${lines.join('\n')}\n`;
}

export function hasErrors(docs: CheckedDocument[]): boolean {
  return docs.some((d) => d.findings.some((f) => f.blocking));
}

/**
 * `kaleido check --config`: which keys of the build settings stay out of the app (only the keys the app reads go
 * into its public config), with a warning for each whose name looks like a secret. Names only, never values.
 */
export function formatConfigReport(value: unknown, file: string): { text: string; warnings: number } {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return { text: `${file} is not a JSON object\n`, warnings: 1 };
  }
  const { leftOut, secretLooking } = publicSettings(value as Record<string, unknown>);
  const lines = [`${file}: ${plural(leftOut.length, 'key')} stay out of the app's public config`];
  for (const name of leftOut) {
    lines.push(
      secretLooking.includes(name)
        ? `  warning ${name} looks like a secret: the app never gets it; keep it in the server's environment`
        : `  left out ${name}`,
    );
  }
  return { text: `${lines.join('\n')}\n`, warnings: secretLooking.length };
}
