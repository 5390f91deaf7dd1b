/*
 * Renders the splash in a real navigation stack with a mocked location module and fake timers,
 * then checks which route is left once the position request has been answered and the hand-over
 * delay has passed. Promises are flushed by hand and time is advanced separately, because the
 * delay starts only after the answer.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Text } from 'react-native';

import { navigationRef } from '@/navigation/NavigationService';
import { permissionAnswer } from '@/testing/expoLocationMock';
import { answerPermission, answerPosition } from '@/testing/locationAnswers';
import { createReadyStore } from '@/testing/readyStore';
import { renderWithNavigation, stackNames } from '@/testing/renderWithNavigation';

import { SPLASH_HAND_OVER_MS, SplashScreen } from './SplashScreen';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);

const FIX = { coords: { latitude: 51.5, longitude: -0.12, accuracy: 5 }, timestamp: 1 };

function Home() {
  return <Text>home page</Text>;
}

function AboutUs() {
  return <Text>about page</Text>;
}

/** Lets the position request's promises run (the timers stay fake). */
async function letRequestAnswer() {
  await act(async () => {
    // Each await lets one round of queued promise callbacks run; ten rounds carry the chained
    // permission and position steps through to the hand-over timer.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function renderSplash() {
  const { store } = await createReadyStore();
  // Faked before rendering, so that the splash's own timeout is a fake one the tests can advance.
  jest.useFakeTimers();
  renderWithNavigation(
    [
      { name: 'SplashScreen', component: SplashScreen },
      { name: 'Home', component: Home },
      { name: 'AboutUs', component: AboutUs },
    ],
    { store },
  );
  await letRequestAnswer();
  return store;
}

beforeEach(() => {
  jest.clearAllMocks();
  answerPosition(FIX);
});

afterEach(() => {
  jest.useRealTimers();
});

test('shows the splash picture, stores the position, and a second later leaves Home alone', async () => {
  answerPermission('granted');
  const store = await renderSplash();
  expect(screen.getByRole('image', { name: 'Velmora Tessan Locator' })).toBeTruthy();
  expect(store.getState().serviceReducer.currentPosition).toEqual(FIX);

  // At 999 ms the splash must still be there; the one further millisecond brings Home.
  act(() => jest.advanceTimersByTime(SPLASH_HAND_OVER_MS - 1));
  expect(stackNames()).toEqual(['SplashScreen']);
  act(() => jest.advanceTimersByTime(1));
  expect(stackNames()).toEqual(['Home']);
});

test('a refused permission records nothing and still hands over to Home a second later', async () => {
  answerPermission('denied');
  const store = await renderSplash();
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  expect(store.getState().serviceReducer.currentPosition).toEqual({});

  act(() => jest.advanceTimersByTime(SPLASH_HAND_OVER_MS - 1));
  expect(stackNames()).toEqual(['SplashScreen']);
  act(() => jest.advanceTimersByTime(1));
  expect(stackNames()).toEqual(['Home']);
});

test.each([
  { when: 'before the position request is answered', answered: false },
  { when: 'while its second runs', answered: true },
])('a splash replaced by another screen $when hands over nothing', async ({ answered }) => {
  let answer = () => {};
  if (answered) {
    answerPermission('granted');
  } else {
    // Both permission calls share one promise that stays open until the test calls answer, so the
    // splash can be replaced while its request is still pending.
    const held = new Promise<Location.LocationPermissionResponse>((resolve) => {
      answer = () => resolve(permissionAnswer('granted'));
    });
    jest.mocked(Location.getForegroundPermissionsAsync).mockReturnValue(held);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockReturnValue(held);
  }
  await renderSplash();

  act(() => navigationRef.dispatch(StackActions.replace('AboutUs')));
  // Does nothing in the case already answered. In the other one the answer arrives after the
  // splash has gone, and must not start the timer.
  answer();
  await letRequestAnswer();
  act(() => jest.advanceTimersByTime(SPLASH_HAND_OVER_MS));
  expect(stackNames()).toEqual(['AboutUs']);
});
