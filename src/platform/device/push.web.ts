// Browsers get no push token from this app: every answer says so quietly.
import type { PushPort } from '../ports';
import { fail } from '../result';

export const push: PushPort = {
  getPermission: async () => 'unavailable',
  requestPermission: async () => 'unavailable',
  getDeviceToken: async () => fail('unsupported', 'Push notifications are not available in the browser.'),
  onNotificationReceived: () => () => {},
};
