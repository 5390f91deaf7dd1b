import { Platform } from 'react-native';

/** What a test expects on each phone platform it runs under. */
export type PerPlatform<T> = { android: T; ios: T };

/** The entry of the table for the platform the test runs under. */
export function byPlatform<T>(table: PerPlatform<T>): T {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
    throw new Error(`no expectation for the platform ${Platform.OS}`);
  }
  return table[Platform.OS];
}
