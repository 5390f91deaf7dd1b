/*
 * Runs `getCurrentPosition` against mocked versions of expo-location and the toast, and checks
 * what it settles with, what it shows and which platform calls it makes. The mocks are shared by
 * the whole module, so `beforeEach` clears their records and sets up a run that succeeds:
 * permission granted, no cached fix, a fresh fix delivered. A test then overrides just the answers
 * it is about. The cases go from the prompting default through failures, the time-out, a final
 * refusal and approximate accuracy to the quiet mode with `prompt: false`.
 */
import * as Location from 'expo-location';
import { Alert, Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import { byPlatform } from '@/testing/byPlatform';
import { permissionAnswer } from '@/testing/expoLocationMock';

import {
  APPROXIMATE_POSITION_TEXT,
  getCurrentPosition,
  LOCATION_REASON,
  LOCATION_SETTINGS_TITLE,
} from './getCurrentPosition';

// Jest hoists these calls above the imports, so a factory cannot use an imported name and loads
// its helper through `requireActual` instead.
jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);
jest.mock('react-native-toast-message', () =>
  jest.requireActual('@/testing/toastMock').createToastMock(),
);

const location = jest.mocked(Location);
const toast = jest.mocked(Toast.show);

/**
 * Tests compare this object with `toBe`, so even an equal copy returned by the code would fail
 * them.
 */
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
 * Texts of all toasts in call order; comparing the list with a one-element array checks the
 * wording and the count together.
 */
const toastTexts = () => toast.mock.calls.map(([options]) => options.text1);

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the four defaults below must be
  // set again to undo a rejection or refusal arranged by the previous test.
  jest.clearAllMocks();
  location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('granted'));
  location.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('granted'));
  location.getLastKnownPositionAsync.mockResolvedValue(null);
  location.getCurrentPositionAsync.mockResolvedValue(FIX);
});

describe('getCurrentPosition', () => {
  it('with the permission granted, resolves with the fix as delivered and shows nothing', async () => {
    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    const [options] = location.getCurrentPositionAsync.mock.calls[0];
    // Accuracy levels are ordered numbers: this rules out high accuracy without fixing the exact
    // level, and missing options fail too.
    expect(options?.accuracy).toBeLessThan(Location.Accuracy.High);
    expect(toast).not.toHaveBeenCalled();
    // Only Android prompts to switch location services on.
    expect(location.enableNetworkProviderAsync).toHaveBeenCalledTimes(
      byPlatform({ android: 1, ios: 0 }),
    );
  });

  it('accepts a cached fix at most 10 s old instead of a new one', async () => {
    // The spread makes a second object, so `toBe` can tell the cached fix from `FIX`. Its 4 s age
    // is not measured by the code: the limit is handed to expo-location as `maxAge`, which is why
    // that argument is checked.
    const cached = { ...FIX, timestamp: FIX.timestamp - 4000 };
    location.getLastKnownPositionAsync.mockResolvedValue(cached);
    await expect(getCurrentPosition()).resolves.toBe(cached);
    expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10_000 });
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a new fix when the cached one cannot be read', async () => {
    location.getLastKnownPositionAsync.mockRejectedValue(new Error('no cache'));
    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(toast).not.toHaveBeenCalled();
  });

  it('requests an undecided permission once and goes straight on to the fix when granted', async () => {
    // The later grant comes from the `beforeEach` default of the request mock.
    location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('undetermined'));
    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  // The row is the answer to the request, not to the check. Undetermined after asking counts as a
  // refusal as well, because `permissionOf` accepts nothing but granted.
  it.each([['denied'], ['undetermined']])(
    'on a %s answer shows the refusal once, fails with it, and asks for no position',
    async (answer) => {
      location.getForegroundPermissionsAsync.mockResolvedValue(permissionAnswer('denied'));
      location.requestForegroundPermissionsAsync.mockResolvedValue(permissionAnswer(answer));
      // Turning the rejection into a value lets it be compared; had the call resolved, `failure`
      // would be the fix and the next check would fail.
      const failure = await getCurrentPosition().catch((reason: unknown) => reason);
      expect(failure).toEqual({ message: 'Location permission not granted' });
      expect(toastTexts()).toEqual(['Location permission not granted']);
      expect(toast.mock.calls[0][0].type).toBe('error');
      expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
      expect(location.getLastKnownPositionAsync).not.toHaveBeenCalled();
    },
  );

  // Each row holds a title, a function that arranges the failure, the expected rejection and the
  // toast text. Arranging is deferred because the table is built while tests are being collected,
  // and `beforeEach` would overwrite mocks set that early.
  const failures: [string, () => void, unknown, string][] = [];
  const checkFailure = Object.assign(new Error('Permission service unavailable'), { code: 'E_X' });
  failures.push([
    'the permission check fails',
    () => location.getForegroundPermissionsAsync.mockRejectedValue(checkFailure),
    checkFailure,
    'Permission service unavailable',
  ]);
  // Without a message `messageOf` falls back to the refusal text for the toast, while the
  // rejection stays this very object.
  const silentFailure = { code: 'E_NO_MESSAGE' };
  failures.push([
    'the permission request fails without a message',
    () => {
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
      // Identity, not equality: wrapping or copying the platform's failure would lose this.
      expect(failure).toBe(expected);
      expect(toastTexts()).toEqual([text]);
    },
  );

  // No refusal is remembered between calls, so two calls make two requests and two toasts.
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
    // Fake timers must be in place before the call under test starts its deadline timer.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails 15 s after asking for a fix that never comes, and ignores a late fix', async () => {
      // The placeholder only satisfies the compiler: a promise runs its executor at once, so
      // `deliver` is the real resolver before the position is asked for.
      let deliver: (fix: typeof FIX) => void = () => undefined;
      location.getCurrentPositionAsync.mockReturnValue(
        new Promise((resolve) => (deliver = resolve)),
      );
      const settled = jest.fn();
      // Passing `settled` for both outcomes means `result` itself does not reject, so awaiting it
      // below cannot throw.
      const result = getCurrentPosition().then(settled, settled);

      // The async variant also lets pending promises run, which is needed because the permission
      // steps are awaited before the deadline starts. They take no fake time, so 14,999 ms is
      // still pending and one more makes 15,000.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await result;
      expect(settled).toHaveBeenCalledWith({ message: 'Location request timed out' });
      expect(toastTexts()).toEqual(['Location request timed out']);

      // The fix now arrives after the rejection; it must cause neither a second settlement nor
      // another toast.
      deliver(FIX);
      await jest.advanceTimersByTimeAsync(1000);
      expect(settled).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledTimes(1);
    });

    it('a fix within the deadline leaves no timer behind', async () => {
      await expect(getCurrentPosition()).resolves.toBe(FIX);
      // A deadline timer left running after the fix would be counted here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('a refusal for good', () => {
    const refusedForGood = permissionAnswer('denied', { canAskAgain: false });

    // The last column is the number of requests. A final refusal at the check gives 0, since
    // `locationPermission` returns before asking; a plain denial gives 1, and the answer to that
    // request is the final one.
    it.each([
      ['the check says so: no request is made', refusedForGood, 0],
      ['the request says so', permissionAnswer('denied'), 1],
    ])(
      'when %s, says why the position helps and offers the settings instead of the toast',
      async (_, checked, requests) => {
        // Replacing the alert and the settings link lets the test read the alert's arguments and
        // press its buttons by hand.
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
        const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
        location.getForegroundPermissionsAsync.mockResolvedValue(checked);
        location.requestForegroundPermissionsAsync.mockResolvedValue(refusedForGood);

        await expect(getCurrentPosition()).rejects.toEqual({
          message: 'Location permission not granted',
        });
        expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(requests);
        expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
        expect(toast).not.toHaveBeenCalled();
        expect(alert).toHaveBeenCalledTimes(1);
        const [title, message, buttons] = alert.mock.calls[0];
        expect([title, message]).toEqual([LOCATION_SETTINGS_TITLE, LOCATION_REASON]);
        expect(buttons?.map((button) => button.text)).toEqual(['Not Now', 'Open Settings']);

        // Order matters: the first button must leave the settings closed before the second opens
        // them. A button without a handler is accepted as doing nothing.
        buttons?.[0].onPress?.();
        expect(openSettings).not.toHaveBeenCalled();
        buttons?.[1].onPress?.();
        expect(openSettings).toHaveBeenCalledTimes(1);
        alert.mockRestore();
        openSettings.mockRestore();
      },
    );
  });

  // `permissionOf` looks at whichever platform details the answer carries, not at the running
  // platform, so all four rows hold on both. The last column says whether the approximate notice
  // is expected.
  it.each([
    ['Android: coarse only', { android: { accuracy: 'coarse' } }, true],
    ['iOS: reduced accuracy', { ios: { scope: 'whenInUse', accuracy: 'reduced' } }, true],
    ['Android: fine', { android: { accuracy: 'fine' } }, false],
    ['iOS: full accuracy', { ios: { scope: 'whenInUse', accuracy: 'full' } }, false],
  ])('an approximate position (%s) is used, and said to be approximate', async (_, extra, said) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(
      permissionAnswer('granted', extra as never),
    );
    await expect(getCurrentPosition()).resolves.toBe(FIX);
    expect(toastTexts()).toEqual(said ? [APPROXIMATE_POSITION_TEXT] : []);
    if (said) expect(toast.mock.calls[0][0].type).toBe('info');
  });

  describe('without a prompt', () => {
    it('reads the position when the permission is granted, and says nothing of its accuracy', async () => {
      // The same coarse grant brings up a toast in the prompting mode, so silence here comes from
      // `prompt: false` alone.
      location.getForegroundPermissionsAsync.mockResolvedValue(
        permissionAnswer('granted', { android: { accuracy: 'coarse' } } as never),
      );
      await expect(getCurrentPosition({ prompt: false })).resolves.toBe(FIX);
      expect(location.enableNetworkProviderAsync).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    });

    it.each([
      ['undetermined', permissionAnswer('undetermined')],
      ['denied', permissionAnswer('denied')],
      ['denied for good', permissionAnswer('denied', { canAskAgain: false })],
    ])(
      'with the permission %s, asks nothing, shows nothing and fails quietly',
      async (_, answer) => {
        // Needed for the "denied for good" row, which would raise the settings alert if the code
        // looked at `forGood` before `prompt`.
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
        location.getForegroundPermissionsAsync.mockResolvedValue(answer);
        await expect(getCurrentPosition({ prompt: false })).rejects.toEqual({
          message: 'Location permission not granted',
        });
        expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
        expect(location.enableNetworkProviderAsync).not.toHaveBeenCalled();
        expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
        expect(toast).not.toHaveBeenCalled();
        expect(alert).not.toHaveBeenCalled();
        alert.mockRestore();
      },
    );

    it('a failed fix is not shown either', async () => {
      // Here the permission is granted and the failure comes from the fix itself, which reaches
      // the caller through `fail` with its toast skipped.
      location.getCurrentPositionAsync.mockRejectedValue({ message: 'Location unavailable' });
      await expect(getCurrentPosition({ prompt: false })).rejects.toEqual({
        message: 'Location unavailable',
      });
      expect(toast).not.toHaveBeenCalled();
    });
  });
});
