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
