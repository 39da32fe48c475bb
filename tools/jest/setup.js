require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Native-only modules that have no Jest build: stand-ins so the platform can be assembled in any suite. The screens
// under test use none of them (their tests hand in the device services they use).
jest.mock('expo-audio', () => ({}));
jest.mock('react-native-maps', () => ({
  __esModule: true,
  default: () => null,
  Marker: () => null,
  Circle: () => null,
}));
jest.mock('expo-media-library', () => ({}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// jest-expo stands in for every Expo native module, ExpoGo's too, which makes each suite look like Expo Go. Our
// builds are development and store builds, never Expo Go: answering so, expo-notifications loads as it does in them
// (no Expo Go notice at import).
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// react-native-drawer-layout reads React Native's deprecated InteractionManager, which warns once per suite: a
// notice about a library's own code, dropped here by its exact text. Every other warning still shows.
const DRAWER_NOTICE = 'InteractionManager has been deprecated and will be removed in a future release.';
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith(DRAWER_NOTICE)) return;
  warn(...args);
};

// FlatList renders its rows in batches on timers of its own; a batch that lands between a test's steps is reported
// as an update outside act(). That one message, about the list's own timer, is dropped; every other act() warning
// (our components') still shows.
const ACT_NOTICE = 'An update to %s inside a test was not wrapped in act(...)';
const error = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith(ACT_NOTICE) && args[1] === 'VirtualizedList') return;
  error(...args);
};
