import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import { DrawerWrapperNames, type DrawerRouteName, type RouteName } from './routes';

/**
 * The readable path of every route in the browser's address bar. Routes that need a record
 * (an organisation, a search) have a path of their own too, without the record: their screens
 * are reached again through the history entry that holds the record, never from the address.
 */
export const RoutePaths = {
  SplashScreen: '',
  Home: 'home',
  Organisation: 'organisation',
  AboutUs: 'about',
  RegisterOrg: 'register',
  Feedback: 'feedback',
  Search: 'search',
  DetailPage: 'details',
  searchedList: 'results',
  ImageGallary: 'photo',
} as const satisfies Record<RouteName, string>;

/** Routes that cannot be drawn without the parameters another screen hands them. */
export const RoutesWithParams = [
  'Organisation',
  'DetailPage',
  'searchedList',
  'ImageGallary',
] as const satisfies readonly RouteName[];

/** Routes a visit of their address can open on its own: no parameters, and not the splash. */
export type StartDestination = Exclude<
  RouteName,
  (typeof RoutesWithParams)[number] | 'SplashScreen'
>;

type RouteState = NavigationState | PartialState<NavigationState>;

const isDrawerRoute = (name: RouteName): name is DrawerRouteName => name in DrawerWrapperNames;

function routeConfig(name: RouteName) {
  const path = RoutePaths[name];
  // The drawer wrapper's one screen shares its route's path; an open drawer keeps the address.
  return isDrawerRoute(name) ? { path, screens: { [DrawerWrapperNames[name]]: '' } } : path;
}

export const linkingConfig = {
  screens: Object.fromEntries(
    (Object.keys(RoutePaths) as RouteName[]).map((name) => [name, routeConfig(name)]),
  ) as PathConfigMap<Record<string, object | undefined>>,
};

/** A copy of a navigation state without route parameters, so that no record enters the address. */
function withoutParams<S extends RouteState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) =>
      route.state ? { ...route, state: withoutParams(route.state) } : route,
    ),
  };
}

/** The address of a navigation state: the path of its focused route, with no query. */
export function pathForState(state: RouteState): string {
  return getPathFromState(withoutParams(state), linkingConfig);
}

function focusedRouteName(state: RouteState | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.name;
}

/**
 * The screen an address opens: the route of its path when that route needs no parameters,
 * otherwise (a record-bound route, the splash, an unknown path) the home screen.
 */
export function destinationForPath(path: string): StartDestination {
  let state: RouteState | undefined;
  try {
    state = getStateFromPath(path, linkingConfig);
  } catch {
    state = undefined;
  }
  const name = focusedRouteName(state) as RouteName | undefined;
  if (!name || name === 'SplashScreen' || (RoutesWithParams as readonly string[]).includes(name))
    return 'Home';
  return name as StartDestination;
}

/**
 * The navigation state an address stands for when no history entry holds one: the home screen,
 * with the address's screen above it when that is another one, so that Back returns home.
 */
export function stateForPath(path: string): PartialState<NavigationState> {
  const destination = destinationForPath(path);
  const routes: { name: RouteName }[] =
    destination === 'Home' ? [{ name: 'Home' }] : [{ name: 'Home' }, { name: destination }];
  return { index: routes.length - 1, routes };
}
