/* eslint-disable @typescript-eslint/no-require-imports -- every launch loads the app afresh */
import { reportInstalledReactNativeVersion } from '@/testing/installedReactNativeVersion';

jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);

// The safe-area host waits for the device's insets, which only a phone reports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const SPLASH = { name: 'Velmora Tessan Locator' };

/**
 * Each launch loads the whole app afresh inside its test (the load is what is tested), which on
 * a loaded machine with a cold transform cache takes far longer than the default timeout allows;
 * the splash's wait is bounded below it, so a launch that never shows the splash fails with its
 * own message rather than the runner's.
 */
const LOADS_THE_APP_MS = 90_000;
const SPLASH_WAIT_MS = 75_000;

const cleanups: (() => void)[] = [];

/**
 * Loads the app afresh, as a launch does, with the system's contrast setting (iOS's "Increase
 * Contrast", Android's high-contrast text) answering `answer`, and draws its root with the
 * renderer of that load.
 */
function launch(answer: Promise<boolean>) {
  jest.resetModules();
  reportInstalledReactNativeVersion();
  const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockReturnValue(answer);
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockReturnValue(answer);
  // The position is never answered: the launch is under test here, not the location's outcome.
  const Location = require('expo-location') as typeof import('expo-location');
  for (const ask of [
    Location.getForegroundPermissionsAsync,
    Location.requestForegroundPermissionsAsync,
  ]) {
    jest.mocked(ask).mockReturnValue(new Promise(() => undefined));
  }
  const React = require('react') as typeof import('react');
  // The pure entry registers no hooks of its own; the test cleans up after itself.
  const testing =
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  cleanups.push(testing.cleanup);
  const { LaunchRoot } = require('./LaunchRoot') as typeof import('./LaunchRoot');
  testing.render(React.createElement(LaunchRoot));
  return {
    testing,
    /** The theme the launched app made its styles with. */
    theme: () => require('@/theme') as typeof import('@/theme'),
  };
}

type Testing = ReturnType<typeof launch>['testing'];

/**
 * Lets the launch run until the splash shows, inside `act`: its rehydration and first frames are
 * React updates. A launch loads the whole app afresh, which is slow on a loaded machine.
 */
async function splashOf(testing: Testing) {
  const deadline = Date.now() + SPLASH_WAIT_MS;
  while (Date.now() < deadline) {
    const splash = testing.screen.queryByRole('image', SPLASH);
    if (splash) return splash;
    await testing.act(() => new Promise((done) => setTimeout(done, 20)));
  }
  throw new Error(`The splash did not show within ${SPLASH_WAIT_MS / 1000} s`);
}

afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each([
  [true, '#c24e00'],
  [false, '#fe6a00'],
])(
  'with more contrast asked for %p the styles are made in %s before the app starts',
  async (asked, orange) => {
    const { testing, theme } = launch(Promise.resolve(asked));
    expect(await splashOf(testing)).toBeTruthy();
    const { ApplicationStyles, Colors, SharedStyles } = theme();
    expect(Colors.navbarBackgroundColor).toBe(orange);
    expect(ApplicationStyles.header.backgroundColor).toBe(orange);
    expect(SharedStyles.formTitleForSearch.color).toBe(orange);
  },
  LOADS_THE_APP_MS,
);

test(
  'a system that does not answer holds the start for half a second, then the standard colours',
  async () => {
    jest.useFakeTimers();
    const { testing, theme } = launch(new Promise<boolean>(() => undefined));
    await testing.act(async () => undefined);
    expect(testing.screen.queryByRole('image', SPLASH)).toBeNull();
    await testing.act(async () => {
      jest.advanceTimersByTime(500);
    });
    jest.useRealTimers();
    expect(await splashOf(testing)).toBeTruthy();
    expect(theme().Colors.navbarBackgroundColor).toBe('#fe6a00');
  },
  LOADS_THE_APP_MS,
);
