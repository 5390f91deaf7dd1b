/*
 * Runs the position request with Android's prompt for location services in place, whatever
 * platform the test run resolves. It checks that the prompt comes before the permission and the
 * fix, and that a failed prompt ends the request there with one toast. Platform and toast are
 * mocked.
 */
import * as Location from 'expo-location';
import Toast from 'react-native-toast-message';

import { permissionAnswer } from '@/testing/expoLocationMock';

import { getCurrentPosition } from './getCurrentPosition';

// The Android variant of the prompt, as the Android bundle resolves it.
jest.mock('./enableLocationServices', () => jest.requireActual('./enableLocationServices.android'));
jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);
jest.mock('react-native-toast-message', () =>
  jest.requireActual('@/testing/toastMock').createToastMock(),
);

const location = jest.mocked(Location);
const toast = jest.mocked(Toast.show);
const FIX = {
  coords: { latitude: 19.9975, longitude: 73.7898 },
  timestamp: 1,
} as Location.LocationObject;
const undecided = permissionAnswer('undetermined');
const granted = permissionAnswer('granted');

// The prompt and the permission get no answer here. Clearing drops calls but keeps
// implementations, so a test sets those it relies on itself.
beforeEach(() => {
  jest.clearAllMocks();
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  location.getCurrentPositionAsync.mockResolvedValue(FIX);
});

describe('getCurrentPosition on Android', () => {
  it('prompts for location services first, then the permission, then the fix', async () => {
    // Each mocked call adds its name when it runs, so the list shows the order across four
    // separate mocks. The look-up of the cached fix is not recorded; it answers null, which is
    // what leads on to the fresh fix.
    const steps: string[] = [];
    location.enableNetworkProviderAsync.mockImplementation(async () => void steps.push('prompt'));
    location.getForegroundPermissionsAsync.mockImplementation(
      async () => (steps.push('check'), undecided),
    );
    location.requestForegroundPermissionsAsync.mockImplementation(
      async () => (steps.push('request'), granted),
    );
    location.getCurrentPositionAsync.mockImplementation(async () => (steps.push('fix'), FIX));

    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(steps).toEqual(['prompt', 'check', 'request', 'fix']);
  });

  it('when the prompt is declined, toasts its text, fails with it, and never looks at the permission', async () => {
    const declined = Object.assign(new Error('Location request has been rejected'), {
      code: 'E_LOCATION_SETTINGS_UNSATISFIED',
    });
    location.enableNetworkProviderAsync.mockRejectedValue(declined);

    await expect(getCurrentPosition()).rejects.toBe(declined);
    // The toast shows the platform's own text, not the refusal text, because the failure carries a
    // message.
    expect(toast.mock.calls.map(([options]) => options.text1)).toEqual([
      'Location request has been rejected',
    ]);
    // A declined prompt leaves the request before the permission step, so the user is not asked a
    // second question.
    expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('falls back to the refusal text when the prompt fails without a message', async () => {
    const silent = new Error('');
    location.enableNetworkProviderAsync.mockRejectedValue(silent);
    // Only the toast's text is replaced; the caller still receives the same Error object.
    await expect(getCurrentPosition()).rejects.toBe(silent);
    expect(toast.mock.calls.map(([options]) => options.text1)).toEqual([
      'Location permission not granted',
    ]);
  });
});
