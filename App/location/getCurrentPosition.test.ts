/*
 * Runs the whole position request against a mocked expo-location and a mocked toast: permission
 * check, permission request, cached fix, fresh fix and deadline. The tests arrange what the
 * platform answers, then look at three things: what the result settles with, which platform calls
 * were made, and which texts were toasted. A failure has to appear in one toast and also reject
 * the result.
 */
import * as Location from 'expo-location';
import Toast from 'react-native-toast-message';

import { byPlatform } from '@/testing/byPlatform';
import { permissionAnswer } from '@/testing/expoLocationMock';

import { getCurrentPosition } from './getCurrentPosition';

// Jest moves these mocks above the imports, so the factory loads its helper itself instead of
// using an imported name.
jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);
jest.mock('react-native-toast-message', () =>
  jest.requireActual('@/testing/toastMock').createToastMock(),
);

const location = jest.mocked(Location);
const toast = jest.mocked(Toast.show);

const FIX = {
  coords: {
    latitude: 18.5204,
    longitude: 73.8567,
    accuracy: 35,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1_700_000_000_000,
  mocked: false,
} satisfies Location.LocationObject;

/**
 * The text of each toast in the order shown, so comparing the list checks the number of toasts
 * too.
 */
const toastTexts = () => toast.mock.calls.map(([options]) => options.text1);

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, which is why the four answers are
  // set again below: permission granted, no cached fix, and a fresh fix to be had.
  jest.clearAllMocks();
  location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('granted'));
  location.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('granted'));
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  location.getCurrentPositionAsync.mockResolvedValue(FIX);
});

describe('getCurrentPosition', () => {
  it('with the permission granted, resolves with the fix as delivered and shows nothing', async () => {
    // `toBe` asks for the same object: the fix is handed on, not copied or reshaped.
    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    const [options] = location.getCurrentPositionAsync.mock.calls[0];
    // The accuracy levels are ordered numbers, so this holds for whatever level below high the
    // platform's options choose.
    expect(options?.accuracy).toBeLessThan(Location.Accuracy.High);
    expect(toast).not.toHaveBeenCalled();
    // Only Android prompts to switch location services on.
    expect(location.enableNetworkProviderAsync).toHaveBeenCalledTimes(
      byPlatform({ android: 1, ios: 0 }),
    );
  });

  it('accepts a cached fix at most 10 s old instead of a new one', async () => {
    const cached = { ...FIX, timestamp: FIX.timestamp - 4000 };
    location.getLastKnownPositionAsync.mockResolvedValue(cached);
    await expect(getCurrentPosition()).resolves.toBe(cached);
    // The platform judges the age; the code only passes the limit on. The mock would return a fix
    // of any age, so the argument itself is what has to be checked.
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10_000 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a new fix when the cached one cannot be read', async () => {
    // The look-up of the cached fix has its own catch, so its failure neither toasts nor ends the
    // request.
    location.getLastKnownPositionAsync.mockRejectedValue(new Error('no cache'));
    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(toast).not.toHaveBeenCalled();
  });

  it('requests an undecided permission once and goes straight on to the fix when granted', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('undetermined'));
    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // The column is the answer to the request, made after a first check that says denied. A user who
  // leaves the question undecided is treated like one who refuses.
  it.each([['denied'], ['undetermined']])(
    'on a %s answer shows the refusal once, fails with it, and asks for no position',
    async (answer) => {
      location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('denied'));
      location.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer(answer));
      // The catch turns the rejection into a value that can be compared; had the call succeeded,
      // this would hold the fix and the next line would fail.
      const failure = await getCurrentPosition().catch((reason: unknown) => reason);
      expect(failure).toEqual({ message: 'Location permission not granted' });
      expect(toastTexts()).toEqual(['Location permission not granted']);
      expect(toast.mock.calls[0][0].type).toBe('error');
      expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
      expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
    },
  );

  const failures: [string, () => void, unknown, string][] = [];
  // An Error that also carries a code, so the identity check below shows that the extra field
  // reaches the caller too.
  const checkFailure = Object.assign(new Error('Permission service unavailable'), { code: 'E_X' });
  failures.push([
    'the permission check fails',
    () => location.getForegroundPermissionsAsync.mockRejectedValue(checkFailure),
    checkFailure,
    'Permission service unavailable',
  ]);
  // With no message to show, the toast falls back to the refusal text, but the result still
  // rejects with this very object and gains no message.
  const silentFailure = { code: 'E_NO_MESSAGE' };
  failures.push([
    'the permission request fails without a message',
    () => {
      // The check has to answer something other than granted, or the request that is to fail would
      // never be made.
      location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('undetermined'));
      location.requestForegroundPermissionsAsync.mockRejectedValue(silentFailure);
    },
    silentFailure,
    'Location permission not granted',
  ]);
  const positionError = {
    code: 'E_LOCATION_UNAVAILABLE',
    message: 'Location services are disabled',
  };
  failures.push([
    'the position request reports an error',
    () => location.getCurrentPositionAsync.mockRejectedValue(positionError),
    positionError,
    'Location services are disabled',
  ]);

  it.each(failures)(
    'when %s, toasts its text and fails with it unchanged',
    async (_, arrange, expected, text) => {
      arrange();
      const failure = await getCurrentPosition().catch((reason: unknown) => reason);
      // `toBe`, unlike the `toEqual` of the refusal above, because a platform failure is rethrown
      // as it came, while the refusal is an object made by the code.
      expect(failure).toBe(expected);
      expect(toastTexts()).toEqual([text]);
    },
  );

  // No refusal is remembered between calls: two calls make two requests and two toasts.
  it('each call runs its own permission step and shows its own toast', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('denied'));
    location.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('denied'));
    await expect(getCurrentPosition()).rejects.toEqual({
      message: 'Location permission not granted',
    });
    await expect(getCurrentPosition()).rejects.toEqual({
      message: 'Location permission not granted',
    });
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(2);
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails 15 s after asking for a fix that never comes, and ignores a late fix', async () => {
      // Replaced by the promise's own `resolve` as soon as the mock below is arranged, which lets
      // the test deliver the fix when it chooses.
      let deliver: (fix: typeof FIX) => void = () => undefined;
      location.getCurrentPositionAsync.mockReturnValue(
        new Promise((resolve) => (deliver = resolve)),
      );
      const settled = jest.fn();
      // One spy takes both outcomes, so its call count tells whether the result has settled at
      // all, either way.
      const result = getCurrentPosition().then(settled, settled);

      // The mocked steps before the fix take no fake time, so the deadline falls at 15,000 ms:
      // nothing at 14,999, the failure 1 ms later. The async form also lets pending promises run.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await result;
      expect(settled).toHaveBeenCalledWith({ message: 'Location request timed out' });
      expect(toastTexts()).toEqual(['Location request timed out']);

      // The result has already rejected, so the late fix must neither settle it again nor cause a
      // second toast.
      deliver(FIX);
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledTimes(1);
    });

    it('a fix within the deadline leaves no timer behind', async () => {
      await expect(getCurrentPosition()).resolves.toBe(FIX);
      // The deadline's timer has to be cancelled once the fix wins; otherwise it would still be
      // counted here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
