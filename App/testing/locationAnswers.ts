import * as Location from 'expo-location';

import { permissionAnswer } from './expoLocationMock';

/*
 * Answers of the mocked location module (see expoLocationMock.ts), for tests of screens that ask
 * for the position on the way.
 */

/** The permission check and the permission request both answer `status`. */
export function answerPermission(status: 'granted' | 'denied' | 'undetermined'): void {
  const answer = permissionAnswer(status);
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer);
}

/** Location services are on, no fix is cached, and a new fix finds `fix`. */
export function answerPosition(fix: object): void {
  jest.mocked(Location.enableNetworkProviderAsync).mockResolvedValue(undefined);
  jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(true);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix as Location.LocationObject);
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
}
