// What the social screens read of the running app: the meta path, the route opened after a sign-in and the
// verification values in force.
import { getPlatform } from '../platform';
import type { VerificationValues } from './verification';

/** The realtime-database path of the meta document the app runs. */
export function metaPath(): string {
  return getPlatform().build.firebaseMetaPath;
}

/** The first menu entry's route, opened after a sign-in; undefined until the navigation is built. */
export function defaultRoute(): string | undefined {
  return undefined;
}

/** The shell-wide verification values, whatever the screen's own properties say. */
export function verificationInForce(): VerificationValues {
  return {};
}

/** Profile screens open the sub-menu form of the user directory. */
export function profileScreensInSubMenu(): boolean {
  return false;
}
