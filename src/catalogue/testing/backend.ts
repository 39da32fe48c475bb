// Catalogue screen tests against a real local backend (src/testing/backend.ts), seeded with the given documents and
// optionally a realtime tree (such as the meta document that gives collections their rules) and accounts.

import type { Platform } from '../../platform';
import { type ScreenBackend, startScreenBackend } from '../../testing/backend';

export type CatalogueBackend = ScreenBackend;

export interface CatalogueSeed {
  tree?: Record<string, unknown>;
  users?: { uid: string; email: string; password: string; displayName?: string; photoURL?: string }[];
}

export function startCatalogueBackend(
  documents: Record<string, unknown>,
  replacements: Partial<Platform> = {},
  seed: CatalogueSeed = {},
  /** `dataDir`: keeps the data on disk, so a backend stopped and started again still has it. */
  options: { dataDir?: string } = {},
): Promise<CatalogueBackend> {
  const projectId = 'catalogue-test';
  return startScreenBackend({
    name: 'catalogue-test',
    projectId,
    seed: { projects: { [projectId]: { documents, ...seed } } },
    replacements,
    dataDir: options.dataDir,
  });
}
