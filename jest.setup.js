/* global jest */
/* Platform edges that the React Native test environment lacks. */
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The native map module does not exist in Jest; markers and maps become plain views.
jest.mock(
  'react-native-maps',
  () => require('./App/testing/reactNativeMapsMock').reactNativeMapsMock,
);
// The keyboard's native module: the forms' scrolling pages become plain scroll views.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
// The device's safe-area metrics: no insets unless a test's provider gives some.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Libraries that look at React Native's version see the installed one, as on a phone.
require('./App/testing/installedReactNativeVersion').reportInstalledReactNativeVersion();
