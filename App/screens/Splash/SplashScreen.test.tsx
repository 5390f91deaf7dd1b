import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '../../navigation/NavigationService';
import type { RootStackParamList } from '../../navigation/routes';
import { createServiceStore, type StorageLike } from '../../state/store';
import { SPLASH_HAND_OVER_MS, SplashScreen } from './SplashScreen';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

const FIX = { coords: { latitude: 51.5, longitude: -0.12, accuracy: 5 }, timestamp: 1 };

function permission(status: 'granted' | 'denied') {
  const answer = { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer as never);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer as never);
}

function memoryStorage(): StorageLike {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

const Stack = createStackNavigator<RootStackParamList>();
// No slide: a test looks at the stack, not at cards still moving after it ends.
const testScreenOptions = { headerShown: false, animation: 'none' } as const;

/** The root stack's state; the tests only ask once the tree is drawn. */
function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation tree is not drawn');
  return state;
}

function Home() {
  return <Text>home page</Text>;
}

async function renderSplash() {
  const { store, persistor } = createServiceStore({ storage: memoryStorage() });
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  jest.useFakeTimers();
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={testScreenOptions}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Let the position request answer.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  return store;
}

const stackNames = () => rootState().routes.map((r) => r.name);

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(Location.enableNetworkProviderAsync).mockResolvedValue(undefined);
  jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(true);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(FIX as never);
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

test('shows the splash picture, stores the position, and a second later leaves Home alone', async () => {
  permission('granted');
  const store = await renderSplash();
  expect(screen.getByRole('image', { name: 'Velmora Tessan Locator' })).toBeTruthy();
  expect(store.getState().serviceReducer.currentPosition).toEqual(FIX);

  act(() => jest.advanceTimersByTime(SPLASH_HAND_OVER_MS - 1));
  expect(stackNames()).toEqual(['SplashScreen']);
  act(() => jest.advanceTimersByTime(1));
  expect(stackNames()).toEqual(['Home']);
});

test('a refused permission records nothing and still hands over to Home a second later', async () => {
  permission('denied');
  const store = await renderSplash();
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  expect(store.getState().serviceReducer.currentPosition).toEqual({});

  act(() => jest.advanceTimersByTime(SPLASH_HAND_OVER_MS - 1));
  expect(stackNames()).toEqual(['SplashScreen']);
  act(() => jest.advanceTimersByTime(1));
  expect(stackNames()).toEqual(['Home']);
});
