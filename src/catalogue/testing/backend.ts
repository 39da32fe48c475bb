// Screen tests against a real local backend: a memory backend on a free port, seeded with the given documents,
// and the app's documents and auth ports pointed at it. Test files import ./nativeStubs first.
import { configure } from '@testing-library/react-native';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { overridePlatformForTests, type Platform } from '../../platform';
import { createAuthPort } from '../../platform/backend/auth';
import { createBackendRuntime } from '../../platform/backend/runtime';
import { createDocumentsPort, openProjectDocuments } from '../../platform/documents/select';

export interface CatalogueBackend {
  backend: TestBackend;
  close(): Promise<void>;
}

let runs = 0;

// Reads go over a real socket; a cold first test may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

export async function startCatalogueBackend(
  documents: Record<string, unknown>,
  replacements: Partial<Platform> = {},
): Promise<CatalogueBackend> {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
  const projectId = 'catalogue-test';
  const backend = await startTestBackend({ projectId, seed: { projects: { [projectId]: { documents } } } });
  runs += 1;
  const runtime = createBackendRuntime({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    openDocuments: openProjectDocuments,
    appName: `catalogue-test-${runs}`,
  });
  const restore = overridePlatformForTests({
    documents: createDocumentsPort(runtime),
    auth: createAuthPort(runtime),
    ...replacements,
  });
  return {
    backend,
    async close() {
      restore();
      await runtime.port.deleteDefaultProject();
      await backend.close();
    },
  };
}
