// Shell tests against a real local backend: a memory backend on a free port holding the given realtime tree, and
// the app's backend, auth, realtime and functions ports pointed at it. Test files import ./nodeNetwork first and
// mock AsyncStorage and the native-only modules themselves (jest.mock is hoisted per file).
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { getPlatform, overridePlatformForTests, type Platform } from '../../platform';
import { createAuthPort } from '../../platform/backend/auth';
import { createFunctionsPort } from '../../platform/backend/functions';
import { createRealtimePort } from '../../platform/backend/realtime';
import { createBackendRuntime } from '../../platform/backend/runtime';
import { createDocumentsPort, openProjectDocuments } from '../../platform/documents/select';

export interface ShellBackend {
  backend: TestBackend;
  close(): Promise<void>;
}

let runs = 0;

export async function startShellBackend(
  projects: Record<string, { tree: Record<string, unknown> }>,
  settings: { previewCodes?: Record<string, string>; metaPaths?: Record<string, string[]> } = {},
  replacements: Partial<Platform> = {},
): Promise<ShellBackend> {
  const backend = await startTestBackend({
    projectId: Object.keys(projects)[0],
    seed: { projects },
    settings,
  });
  for (const id of Object.keys(projects)) backend.server.ctx.ensureProject(id);
  runs += 1;
  const runtime = createBackendRuntime({
    mode: 'local',
    defaultConfig: backend.config,
    localOrigin: backend.url,
    openDocuments: openProjectDocuments,
    appName: `shell-test-${runs}`,
  });
  const log = getPlatform().log;
  const restore = overridePlatformForTests({
    backend: runtime.port,
    auth: createAuthPort(runtime),
    realtime: createRealtimePort(runtime),
    documents: createDocumentsPort(runtime),
    functions: createFunctionsPort({
      mode: 'local',
      config: runtime.port.currentConfig,
      functionsUrl: '',
      installServerUrl: '',
      localOrigin: backend.url,
      onSecret: (secret) => log.addSecret(secret),
    }),
    ...replacements,
  });
  return {
    backend,
    async close() {
      restore();
      if (runtime.port.projectCount() > 0) await runtime.port.deleteDefaultProject();
      await backend.close();
    },
  };
}
