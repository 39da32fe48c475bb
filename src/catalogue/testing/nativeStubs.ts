// Native-only modules that have no Jest build: stand-ins so the platform can be assembled in a screen test. The
// screens under test use none of them (their tests hand in the device services they use). Import this first.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-audio', () => ({}));
jest.mock('react-native-maps', () => ({
  __esModule: true,
  default: () => null,
  Marker: () => null,
  Circle: () => null,
}));
jest.mock('expo-media-library', () => ({}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
