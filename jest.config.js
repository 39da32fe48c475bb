const base = require('jest-expo/jest-preset');

module.exports = {
  ...base,
  resolver: require.resolve('./tools/jest/resolver.js'),
  setupFiles: [...(base.setupFiles ?? []), require.resolve('./tools/jest/setup.js')],
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transform: {
    ...base.transform,
    '^.+\\.mjs$': 'babel-jest',
    // The web's font files, as Jest takes any other asset.
    '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|firebase|@firebase|react-native-gifted-chat|react-native-qrcode-svg|react-native-svg|mitt|js-md5|@fontsource))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  cacheDirectory: '<rootDir>/.jest-cache',
  // Screen suites each start a backend and wait on real timers; half the cores keeps them from starving each other.
  maxWorkers: '50%',
  testTimeout: 30000,
};
