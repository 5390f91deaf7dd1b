import { DrawerActions, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createDrawerWrapper } from './createDrawerWrapper';
import { DRAWER_NAVIGATION_DELAY_MS, DrawerEntries } from './DrawerContent';
import { navigationRef } from './NavigationService';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();
// No slide: a test looks at the stack, not at cards still moving after it ends.
const testScreenOptions = { headerShown: false, animation: 'none' } as const;

/** The root stack's state; the tests only ask once the tree is drawn. */
function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation tree is not drawn');
  return state;
}

const HomeDrawer = createDrawerWrapper('HomeDrawer', () => <Text>home page</Text>);
const SearchDrawer = createDrawerWrapper('SearchDrawer', () => <Text>search page</Text>);

function TestNavigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={testScreenOptions}>
        <Stack.Screen name="Home" component={HomeDrawer} />
        <Stack.Screen name="Search" component={SearchDrawer} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const stackKeys = () => rootState().routes.map((r) => r.key);
const stackNames = () => rootState().routes.map((r) => r.name);

/** Whether the drawer of the route on top of the stack is open. */
function topDrawerOpen(): boolean {
  const root = rootState();
  const drawer = root.routes[root.index].state as { history?: { type: string }[] } | undefined;
  return Boolean(drawer?.history?.some((entry) => entry.type === 'drawer'));
}

/** The menu entry of the drawer that is open (the other screens' drawers are hidden). */
const entry = (text: string) => screen.getByRole('button', { name: text });

beforeEach(() => {
  jest.useFakeTimers();
  render(<TestNavigator />);
  act(() => navigationRef.navigate('Search'));
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  expect(topDrawerOpen()).toBe(true);
});

afterEach(() => {
  jest.useRealTimers();
});

test('the menu lists its five entries in order, each a button named by its text', () => {
  expect(DrawerEntries.map((e) => e.text)).toEqual([
    'Home',
    'About Us',
    'Register',
    'Search',
    'Feedback',
  ]);
  for (const { text } of DrawerEntries) expect(entry(text)).toBeTruthy();
});

test('"Home" closes the drawer at once and returns to the existing home route 400 ms later', () => {
  const [homeKey] = stackKeys();
  fireEvent.press(entry('Home'));
  expect(topDrawerOpen()).toBe(false);

  act(() => jest.advanceTimersByTime(DRAWER_NAVIGATION_DELAY_MS - 1));
  expect(stackNames()).toEqual(['Home', 'Search']);

  act(() => jest.advanceTimersByTime(1));
  expect(stackNames()).toEqual(['Home']);
  expect(stackKeys()).toEqual([homeKey]);
});

test('the entry of the screen on top leaves the stack unchanged', () => {
  const before = stackKeys();
  fireEvent.press(entry('Search'));
  act(() => jest.advanceTimersByTime(DRAWER_NAVIGATION_DELAY_MS));
  expect(stackKeys()).toEqual(before);
  expect(topDrawerOpen()).toBe(false);
});

test('an entry whose screen this build lacks closes the drawer and changes nothing else', () => {
  const before = stackKeys();
  fireEvent.press(entry('Feedback'));
  act(() => jest.advanceTimersByTime(DRAWER_NAVIGATION_DELAY_MS));
  expect(stackKeys()).toEqual(before);
});
