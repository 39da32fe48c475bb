// App folders (what `kaleido init` writes): a meta document, a seed and a settings fragment. `kaleido serve --app
// DIR` adds them to a running backend beside whatever its data directory already holds: the fragment's projects,
// meta paths, sign-in gate and preview codes join the settings for this run (the settings file is not rewritten),
// and the seed is loaded once, when the backend does not know the app's project yet.
import fs from 'node:fs';
import path from 'node:path';
import type { BackendSettings } from '../context';
import type { RunningServer } from '../main';
import { readSeedFile, type SeedFile } from './seed';

export const APP_META_FILE = 'meta.json';
export const APP_SEED_FILE = 'seed.json';
export const APP_SETTINGS_FILE = 'settings.json';

/** The part of the backend settings an app folder brings; the same keys as kaleido.backend.json. */
export type SettingsFragment = Partial<
  Pick<BackendSettings, 'projects' | 'metaPaths' | 'signInGate' | 'previewCodes' | 'storageMaxBytes'>
>;

export interface AppFolder {
  dir: string;
  seed: SeedFile;
  fragment: SettingsFragment;
}

function readFragment(file: string): SettingsFragment {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${file}: ${(err as Error).message}`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file}: not a JSON object`);
  const { $schema: _editorsOnly, ...fragment } = value as SettingsFragment & { $schema?: unknown };
  return fragment;
}

export function readAppFolder(dir: string): AppFolder {
  const abs = path.resolve(dir);
  const seedFile = path.join(abs, APP_SEED_FILE);
  const settingsFile = path.join(abs, APP_SETTINGS_FILE);
  for (const file of [seedFile, settingsFile]) {
    if (!fs.existsSync(file)) throw new Error(`${dir} is not an app folder: ${path.basename(file)} is missing`);
  }
  return { dir: abs, seed: readSeedFile(seedFile), fragment: readFragment(settingsFile) };
}

/** Joins a fragment to running settings; a preview code already given to something else is refused. */
export function joinSettings(settings: BackendSettings, fragment: SettingsFragment, from: string): void {
  for (const [code, value] of Object.entries(fragment.previewCodes ?? {})) {
    const taken = settings.previewCodes[code];
    if (taken !== undefined && taken !== value) {
      throw new Error(`${from}: preview code ${code} already opens ${taken}; choose another (kaleido codes)`);
    }
  }
  Object.assign(settings.previewCodes, fragment.previewCodes);
  Object.assign(settings.metaPaths, fragment.metaPaths);
  Object.assign(settings.signInGate, fragment.signInGate);
  for (const project of fragment.projects ?? []) {
    if (!settings.projects.some((p) => p.id === project.id)) settings.projects.push(project);
  }
}

export interface AddedApp {
  dir: string;
  projects: string[];
  seeded: boolean;
  previewCodes: Record<string, string>;
}

/** Adds app folders to a running server (see the top of this file). */
export async function addAppFolders(server: RunningServer, dirs: string[]): Promise<AddedApp[]> {
  const folders = dirs.map(readAppFolder);
  const added: AddedApp[] = [];
  for (const folder of folders) {
    const ids = Object.keys(folder.seed.projects);
    const fresh = ids.some((id) => !server.ctx.findProject({ id }));
    joinSettings(server.ctx.settings, folder.fragment, folder.dir);
    for (const project of folder.fragment.projects ?? []) server.ctx.ensureProject(project.id, project.apiKey);
    if (fresh) await server.seed(folder.seed);
    added.push({ dir: folder.dir, projects: ids, seeded: fresh, previewCodes: folder.fragment.previewCodes ?? {} });
  }
  return added;
}
