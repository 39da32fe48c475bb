// The backend's HTTP functions and the install server's preview-code lookup.
import type { BackendConfig, BackendMode, FunctionsPort } from '../ports';
import { attempt, fail } from '../result';
import { originOf } from './projectConfig';

export interface FunctionsOptions {
  mode: BackendMode;
  /** The running project's configuration (the functions follow project switches). */
  config(): BackendConfig | null;
  /** Overrides the functions' base address (firebase mode). */
  functionsUrl: string;
  /** Firebase mode: host:port of the functions emulator (test builds); its base follows the running project. */
  emulatorHost?: string;
  /** The install server's base address; empty in local mode: the local backend answers the lookup. */
  installServerUrl: string;
  /** Local mode: the local backend's origin. */
  localOrigin: string;
  /** Called with each preview code received (and its key), so the debug log can mask them. */
  onSecret(secret: string): void;
  fetch?: typeof fetch;
}

/** Where the project's HTTP functions live. */
export function functionsBase(mode: BackendMode, config: BackendConfig, override: string, emulatorHost = ''): string {
  if (override) return override.replace(/\/+$/, '');
  if (mode === 'firebase' && emulatorHost) return `http://${emulatorHost}/${config.projectId}/us-central1`;
  if (mode === 'local') return `${originOf(config)}/functions/${config.projectId}`;
  return `https://us-central1-${config.projectId}.cloudfunctions.net`;
}

export function createFunctionsPort(options: FunctionsOptions): FunctionsPort {
  const http = (...args: Parameters<typeof fetch>) => (options.fetch ?? fetch)(...args);
  const base = () => {
    const config = options.config();
    if (!config) throw Object.assign(new Error('The backend has no initialised project.'), { code: 'no-project' });
    return functionsBase(options.mode, config, options.functionsUrl, options.emulatorHost);
  };

  return {
    async advancedSearch(queryText) {
      const answer = await attempt(async () => {
        const response = await http(`${base()}/advancedSearch?${queryText}`);
        if (!response.ok) throw Object.assign(new Error(`Search failed (${response.status})`), { code: 'http' });
        return (await response.json()) as unknown;
      });
      if (!answer.ok) return answer;
      if (!Array.isArray(answer.value)) return fail('invalid-answer', 'The search answer is not a list.');
      return { ok: true, value: answer.value as Record<string, unknown>[] };
    },
    orderMail: ({ orderId, collection, metaPath }) =>
      attempt(async () => {
        const response = await http(`${base()}/orderMail`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ orderId, collection, ...(metaPath ? { metaPath } : {}) }),
        });
        return { status: response.status };
      }),
    async previewLookup(appId) {
      if (!/^\d{4}$/.test(appId)) return fail('invalid-argument', 'An app id has four digits.');
      const answer = await attempt(async () => {
        const server = options.installServerUrl || (options.mode === 'local' ? `${options.localOrigin}/` : '');
        if (!server) throw Object.assign(new Error('No install server is set.'), { code: 'unavailable' });
        const response = await http(`${server.replace(/\/?$/, '/')}appids/index.php?action=getString&id=${appId}`, {
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'Accept-Encoding': 'gzip, deflate',
          },
        });
        if (!response.ok) throw Object.assign(new Error(`Lookup failed (${response.status})`), { code: 'http' });
        return response.text();
      });
      if (answer.ok) for (const secret of previewCodeSecrets(answer.value)) options.onSecret(secret);
      if (answer.ok && !answer.value.trim()) return fail('not-found', 'No app has this id.');
      return answer;
    },
  };
}

/** The forms in which a preview code (or its API key) could turn up in a text. */
export function previewCodeSecrets(code: string): string[] {
  const cleaned = code.replace(/\s+/g, '');
  let decoded = cleaned;
  try {
    decoded = decodeURIComponent(cleaned);
  } catch {
    // keep the encoded form
  }
  const key = decoded.split(';')[0] ?? '';
  return [...new Set([code.trim(), cleaned, decoded, key])].filter((s) => s.length >= 4);
}
