/**
 * The test platform reports React Native 1000.0.0. Libraries that look at the version see the
 * installed one instead, and take the path they take on a phone (the stack navigator, for one,
 * leaves the deprecated InteractionManager alone from 0.82 on). Run again after
 * `jest.resetModules()`, which loads a fresh copy of the platform.
 */
export function reportInstalledReactNativeVersion(): void {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const installed = jest.requireActual<{ version: string }>('react-native/package.json').version;
  const [major = 0, minor = 0, patch = 0] = installed.split('.').map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}
