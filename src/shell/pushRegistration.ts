// The device's push token: added once per installation to the app's token list, and copied into the signed-in
// user's account record.
import type { AuthPort, DebugLogPort, LocalStorePort, PushPort, RealtimePort } from '../platform/ports';
import { accountPath } from '../social/records';

export const PUSH_TOKEN_KEY = 'token';

/** The token list of a meta path: "/expoPushTokens" followed by the path, or the node itself for "/meta". */
export function pushTokenListPath(metaPath: string): string {
  return metaPath === '/meta' ? '/expoPushTokens' : `/expoPushTokens${metaPath}`;
}

export interface PushDeps {
  push: PushPort;
  localStore: LocalStorePort;
  realtime: RealtimePort;
  log: DebugLogPort;
}

export type Registration = 'registered' | 'already-registered' | 'no-permission' | 'failed';

/**
 * Adds this installation's token to the list once. The token is stored on the device only after the list write
 * succeeded, so a failed write is tried again at the next start.
 */
export async function registerForPushNotificationsAsync(deps: PushDeps, metaPath: string): Promise<Registration> {
  const { push, localStore, realtime, log } = deps;
  let permission = await push.getPermission();
  if (permission !== 'granted') permission = await push.requestPermission();
  if (permission !== 'granted') return 'no-permission';
  const token = await push.getDeviceToken();
  if (!token.ok) return 'failed';
  const stored = await localStore.getItem(PUSH_TOKEN_KEY);
  if (!stored.ok) return 'failed';
  const list = pushTokenListPath(metaPath);
  const key = realtime.newKey(list);
  if (stored.value !== null) return 'already-registered';
  const written = await realtime.set(`${list}/${key}`, { token: token.value });
  if (!written.ok) {
    log.error('Error adding push token: ', written.error);
    return 'failed';
  }
  const again = await push.getDeviceToken();
  if (again.ok) await localStore.setItem(PUSH_TOKEN_KEY, again.value);
  return 'registered';
}

/** Copies the stored token into the signed-in user's record; nothing when none is stored or nobody is signed in. */
export async function checkIfPushTokenExist(deps: Pick<PushDeps, 'localStore' | 'realtime'> & { auth: AuthPort }) {
  const stored = await deps.localStore.getItem(PUSH_TOKEN_KEY);
  const user = deps.auth.currentUser();
  if (!stored.ok || stored.value === null || !user) return false;
  const result = await deps.realtime.update(accountPath(user.uid), { token: stored.value });
  return result.ok;
}
