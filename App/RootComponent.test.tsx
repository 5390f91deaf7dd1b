import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import * as LaunchScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';

import { navigationRef } from '@/navigation/NavigationService';
import { settle } from '@/testing/settle';

jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

const SPLASH = { name: 'Velmora Tessan Locator' };

/**
 * The test loads the whole app itself (the load is what it checks), so a cold transform cache
 * compiles every module of the app inside the test: that takes far longer than a test may.
 */
const LOADS_THE_APP_MS = 90_000;

test(
  'nothing is drawn until the saved state is read back; then the splash screen shows and the launch screen gives way',
  async () => {
    const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(denied as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(denied as never);

    // The phone's storage answers only when the test says so.
    const pending: ((value: string | null) => void)[] = [];
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementation(() => new Promise((resolve) => pending.push(resolve)));

    // Loading the root creates the store and starts restoring at once.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the load is under test
    const { RootComponent } = require('./RootComponent') as { RootComponent: ComponentType };
    expect(pending.length).toBeGreaterThan(0);
    expect(LaunchScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);

    render(<RootComponent />);
    await act(async () => undefined);
    // Only the toast host, empty and transparent, stands outside the gate.
    expect(screen.queryByRole('image', SPLASH)).toBeNull();
    expect(navigationRef.isReady()).toBe(false);
    expect(LaunchScreen.hide).not.toHaveBeenCalled();

    await act(async () => {
      while (pending.length) pending.shift()?.(null);
    });
    expect(await screen.findByRole('image', SPLASH)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('SplashScreen');

    // Laid out once the gate has lifted; later layouts (a rotation) leave it alone.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };
    fireEvent(screen.getByTestId('restored-app'), 'layout', layout);
    fireEvent(screen.getByTestId('restored-app'), 'layout', layout);
    expect(LaunchScreen.hide).toHaveBeenCalledTimes(1);
    // The splash card ends its opening animation.
    await settle();
  },
  LOADS_THE_APP_MS,
);
