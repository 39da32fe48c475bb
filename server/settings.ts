// The backend's settings: built-in defaults (no secrets), then the settings file, then what the caller passes.
// A data directory without a settings file gets one, started from the shipped demo settings, so the operator has a
// file to edit; without demo settings a random operator token is made.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendSettings } from './context';

export const SETTINGS_FILE = 'kaleido.backend.json';
export const DEMO_SETTINGS_FILE = path.join(__dirname, 'seed', 'demo.settings.json');

/** Where meta documents sit in every project unless the settings say otherwise ('*' = any one child key). */
export const DEFAULT_META_PATHS = ['/meta', '/myapps/*', '/apps/*'];

export const DEFAULT_SETTINGS: BackendSettings = {
  operatorToken: '',
  metaPaths: {},
  previewCodes: {},
  mail: { apiKey: '', apiUrl: 'https://api.sendgrid.com/v3/mail/send', from: '', fallbackTo: '', retryMs: 60_000 },
  storageMaxBytes: 20 * 1024 * 1024,
  projects: [],
  signInGate: {},
};

export function metaPathPatterns(settings: BackendSettings, projectId: string): string[] {
  return settings.metaPaths[projectId] ?? DEFAULT_META_PATHS;
}

function readJsonFile(file: string): Partial<BackendSettings> {
  const text = fs.readFileSync(file, 'utf8');
  const parsed = JSON.parse(text) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file}: settings must be a JSON object`);
  }
  return parsed as Partial<BackendSettings>;
}

export function mergeSettings(base: BackendSettings, over: Partial<BackendSettings> | undefined): BackendSettings {
  if (!over) return base;
  return {
    ...base,
    ...over,
    mail: { ...base.mail, ...(over.mail ?? {}) },
    metaPaths: { ...base.metaPaths, ...(over.metaPaths ?? {}) },
    previewCodes: { ...base.previewCodes, ...(over.previewCodes ?? {}) },
    signInGate: { ...base.signInGate, ...(over.signInGate ?? {}) },
    projects: over.projects ?? base.projects,
  };
}

export function demoSettings(): Partial<BackendSettings> {
  return fs.existsSync(DEMO_SETTINGS_FILE) ? readJsonFile(DEMO_SETTINGS_FILE) : {};
}

export interface LoadedSettings {
  settings: BackendSettings;
  /** The file the settings came from, if any. */
  file: string | null;
}

export function loadSettings(opts: {
  dataDir: string | null;
  settingsFile?: string;
  settings?: Partial<BackendSettings>;
}): LoadedSettings {
  let file: string | null = opts.settingsFile ? path.resolve(opts.settingsFile) : null;
  let fromFile: Partial<BackendSettings>;
  if (file) {
    fromFile = readJsonFile(file);
  } else if (opts.dataDir) {
    file = path.join(opts.dataDir, SETTINGS_FILE);
    if (fs.existsSync(file)) {
      fromFile = readJsonFile(file);
    } else {
      fromFile = demoSettings();
      if (!fromFile.operatorToken) fromFile = { ...fromFile, operatorToken: randomBytes(24).toString('base64url') };
      fs.mkdirSync(opts.dataDir, { recursive: true });
      fs.writeFileSync(file, `${JSON.stringify(fromFile, null, 2)}\n`, { mode: 0o600 });
    }
  } else {
    fromFile = demoSettings();
  }
  let settings = mergeSettings(mergeSettings(DEFAULT_SETTINGS, fromFile), opts.settings);
  if (!settings.operatorToken) settings = { ...settings, operatorToken: randomBytes(24).toString('base64url') };
  return { settings, file };
}
