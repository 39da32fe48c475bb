// The device's key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { LocalStorePort } from '../ports';
import { attempt } from '../result';

export const localStore: LocalStorePort = {
  // A key that was never stored reads as null, which is not an error.
  getItem: (key) => attempt(() => AsyncStorage.getItem(key)),
  setItem: (key, value) =>
    attempt(async () => {
      // Awaited but not returned, so the outcome carries no value.
      await AsyncStorage.setItem(key, value);
    }),
  removeItem: (key) =>
    attempt(async () => {
      await AsyncStorage.removeItem(key);
    }),
};
