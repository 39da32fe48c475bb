// The live, process-wide settings records. Screens read them whenever they draw and never write them; the shell
// changes them at start (meta settings, then defaultRoute and config; in preview mode the backend and meta path).
import { getPlatform } from '../platform';
import { buildKindOf } from './buildKind';
import { decideLaunch } from './launch';
import { launchQuery } from './launchQuery';
import {
  type AppManifest as AppManifestRecord,
  type AppSettingsRecord,
  appManifest,
  builtInSettings,
  operatorSettings,
} from './settings';

const build = getPlatform().build;

export const buildKind = buildKindOf(build);

/** What this start runs: the app, the previewer or the demo catalogue (and a tool screen in builds not for release). */
export const launch = decideLaunch(build.mode, buildKind, launchQuery());

export const operator = operatorSettings(build);

export const AppSettings: AppSettingsRecord = builtInSettings(operator, launch.mode);

export const AppManifest: AppManifestRecord = appManifest(build);

export { PackageManifest } from './settings';

/**
 * The login verification values of the loaded app (the meta's `config.userVarification` and `config.allowedUsers`).
 * The login screen applies them wherever it is drawn, whether or not its properties carry them.
 */
export const ShellValues: { isReqUserVarification: unknown; allowedUsers: unknown } = {
  isReqUserVarification: undefined,
  allowedUsers: undefined,
};
