/*
 * Drives the drawer menu inside a real navigation tree and checks its entries, its delayed
 * navigation and its logo band. Every test starts with Search stacked on Home and Search's drawer
 * open. Fake timers hold back the navigation that a press schedules, so the closing of the drawer
 * and the change of the stack can be checked apart.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  renderWithNavigation,
  rootState,
  stackKeys,
  stackNames,
  TestStack,
} from '@/testing/renderWithNavigation';

import { createDrawerWrapper } from './createDrawerWrapper';
import { DRAWER_NAVIGATION_DELAY_MS, DrawerEntries } from './DrawerContent';
import { navigationRef } from './NavigationService';

const HomeDrawer = createDrawerWrapper('HomeDrawer', () => <Text>home page</Text>);
const SearchDrawer = createDrawerWrapper('SearchDrawer', () => <Text>search page</Text>);

/** Whether the drawer of the route on top of the stack is open. */
function topDrawerOpen(): boolean {
  const root = rootState();
  // The drawer keeps an entry of type `drawer` in its history while open; a route with no nested
  // state yet counts as closed.
  const drawer = root.routes[root.index].state as { history?: { type: string }[] } | undefined;
  return Boolean(drawer?.history?.some((entry) => entry.type === 'drawer'));
}

/** The menu entry of the drawer that is open (the other screens' drawers are hidden). */
const entry = (text: string) => screen.getByRole('button', { name: text });

beforeEach(() => {
  jest.useFakeTimers();
  renderWithNavigation(
    [
      { name: 'Home', component: HomeDrawer },
      { name: 'Search', component: SearchDrawer },
    ],
    { initialRouteName: 'Home' },
  );
  act(() => navigationRef.navigate('Search'));
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  // Guards the setup: without an open drawer, the later checks that a press closed it would pass
  // for nothing.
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
  // The key identifies the route instance, so finding it again at the end proves a return to the
  // old Home rather than a new one.
  const [homeKey] = stackKeys();
  fireEvent.press(entry('Home'));
  expect(topDrawerOpen()).toBe(false);

  // At 399 ms the stack is still untouched; the next millisecond reaches 400 and Search is
  // removed.
  act(() => jest.advanceTimersByTime(DRAWER_NAVIGATION_DELAY_MS - 1));
  expect(stackNames()).toEqual(['Home', 'Search']);

  act(() => jest.advanceTimersByTime(1));
  expect(stackNames()).toEqual(['Home']);
  expect(stackKeys()).toEqual([homeKey]);
});

test('the entry of the screen on top leaves the stack unchanged', () => {
  const before = stackKeys();
  fireEvent.press(entry('Search'));
  // Runs the delayed navigation to its end, otherwise unchanged keys would prove nothing.
  act(() => jest.advanceTimersByTime(DRAWER_NAVIGATION_DELAY_MS));
  expect(stackKeys()).toEqual(before);
  expect(topDrawerOpen()).toBe(false);
});

test('an entry whose screen this build lacks closes the drawer and changes nothing else', () => {
  // Keeps the expected warning out of the test output and records it for the check below.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const before = stackKeys();
  fireEvent.press(entry('Feedback'));
  act(() => jest.advanceTimersByTime(DRAWER_NAVIGATION_DELAY_MS));
  expect(stackKeys()).toEqual(before);
  // Development builds say why nothing happened.
  expect(warn).toHaveBeenCalledWith(
    'No screen "Feedback" is registered in this build; the navigation is ignored',
    undefined,
  );
  warn.mockRestore();
});

test.each([
  ['a 24 dp status bar', 24],
  ['the Dynamic Island', 59],
])('the logo band clears %s with its own margin below it', (_, top) => {
  render(
    <TestStack
      routes={[{ name: 'Home', component: HomeDrawer }]}
      insets={{ top, bottom: 34, left: 0, right: 0 }}
    />,
  );
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  const bands = screen.getAllByTestId('drawer-logo-band', { includeHiddenElements: true });
  // The band's style is an array of static and computed parts, so it is flattened first. With a
  // margin of 25, an inset of 24 gives 49 and one of 59 gives 84.
  expect(StyleSheet.flatten(bands.at(-1)?.props.style)).toMatchObject({
    paddingTop: top + 25,
  });
});
