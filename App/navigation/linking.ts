import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import type { OrganisationRecord } from '@/domain';

import { DrawerWrapperNames, type DrawerRouteName, type RouteName } from './routes';

/**
 * The readable path of every route in the browser's address bar. The routes that show a record
 * name it in their address: a category, an organisation by its id (its photograph too), a
 * search by its three values.
 */
export const RoutePaths = {
  SplashScreen: '',
  Home: 'home',
  Organisation: 'organisation/:orgType?',
  AboutUs: 'about',
  PrivacyPolicy: 'privacy',
  RegisterOrg: 'register',
  Feedback: 'feedback',
  Search: 'search',
  DetailPage: 'details/:id?',
  searchedList: 'results',
  ImageGallary: 'photo/:id?',
} as const satisfies Record<RouteName, string>;

/** Routes that cannot be drawn without the parameters another screen hands them. */
export const RoutesWithParams = [
  'Organisation',
  'DetailPage',
  'searchedList',
  'ImageGallary',
] as const satisfies readonly RouteName[];

/** Finds an organisation of the saved lists by its id, as an address names it. */
export type SavedRecordLookup = (id: string) => OrganisationRecord | undefined;

const noSavedRecords: SavedRecordLookup = () => undefined;

type RouteState = NavigationState | PartialState<NavigationState>;
type AnyRoute = RouteState['routes'][number];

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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An organisation's id as its address writes it, or '' when it has none that can be written. */
export function recordId(record: unknown): string {
  const id = (record as { id?: unknown } | null | undefined)?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' ? id : '';
}

const paramsOf = (route: AnyRoute | undefined): Record<string, unknown> =>
  (route?.params as Record<string, unknown> | undefined) ?? {};

const withText = (entries: Record<string, string>) =>
  Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== ''));

/**
 * What the address of a route shows of its parameters: the category, the organisation's id, the
 * search; nothing of any record itself. The photograph is named by the organisation beneath it.
 */
function addressParams(route: AnyRoute, below: AnyRoute | undefined): object | undefined {
  const params = paramsOf(route);
  switch (route.name as RouteName) {
    case 'Organisation':
      return withText({ orgType: text(params.orgType) });
    case 'DetailPage':
      return withText({ id: recordId(params.data) });
    case 'ImageGallary':
      return below?.name === 'DetailPage'
        ? withText({ id: recordId(paramsOf(below).data) })
        : undefined;
    case 'searchedList':
      return withText({
        orgType: text(params.orgType),
        filterBy: text(params.filterBy),
        filter: text(params.filter),
      });
    default:
      return undefined;
  }
}

/** A copy of a navigation state whose routes carry only what their addresses show. */
function addressState<S extends RouteState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route, n) => {
      const { params: _params, ...rest } = route;
      const shown = addressParams(route, state.routes[n - 1]);
      return {
        ...rest,
        ...(shown ? { params: shown } : {}),
        ...(route.state ? { state: addressState(route.state) } : {}),
      };
    }),
  };
}

/** The address of a navigation state: the path of its focused route. */
export function pathForState(state: RouteState): string {
  return getPathFromState(addressState(state), linkingConfig);
}

const SEARCH_MODES: readonly string[] = ['keyword', 'pincode', 'service_id'];

/** A route of the stack an address opens, with the parameters its screen is given. */
export type StartRoute = { name: RouteName; params?: object };

/**
 * The screens an address stands for, above Home: nothing for Home itself, and nothing when the
 * address names what cannot be drawn (an unknown path, an organisation no saved list holds).
 */
function routesFor(
  name: RouteName | undefined,
  params: Record<string, unknown>,
  findRecord: SavedRecordLookup,
): StartRoute[] {
  const record = () => findRecord(text(params.id));
  switch (name) {
    case undefined:
    case 'SplashScreen':
    case 'Home':
      return [];
    case 'Organisation':
      return text(params.orgType) ? [{ name, params: { orgType: text(params.orgType) } }] : [];
    case 'DetailPage': {
      const data = record();
      return data ? [{ name, params: { data } }] : [];
    }
    case 'ImageGallary': {
      const data = record();
      if (!data) return [];
      return [
        { name: 'DetailPage', params: { data } },
        { name, params: { title: text(data.org_name), image: text(data.org_image) } },
      ];
    }
    case 'searchedList': {
      const search = {
        orgType: text(params.orgType),
        filterBy: text(params.filterBy),
        filter: text(params.filter),
      };
      const complete =
        search.orgType !== '' && SEARCH_MODES.includes(search.filterBy) && search.filter !== '';
      return complete ? [{ name, params: search }] : [];
    }
    default:
      return [{ name }];
  }
}

function focusedRoute(state: RouteState | undefined): AnyRoute | undefined {
  return state?.routes[state.index ?? state.routes.length - 1];
}

/**
 * The navigation state an address stands for when no history entry holds one: the home screen,
 * with the address's screens above it, so that Back returns home; only Home when the address
 * names nothing that can be drawn from it and the saved lists.
 */
export function stateForPath(
  path: string,
  findRecord: SavedRecordLookup = noSavedRecords,
): PartialState<NavigationState> {
  let parsed: RouteState | undefined;
  try {
    parsed = getStateFromPath(path, linkingConfig);
  } catch {
    parsed = undefined;
  }
  const route = focusedRoute(parsed);
  const above = routesFor(route?.name as RouteName | undefined, paramsOf(route), findRecord);
  const routes: StartRoute[] = [{ name: 'Home' }, ...above];
  return { index: routes.length - 1, routes };
}
