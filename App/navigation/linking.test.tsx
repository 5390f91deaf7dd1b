/*
 * Checks the mapping between navigation states and browser addresses in both directions, then the
 * step that swaps the splash screen for Home and the screens above it. The first half calls pure
 * functions on hand-built states and a two-record lookup, so nothing is rendered. The second half
 * renders a small stack, calls the hand-over and steps fake timers, because a visited address adds
 * its screens one at a time after Home. One table of cases runs twice: with Home drawn fresh, and
 * with Home preloaded through the web initial state.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { renderWithNavigation, rootState, stackNames } from '@/testing/renderWithNavigation';

import { containerLinkingFor as webContainerLinkingFor } from './containerLinking.web';
import {
  RoutePaths,
  RoutesWithParams,
  pathForState,
  stateForPath,
  type SavedRecordLookup,
} from './linking';
import { DrawerWrapperNames, RouteNames, type RouteName } from './routes';
import { handOverFromSplash } from './splashHandOver';

type State = PartialState<NavigationState>;

/** The stack as the app holds it: Home at the bottom, the route on top, drawers with their screen. */
function stackWith(name: RouteName, params?: object): State {
  // Drawer routes get a nested state, so the focused route is the wrapper's screen, as in the
  // running app. That screen's path is empty, so AboutUs with AboutUsDrawer inside still gives
  // `/about`.
  const route = (n: RouteName, p?: object) => ({
    name: n,
    params: p,
    ...(n in DrawerWrapperNames
      ? { state: { routes: [{ name: DrawerWrapperNames[n as keyof typeof DrawerWrapperNames] }] } }
      : {}),
  });
  // Home is not stacked on itself: `stackWith('Home')` has one route and index 0, any other name
  // two routes and index 1.
  const routes = name === 'Home' ? [route('Home')] : [route('Home'), route(name, params)];
  return { index: routes.length - 1, routes };
}

/**
 * Keeps the order of `RouteNames`, which the list of readable paths below relies on.
 */
const parameterless = RouteNames.filter(
  (name) => name !== 'SplashScreen' && !(RoutesWithParams as readonly string[]).includes(name),
);

/**
 * One id is a number and the other a string, since saved records may hold either while an address
 * always yields text. The name is full of characters that are special in an address, yet only the
 * id may show there.
 */
const TEMPLE = { id: 7, org_name: 'A & B / C?', org_image: 'http://h/uploads/a b.jpg' };
const SEARCHED = { id: '12', org_name: 'Hill School', org_image: '' };
/** The saved lists as an address finds its organisation in them. */
const findRecord: SavedRecordLookup = (id) => [TEMPLE, SEARCHED].find((r) => String(r.id) === id);

const routesOf = (state: State) => state.routes.map(({ name, params }) => ({ name, params }));

describe('addresses of the routes', () => {
  test('every route has its own path', () => {
    expect(Object.keys(RoutePaths).sort()).toEqual([...RouteNames].sort());
    // A set drops duplicates, so equal sizes mean no two routes share a path pattern.
    expect(new Set(Object.values(RoutePaths)).size).toBe(RouteNames.length);
  });

  test.each(parameterless)('%s maps to its path and the path back to it', (name) => {
    const path = pathForState(stackWith(name));
    expect(path).toBe(`/${RoutePaths[name]}`);
    expect(stateForPath(path).routes.map((r) => r.name)).toEqual(
      name === 'Home' ? ['Home'] : ['Home', name],
    );
  });

  test('the readable paths of the screens without parameters', () => {
    expect(parameterless.map((name) => pathForState(stackWith(name)))).toEqual([
      '/home',
      '/about',
      '/privacy',
      '/register',
      '/feedback',
      '/search',
    ]);
  });

  // Built by hand because the photograph's own parameters hold no id: `pathForState` takes it from
  // the DetailPage directly beneath, which `stackWith` would not put there.
  const photoStack: State = {
    index: 2,
    routes: [
      { name: 'Home' },
      { name: 'DetailPage', params: { data: TEMPLE } },
      { name: 'ImageGallary', params: { title: TEMPLE.org_name, image: TEMPLE.org_image } },
    ],
  };

  test.each<[string, State, string]>([
    [
      'a category',
      stackWith('Organisation', { orgType: 'Sewa Sansthan' }),
      '/organisation/Sewa%20Sansthan',
    ],
    ['an organisation, by its id alone', stackWith('DetailPage', { data: TEMPLE }), '/details/7'],
    [
      'an id that needs escaping',
      stackWith('DetailPage', { data: { id: 'a/b c' } }),
      '/details/a%2Fb%20c',
    ],
    [
      'an organisation without an id',
      stackWith('DetailPage', { data: { org_name: 'X' } }),
      '/details',
    ],
    ["a photograph, by its organisation's id", photoStack, '/photo/7'],
    [
      'a search, by its three values',
      stackWith('searchedList', { orgType: 'Temple', filterBy: 'keyword', filter: 'x=1&y' }),
      '/results?orgType=Temple&filterBy=keyword&filter=x%3D1%26y',
    ],
  ])('the address of %s', (_, state, path) => {
    expect(pathForState(state)).toBe(path);
  });

  test.each<[string, { name: string; params?: object }[]]>([
    [
      '/organisation/Sewa%20Sansthan',
      [{ name: 'Organisation', params: { orgType: 'Sewa Sansthan' } }],
    ],
    ['/details/7', [{ name: 'DetailPage', params: { data: TEMPLE } }]],
    ['/details/12', [{ name: 'DetailPage', params: { data: SEARCHED } }]],
    [
      '/photo/7',
      [
        { name: 'DetailPage', params: { data: TEMPLE } },
        { name: 'ImageGallary', params: { title: TEMPLE.org_name, image: TEMPLE.org_image } },
      ],
    ],
    [
      '/results?orgType=Temple&filterBy=pincode&filter=110001',
      [
        {
          name: 'searchedList',
          params: { orgType: 'Temple', filterBy: 'pincode', filter: '110001' },
        },
      ],
    ],
  ])('the address %s opens its screens over Home, from the saved lists', (path, above) => {
    expect(routesOf(stateForPath(path, findRecord))).toEqual([
      { name: 'Home', params: undefined },
      ...above,
    ]);
  });

  // Each address fails at a different point: a missing or unknown id finds no record, a search
  // needs all three values and a known mode (`city` is not one), and `/` parses to the splash
  // route, which adds nothing above Home. If parsing throws on the broken percent escape,
  // `stateForPath` catches it and treats the address as naming no route.
  test.each([
    ['/organisation'],
    ['/details'],
    ['/details/8'],
    ['/photo/8'],
    ['/results'],
    ['/results?orgType=Temple&filterBy=keyword'],
    ['/results?orgType=Temple&filterBy=city&filter=Pune'],
    ['/photo'],
    ['/'],
    ['/no-such-screen'],
    ['/about/extra/parts'],
    ['/%E0%A4%A'],
  ])('the address %s, which names nothing that can be drawn, opens Home', (path) => {
    expect(stateForPath(path, findRecord).routes.map((r) => r.name)).toEqual(['Home']);
  });

  // Leaving out the second argument selects the default lookup, which finds nothing.
  test("without saved lists an organisation's address opens Home", () => {
    expect(stateForPath('/details/7').routes.map((r) => r.name)).toEqual(['Home']);
  });

  test('a query after the path does not change the screen', () => {
    expect(stateForPath('/about?from=mail').routes.map((r) => r.name)).toEqual(['Home', 'AboutUs']);
  });

  test('the splash screen stands at the root address', () => {
    expect(pathForState({ index: 0, routes: [{ name: 'SplashScreen' }] })).toBe('/');
  });
});

describe('the splash screen hand-over', () => {
  // No container is rendered here, so `navigationRef.isReady()` is false and the hand-over returns
  // before it reads or dispatches anything.
  test('before the navigation tree exists it does nothing and raises nothing', () => {
    expect(() => handOverFromSplash(findRecord, '/about', false)).not.toThrow();
  });

  const Page = () => <Text>page</Text>;
  // Feedback is deliberately not among these screens; the last case of the table depends on its
  // absence.
  const stackOf = (home: ComponentType) =>
    (['SplashScreen', 'Home', 'AboutUs', 'DetailPage', 'ImageGallary'] as const).map((name) => ({
      name,
      component: name === 'Home' ? home : Page,
    }));

  /** Hands over and lets each screen be pushed once the one beneath has been drawn. */
  async function handOver(path: string | undefined, keepEntry: boolean) {
    act(() => handOverFromSplash(findRecord, path, keepEntry));
    // The longest chain is a visited photograph, with three timer callbacks: push DetailPage, push
    // ImageGallary, then a call with no routes left. Each is scheduled only by the state event of
    // the change before it, so four passes are enough.
    for (let step = 0; step < 4; step += 1) {
      await act(async () => {
        jest.runAllTimers();
      });
    }
  }

  // Each row holds a label, the path, `keepEntry` and the expected stack. With `keepEntry` true
  // the stack is set by one reset, with false by a reset to Home followed by pushes, and both must
  // end alike. An undefined path makes `handOverFromSplash` fall back to its default, `startPath`.
  const CASES: [string, string | undefined, boolean, string[]][] = [
    ['a phone', undefined, false, ['Home']],
    ['a visit of /about', '/about', false, ['Home', 'AboutUs']],
    ['a reload of /about', '/about', true, ['Home', 'AboutUs']],
    ['a visit of /home', '/home', false, ['Home']],
    ['a visit of a photograph', '/photo/7', false, ['Home', 'DetailPage', 'ImageGallary']],
    ['a reload of a photograph', '/photo/7', true, ['Home', 'DetailPage', 'ImageGallary']],
    ['a reload of an unknown organisation', '/details/8', true, ['Home']],
    // A screen this build does not register leaves Home alone.
    ['a visit of /feedback', '/feedback', false, ['Home']],
  ];

  // The pushes wait on `setTimeout`, so with fake timers they happen only when `handOver` runs
  // them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(CASES)('for %s the stack becomes %j', async (_, path, keepEntry, stack) => {
    renderWithNavigation(stackOf(Page));
    await handOver(path, keepEntry);
    expect(stackNames()).toEqual(stack);
    const top = rootState().routes.at(-1);
    // The address carries just the id, so the title and image must have come from the saved
    // record.
    if (top?.name === 'ImageGallary') {
      expect(top.params).toEqual({ title: TEMPLE.org_name, image: TEMPLE.org_image });
    }
  });

  describe('in the browser, where Home is drawn beneath the splash from the start', () => {
    // Counts mounts, not renders: the effect has no dependencies and runs once per mounted
    // instance, so a second Home would raise it to 2.
    let homeMounts = 0;
    function CountedHome() {
      useEffect(() => {
        homeMounts += 1;
      }, []);
      return <Text>home</Text>;
    }
    // Preloaded routes sit in a list apart from `routes`, which is why `stackNames()` shows only
    // the splash screen while Home is already drawn.
    const preloadedHome = () =>
      (rootState() as { preloadedRoutes?: { name: string; key: string }[] }).preloadedRoutes?.find(
        (route) => route.name === 'Home',
      );

    test.each(CASES)(
      'for %s the Home shown is the one drawn before, not a second one',
      async (_, path, keepEntry, stack) => {
        // The counter is shared by all the cases, so each starts it again from zero.
        homeMounts = 0;
        const { initialState } = webContainerLinkingFor(findRecord);
        renderWithNavigation(stackOf(CountedHome), { initialState });
        // Read before the hand-over, because the reset moves this route out of the preloaded list
        // and its key is needed for the comparison afterwards.
        const drawn = preloadedHome();
        expect(stackNames()).toEqual(['SplashScreen']);
        expect(drawn).toBeDefined();
        expect(homeMounts).toBe(1);

        await handOver(path, keepEntry);
        expect(stackNames()).toEqual(stack);
        // The same key lets React keep the mounted Home; a route without it would get a new key
        // and be drawn again.
        expect(rootState().routes[0]?.key).toBe(drawn?.key);
        expect(preloadedHome()).toBeUndefined();
        expect(homeMounts).toBe(1);
      },
    );
  });
});
