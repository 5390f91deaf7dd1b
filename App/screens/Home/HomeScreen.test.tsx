/*
 * Checks the home screen through a real navigator and store, with only the location module mocked.
 * Each test first chooses the permission answer, then renders, because the screen asks for the
 * position as soon as it has focus. Presses are judged by the root navigation state and location
 * results by the store's `currentPosition` and the mock's calls. The later tests cover a screen
 * mounted before it is shown and a window that changes size.
 */
import { CommonActions } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert, Dimensions, Image, StyleSheet, Text } from 'react-native';

import { containerLinkingFor as webContainerLinkingFor } from '@/navigation/containerLinking.web';
import { HomeDrawer } from '@/navigation/drawerWrappers';
import { navigationRef } from '@/navigation/NavigationService';
import { answerPermission, answerPosition } from '@/testing/locationAnswers';
import { createReadyStore } from '@/testing/readyStore';
import { renderWithNavigation, rootState } from '@/testing/renderWithNavigation';
import { pressAndSettle, settle } from '@/testing/settle';

import { Categories } from './categories';
import { REGISTER_INVITATION } from './HomeScreen';

// Jest lifts this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);

/**
 * Carries fields beyond the coordinates so that a comparison with the store notices if any part of
 * the fix is dropped.
 */
const FIX = {
  coords: { latitude: 22.72, longitude: 75.86, accuracy: 12, altitude: null },
  timestamp: 1700000000000,
};

function Destination() {
  return <Text>destination</Text>;
}

/**
 * Call `answerPermission` before this: the screen's effect requests the location during the
 * render, so a later answer would come too late.
 */
async function renderHome() {
  const { store } = await createReadyStore();
  renderWithNavigation(
    [
      { name: 'Home', component: HomeDrawer },
      { name: 'Organisation', component: Destination },
      { name: 'RegisterOrg', component: Destination },
    ],
    { store },
  );
  // Let the header's icon font settle before the test looks at the screen.
  await settle();
  return store;
}

/** The footer below the grid; the closed drawer has a "Register" entry of its own. */
const invitation = () => screen.getByTestId('home-register-invitation');
/**
 * Searching inside the footer keeps the query from matching the drawer's entry too, which would
 * make `getByRole` throw.
 */
const registerButton = () => within(invitation()).getByRole('button', { name: 'Register' });

/**
 * The route in front and the stack's size; a depth of 2 shows that the destination was put on top
 * of Home and did not replace it.
 */
const top = () => {
  const state = rootState();
  const route = state.routes[state.index];
  return { name: route.name, params: route.params, depth: state.routes.length };
};

// Clearing drops recorded calls, which the "not called" and "called once" checks depend on. The
// permission has no default here; each test sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  answerPosition(FIX);
});

test('the grid shows the six categories in order, then the invitation and "Register"', async () => {
  answerPermission('granted');
  await renderHome();
  // Buttons come back in tree order, and the filter drops those that are not categories, such as
  // "Register", so the comparison checks order and completeness together.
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
    answerPermission('granted');
    await renderHome();
    await pressAndSettle(screen.getByRole('button', { name }));
    expect(top()).toEqual({ name: 'Organisation', params: { orgType: name }, depth: 2 });
  },
);

test('on an edge-to-edge phone the grid ends 48 dp below "Register", clear of the navigation bar', async () => {
  answerPermission('granted');
  await renderHome();
  const spacer = within(invitation()).getByTestId('bottom-inset-spacer');
  expect(StyleSheet.flatten(spacer.props.style)).toEqual({ height: 48 });
  // Keeps host nodes only, listed in tree order, so a smaller index means the button comes before
  // the spacer.
  const views = invitation().findAll((node) => typeof node.type === 'string');
  expect(views.indexOf(registerButton())).toBeLessThan(views.indexOf(spacer));
});

test('"Register" opens the registration route without parameters', async () => {
  answerPermission('granted');
  await renderHome();
  await pressAndSettle(registerButton());
  expect(top()).toEqual({ name: 'RegisterOrg', params: undefined, depth: 2 });
});

test('the position obtained on creation is stored whole', async () => {
  answerPermission('granted');
  const store = await renderHome();
  await waitFor(() => expect(store.getState().serviceReducer.currentPosition).toEqual(FIX));
});

test.each(['denied', 'undetermined'] as const)(
  'with the permission %s it never prompts, shows nothing, stores nothing, and the grid still opens categories',
  async (status) => {
    answerPermission(status);
    const alert = jest.spyOn(Alert, 'alert');
    const store = await renderHome();
    await waitFor(() => expect(Location.getForegroundPermissionsAsync).toHaveBeenCalled());
    // Lets pending promise callbacks run after the permission answer; without it the negative
    // checks below could pass merely by being early.
    await act(async () => undefined);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.enableNetworkProviderAsync).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(store.getState().serviceReducer.currentPosition).toEqual({});
    await pressAndSettle(screen.getByRole('button', { name: 'All' }));
    expect(top()).toEqual({ name: 'Organisation', params: { orgType: 'All' }, depth: 2 });
    alert.mockRestore();
  },
);

// A preloaded Home is mounted without focus, so its effect only registers a focus listener, and no
// position is read yet.
test('drawn beneath the splash ahead of time, it asks for the position once it is shown, once', async () => {
  answerPermission('granted');
  const { store } = await createReadyStore();
  renderWithNavigation(
    [
      { name: 'SplashScreen', component: Destination },
      { name: 'Home', component: HomeDrawer },
      { name: 'Organisation', component: Destination },
    ],
    { store, initialState: webContainerLinkingFor(() => undefined).initialState },
  );
  await settle();
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();

  const { preloadedRoutes } = rootState() as unknown as {
    preloadedRoutes: { key: string; name: 'Home' }[];
  };
  const home = preloadedRoutes[0];
  // Reusing the preloaded route object keeps its key, by which the navigator knows it as the same
  // screen; gaining focus then fires the waiting listener.
  act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [home] })));
  await waitFor(() => expect(store.getState().serviceReducer.currentPosition).toEqual(FIX));
  // Back to the front later (a screen above it closed), it does not ask again.
  await pressAndSettle(screen.getByRole('button', { name: 'All' }));
  expect(top().name).toBe('Organisation');
  act(() => navigationRef.goBack());
  await settle();
  expect(top().name).toBe('Home');
  // Going back focuses Home a second time, but the screen's `asked` ref is already true, so the
  // count stays at 1.
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
});

test('a window change (split screen, a fold) lays the grid out anew for the new width', async () => {
  answerPermission('granted');
  // The window size is global and outlives the render, so it is kept here and put back in
  // `finally` even when an expectation fails.
  const before = Dimensions.get('window');
  const resize = (width: number, height: number) =>
    act(() => {
      const size = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    });
  try {
    resize(360, 780);
    await renderHome();
    // A function, so that each call reads the styles of the current render: 360 wide gives 100.8,
    // and 700 wide gives 196.
    const pictureHeights = () =>
      within(screen.getByRole('button', { name: 'Temple' }))
        .UNSAFE_getAllByType(Image)
        .map((image) => StyleSheet.flatten(image.props.style).height);
    expect(pictureHeights()).toEqual([360 * 0.28]);
    resize(700, 780);
    expect(pictureHeights()).toEqual([700 * 0.28]);
  } finally {
    resize(before.width, before.height);
  }
});
