// What the social screens read of the running app, always at the moment of use: the meta path (the previewer
// changes it), the route opened after a sign-in and the verification values in force.
import { AppManifest, AppSettings, ShellValues } from '../shell/appSettings';
import type { VerificationValues } from './verification';

/** The realtime-database path of the meta document the app runs. */
export function metaPath(): string {
  return AppManifest.extra.firebaseMetaPath;
}

/** The first menu entry's route, opened after a sign-in; undefined until the navigation is built. */
export function defaultRoute(): string | undefined {
  return AppSettings.defaultRoute;
}

/** The shell-wide verification values, whatever the screen's own properties say. */
export function verificationInForce(): VerificationValues {
  return { isReqUserVarification: ShellValues.isReqUserVarification, allowedUsers: ShellValues.allowedUsers };
}

/** Profile screens open the sub-menu form of the user directory. */
export function profileScreensInSubMenu(): boolean {
  return AppSettings.profileScreensInSubMenu;
}
