// Where an app's meta documents sit in the realtime database: fixed paths such as "/meta", and patterns such as
// "/myapps/*" whose '*' stands for each child key. Pure: the callers read the database their own way.

/** The local backend's default, and what the Firebase functions use unless META_PATHS says otherwise. */
export const DEFAULT_META_PATHS = ['/meta', '/myapps/*', '/apps/*'];

export function parseMetaPaths(text: string | undefined): string[] {
  const paths = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `/${p.split('/').filter(Boolean).join('/')}`);
  return paths.length ? paths : DEFAULT_META_PATHS;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function childAt(tree: unknown, segments: string[]): unknown {
  let node = tree;
  for (const s of segments) node = isRecord(node) ? node[s] : undefined;
  return node;
}

/** The meta documents of a whole tree (a seed's or an export's), by path; only records count. */
export function metaDocumentsInTree(tree: unknown, patterns: string[] = DEFAULT_META_PATHS): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const pattern of patterns) {
    let paths: string[][] = [[]];
    for (const seg of pattern.split('/').filter(Boolean)) {
      paths =
        seg === '*'
          ? paths.flatMap((p) => {
              const node = childAt(tree, p);
              return isRecord(node) ? Object.keys(node).map((k) => [...p, k]) : [];
            })
          : paths.map((p) => [...p, seg]);
    }
    for (const p of paths) {
      const doc = childAt(tree, p);
      if (isRecord(doc)) found.set(`/${p.join('/')}`, doc);
    }
  }
  return found;
}

/** The catalogue's entries ("apps" children) carry their row icon besides a whole app. */
export function isCatalogueEntry(path: string): boolean {
  return /^\/apps\/[^/]+$/.test(path);
}
