// Alerts on the web: React Native Web has none, so the overlay host draws them in the page.
import type { DialogPort } from '../ports';
import { overlayStore } from './overlayStore';

export const dialog: DialogPort = {
  alert(title, message, buttons, options) {
    overlayStore.showDialog({
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    });
  },
};
