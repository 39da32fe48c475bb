// Screen tests against a real local backend: a memory backend on a free port, seeded with the given documents (and
// optionally a realtime tree, such as the meta document that gives collections their rules, and accounts), and the
// app's documents, auth, file and function ports pointed at it. Test files import ./nativeStubs first.
// Node's fetch, XMLHttpRequest and WebSocket for the backend SDKs, before they load.
import '../../social/testing/nodeNetwork';
import { configure } from '@testing-library/react-native';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { overridePlatformForTests, type Platform } from '../../platform';
import { createAuthPort } from '../../platform/backend/auth';
import { createFilesPort } from '../../platform/backend/files';
import { createFunctionsPort } from '../../platform/backend/functions';
import { createBackendRuntime } from '../../platform/backend/runtime';
import { createDocumentsPort, openProjectDocuments } from '../../platform/documents/select';

export interface CatalogueBackend {
  backend: TestBackend;
  close(): Promise<void>;
}

export interface CatalogueSeed {
  tree?: Record<string, unknown>;
  users?: { uid: string; email: string; password: string; displayName?: string; photoURL?: string }[];
}

let runs = 0;

// Reads go over a real socket; a cold first test may need more than the default second.
configure({ asyncUtilTimeout: 5000 });

export async function startCatalogueBackend(
  documents: Record<string, unknown>,
  replacements: Partial<Platform> = {},
  seed: CatalogueSeed = {},
): Promise<CatalogueBackend> {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
  const projectId = 'catalogue-test';
  const backend = await startTestBackend({ projectId, seed: { projects: { [projectId]: { documents, ...seed } } } });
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
    files: createFilesPort(runtime),
    functions: createFunctionsPort({
      mode: 'local',
      config: runtime.port.currentConfig,
      functionsUrl: '',
      installServerUrl: '',
      localOrigin: backend.url,
      onSecret: () => {},
    }),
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
