import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { HomeDrawer } from '../../navigation/drawerWrappers';
import { navigationRef } from '../../navigation/NavigationService';
import type { RootStackParamList } from '../../navigation/routes';
import { createServiceStore, type StorageLike } from '../../state/store';
import { Categories } from './categories';
import { REGISTER_INVITATION } from './HomeScreen';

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

const FIX = {
  coords: { latitude: 22.72, longitude: 75.86, accuracy: 12, altitude: null },
  timestamp: 1700000000000,
};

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

function Destination() {
  return <Text>destination</Text>;
}

async function renderHome() {
  const { store, persistor } = createServiceStore({ storage: memoryStorage() });
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={testScreenOptions}>
          <Stack.Screen name="Home" component={HomeDrawer} />
          <Stack.Screen name="Organisation" component={Destination} />
          <Stack.Screen name="RegisterOrg" component={Destination} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Let the header's icon font settle before the test looks at the screen.
  await settle();
  return store;
}

/** Lets frames and promises that follow an event run inside act. */
const settle = () =>
  act(async () => {
    await new Promise((done) => setTimeout(done, 20));
  });

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

/** The footer below the grid; the closed drawer has a "Register" entry of its own. */
const invitation = () => screen.getByTestId('home-register-invitation');
const registerButton = () => within(invitation()).getByRole('button', { name: 'Register' });

const top = () => {
  const state = rootState();
  const route = state.routes[state.index];
  return { name: route.name, params: route.params, depth: state.routes.length };
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(Location.enableNetworkProviderAsync).mockResolvedValue(undefined);
  jest.mocked(Location.hasServicesEnabledAsync).mockResolvedValue(true);
  jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(FIX as never);
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
});

test('the grid shows the six categories in order, then the invitation and "Register"', async () => {
  permission('granted');
  await renderHome();
  const labels = screen
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => Categories.some((c) => c.name === label));
  expect(labels).toEqual([
    'Temple',
    'School',
    'Sewa Sansthan',
    'Administrative Office',
    'Other',
    'All',
  ]);
  expect(within(invitation()).getByText(REGISTER_INVITATION)).toBeTruthy();
  expect(registerButton()).toBeTruthy();
});

test.each(Categories.map((c) => c.name))(
  'a press on "%s" opens the organisation screen with exactly that orgType',
  async (name) => {
    permission('granted');
    await renderHome();
    await press(screen.getByRole('button', { name }));
    expect(top()).toEqual({ name: 'Organisation', params: { orgType: name }, depth: 2 });
  },
);

test('"Register" opens the registration route without parameters', async () => {
  permission('granted');
  await renderHome();
  await press(registerButton());
  expect(top()).toEqual({ name: 'RegisterOrg', params: undefined, depth: 2 });
});

test('the position obtained on creation is stored whole', async () => {
  permission('granted');
  const store = await renderHome();
  await waitFor(() => expect(store.getState().serviceReducer.currentPosition).toEqual(FIX));
});

test('with the permission refused nothing is stored and the grid still opens categories', async () => {
  permission('denied');
  const store = await renderHome();
  await waitFor(() => expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled());
  await act(async () => undefined);
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  expect(store.getState().serviceReducer.currentPosition).toEqual({});
  await press(screen.getByRole('button', { name: 'All' }));
  expect(top()).toEqual({ name: 'Organisation', params: { orgType: 'All' }, depth: 2 });
});
