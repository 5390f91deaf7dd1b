import type { NavigationState, PartialState } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithNavigation, stackNames } from '@/testing/renderWithNavigation';

import {
  RoutePaths,
  RoutesWithParams,
  destinationForPath,
  pathForState,
  stateForPath,
} from './linking';
import { DrawerWrapperNames, RouteNames, type RouteName } from './routes';
import { handOverFromSplash, startDestination } from './splashHandOver';

type State = PartialState<NavigationState>;

/** The stack as the app holds it: Home at the bottom, the route on top, drawers with their screen. */
function stackWith(name: RouteName, params?: object): State {
  const route = (n: RouteName, p?: object) => ({
    name: n,
    params: p,
    ...(n in DrawerWrapperNames
      ? { state: { routes: [{ name: DrawerWrapperNames[n as keyof typeof DrawerWrapperNames] }] } }
      : {}),
  });
  const routes = name === 'Home' ? [route('Home')] : [route('Home'), route(name, params)];
  return { index: routes.length - 1, routes };
}

const parameterless = RouteNames.filter(
  (name) => name !== 'SplashScreen' && !(RoutesWithParams as readonly string[]).includes(name),
);

describe('addresses of the routes', () => {
  test('every route has its own path', () => {
    expect(Object.keys(RoutePaths).sort()).toEqual([...RouteNames].sort());
    expect(new Set(Object.values(RoutePaths)).size).toBe(RouteNames.length);
  });

  test.each(parameterless)('%s maps to its path and the path back to it', (name) => {
    const path = pathForState(stackWith(name));
    expect(path).toBe(`/${RoutePaths[name]}`);
    expect(destinationForPath(path)).toBe(name);
    expect(stateForPath(path).routes.map((r) => r.name)).toEqual(
      name === 'Home' ? ['Home'] : ['Home', name],
    );
  });

  test('the readable paths of the drawer screens', () => {
    expect(parameterless.map((name) => pathForState(stackWith(name)))).toEqual([
      '/home',
      '/about',
      '/register',
      '/feedback',
      '/search',
    ]);
  });

  test.each([
    ['Organisation', { orgType: 'Sewa Sansthan' }, '/organisation'],
    ['DetailPage', { data: { id: '7', org_name: 'A & B / C?' } }, '/details'],
    ['searchedList', { orgType: 'Temple', filterBy: 'keyword', filter: 'x=1&y' }, '/results'],
    ['ImageGallary', { title: 'Temple', image: 'http://h/uploads/a b.jpg' }, '/photo'],
  ] as const)('%s has a path that carries none of its parameters', (name, params, path) => {
    expect(pathForState(stackWith(name, params))).toBe(path);
  });

  test.each([
    ['/organisation'],
    ['/details'],
    ['/results'],
    ['/photo'],
    ['/'],
    ['/no-such-screen'],
    ['/about/extra/parts'],
    ['/%E0%A4%A'],
  ])('the address %s, which cannot be drawn on its own, opens Home', (path) => {
    expect(destinationForPath(path)).toBe('Home');
    expect(stateForPath(path).routes.map((r) => r.name)).toEqual(['Home']);
  });

  test('a query after the path does not change the screen', () => {
    expect(destinationForPath('/about?from=mail')).toBe('AboutUs');
  });

  test('the splash screen stands at the root address', () => {
    expect(pathForState({ index: 0, routes: [{ name: 'SplashScreen' }] })).toBe('/');
  });
});

describe('the splash screen hand-over', () => {
  test('without an address (phones) it opens Home', () => {
    expect(startDestination(undefined)).toBe('Home');
    expect(startDestination('/about')).toBe('AboutUs');
    expect(startDestination('/details')).toBe('Home');
  });

  test('before the navigation tree exists it does nothing and raises nothing', () => {
    expect(() => handOverFromSplash('/about')).not.toThrow();
  });

  const Page = () => <Text>page</Text>;
  const renderStack = () =>
    renderWithNavigation(
      (['SplashScreen', 'Home', 'AboutUs'] as const).map((name) => ({ name, component: Page })),
    );

  test.each([
    ['/about', ['Home', 'AboutUs']],
    ['/home', ['Home']],
    ['/details', ['Home']],
    // A screen this build does not register leaves Home alone.
    ['/feedback', ['Home']],
  ])('opened at %s, the stack becomes %j', async (path, stack) => {
    jest.useFakeTimers();
    // Development builds say when a screen is not registered; the stack is what counts here.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      renderStack();
      act(() => handOverFromSplash(path));
      expect(stackNames()).toEqual(['Home']);
      await act(async () => {
        jest.runAllTimers();
      });
      expect(stackNames()).toEqual(stack);
    } finally {
      warn.mockRestore();
      jest.useRealTimers();
    }
  });
});
