// Native: auth state survives restarts in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import { type Auth, initializeAuth, inMemoryPersistence, type Persistence } from 'firebase/auth';

// The React Native build of the auth SDK has this export; the package's type entry names only the browser build,
// and the Node build (tests under Node) lacks it, so those keep the session in memory.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence;
};

export function createAuth(app: FirebaseApp): Auth {
  const persistence =
    typeof getReactNativePersistence === 'function' ? getReactNativePersistence(AsyncStorage) : inMemoryPersistence;
  return initializeAuth(app, { persistence });
}
