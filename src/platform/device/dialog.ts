// Alerts: the phone's own.
import { Alert } from 'react-native';
import type { DialogPort } from '../ports';

export const dialog: DialogPort = {
  alert(title, message, buttons, options) {
    // Without options an alert is cancelable; only an explicit false turns that off.
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  },
};
