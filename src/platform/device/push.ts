// Push permission, the device's push token and notifications received while the app runs.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import type { PushNotification, PushPort } from '../ports';
import { attempt } from '../result';
import { askPermission } from './permissions';

/**
 * Reduces Expo's notification to the port's three fields. Missing title or body becomes null and
 * missing data an empty object, so a listener can read keys of data without checking it first.
 */
export function toPushNotification(notification: Notifications.Notification): PushNotification {
  const content = notification.request.content;
  return {
    title: content.title ?? null,
    body: content.body ?? null,
    data: (content.data ?? {}) as Record<string, unknown>,
  };
}

export const push: PushPort = {
  getPermission: () => askPermission(() => Notifications.getPermissionsAsync()),
  requestPermission: () => askPermission(() => Notifications.requestPermissionsAsync()),
  getDeviceToken: () =>
    attempt(async () => {
      // The app config's project id wins over the EAS one. With neither, undefined is passed and
      // Expo is left to find the project itself.
      const projectId = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
      return (await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined)).data;
    }),
  // The caller owns the subscription: the listener keeps receiving until the returned function is
  // called.
  onNotificationReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((n) => listener(toPushNotification(n)));
    return () => subscription.remove();
  },
};
