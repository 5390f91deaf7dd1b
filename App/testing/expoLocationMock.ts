import type { LocationPermissionResponse } from 'expo-location';

/**
 * The location module with every call a bare `jest.fn()` and the constants as the platform
 * defines them. Jest hoists `jest.mock` above the imports, so a test builds it inside its factory:
 *
 *     jest.mock('expo-location', () =>
 *       jest.requireActual('./expoLocationMock').createExpoLocationMock(),
 *     );
 *
 * This file must not load `expo-location` itself: the factory runs while that module is made.
 */
export function createExpoLocationMock() {
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
    enableNetworkProviderAsync: jest.fn(),
    hasServicesEnabledAsync: jest.fn(),
    getForegroundPermissionsAsync: jest.fn(),
    requestForegroundPermissionsAsync: jest.fn(),
    getLastKnownPositionAsync: jest.fn(),
    getCurrentPositionAsync: jest.fn(),
  };
}

/**
 * A permission answer as the platform gives it, for a status such as "granted" or "denied";
 * `extra` adds what the platform says besides (`canAskAgain: false`, an accuracy).
 */
export function permissionAnswer(
  status: string,
  extra: Partial<LocationPermissionResponse> = {},
): LocationPermissionResponse {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
    ...extra,
  } as unknown as LocationPermissionResponse;
}
