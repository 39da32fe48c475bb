// Findings about a meta document for operators: what stops a start, and values the app will read other than the
// operator may expect. Each finding names a JSON path and says what is wrong, never what the document holds.
import { metaDocumentSchema } from './meta';
import { checkBuildable, isRecord } from './metaValues';
import { entryHasKind, NO_SECTION_KINDS, sectionStack } from './navigationPlan';

export interface Finding {
  /** JSON path such as $.navigation.menus[2].name */
  path: string;
  message: string;
  /** The app cannot start from the document. */
  blocking: boolean;
}

function jsonPath(segments: readonly PropertyKey[]): string {
  return segments.reduce<string>(
    (path, segment) =>
      typeof segment === 'number'
        ? `${path}[${segment}]`
        : /^[A-Za-z_$][\w$]*$/.test(String(segment))
          ? `${path}.${String(segment)}`
          : `${path}[${JSON.stringify(String(segment))}]`,
    '$',
  );
}

/** Only the kind of problem, so no value of the document can reach the message. */
function issueMessage(issue: { code: string; expected?: unknown; minimum?: unknown }): string {
  if (issue.code === 'invalid_type' && typeof issue.expected === 'string') return `expected ${issue.expected}`;
  if (issue.code === 'too_small') return `expected at least ${String(issue.minimum)}`;
  if (issue.code === 'invalid_union') return 'unexpected value type';
  return issue.code.replace(/_/g, ' ');
}

export function diagnoseMeta(doc: unknown): Finding[] {
  const findings: Finding[] = [];
  const buildable = checkBuildable(doc);
  if (!buildable.ok) findings.push({ ...buildable.refusal, blocking: true });
  const parsed = metaDocumentSchema.safeParse(doc);
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      const path = jsonPath(issue.path);
      if (findings.some((f) => f.blocking && (f.path === path || path.startsWith(`${f.path}.`)))) continue;
      findings.push({ path, message: issueMessage(issue as never), blocking: false });
    }
  }
  const menus = isRecord(doc) && isRecord(doc.navigation) ? doc.navigation.menus : undefined;
  if (Array.isArray(menus)) findings.push(...menuFindings(menus));
  return findings;
}

function menuFindings(menus: unknown[]): Finding[] {
  const findings: Finding[] = [];
  const seen = new Map<string, number>();
  menus.forEach((entry, index) => {
    const at = `$.navigation.menus[${index}]`;
    if (!isRecord(entry)) {
      findings.push({ path: at, message: 'a menu entry must be a record', blocking: false });
      return;
    }
    const name = typeof entry.name === 'number' ? String(entry.name) : entry.name;
    if (typeof name !== 'string' || name === '') {
      findings.push({ path: `${at}.name`, message: 'name is missing: the entry gets no section', blocking: false });
      return;
    }
    if (sectionStack(entry) === null && !entryHasKind(entry, NO_SECTION_KINDS)) {
      const message =
        entry.type === 'web'
          ? 'a web section is named by sectionType, not type: the entry gets no section'
          : 'no section is built for this kind';
      findings.push({ path: `${at}.type`, message, blocking: false });
      return;
    }
    const earlier = seen.get(name);
    if (earlier !== undefined) {
      findings.push({
        path: `${at}.name`,
        message: `repeats the name of menus[${earlier}]: this section replaces that one`,
        blocking: false,
      });
    } else if (sectionStack(entry) !== null) {
      seen.set(name, index);
    }
  });
  return findings;
}

/** The short line a development or previewer build shows under the loading text, or null. */
export function loadingDiagnosis(findings: readonly Finding[]): string | null {
  return findings.find((f) => f.blocking)?.message ?? null;
}
