/**
 * Two projects:
 * - "app": components and platform-facing modules, in jest-expo's React Native environment.
 * - "node": state, network, ranking and the directory service, in plain Node, so that requests
 *   reach real servers on 127.0.0.1 (jest-expo's fetch never reaches a socket). Files are named
 *   `*.node.test.ts`. Platform files resolve to their web variants, Node being closest to a browser.
 */
const expoPreset = require('jest-expo/jest-preset');

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux-persist|@react-native-async-storage|react-native-toast-message|react-native-popup-menu|react-native-picker-select|@react-native-picker|i18n-js|expo/virtual/.*))';

// supercluster ships as an ES module only through its exports; its UMD build needs no transform.
const moduleNameMapper = {
  '^supercluster$': '<rootDir>/node_modules/supercluster/dist/supercluster.js',
};

module.exports = {
  // A cold transform cache makes the first load of the app's module tree take many seconds.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/App/**/*.test.ts', '<rootDir>/App/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns: [transformIgnore],
      setupFiles: [...(expoPreset.setupFiles || []), '<rootDir>/jest.setup.js'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...moduleNameMapper },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist'],
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual/.*))'],
      moduleNameMapper,
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'jsx', 'json', 'node'],
    },
  ],
};
