import { CommonActions, StackActions } from '@react-navigation/native';

import { stateForPath, type SavedRecordLookup, type StartRoute } from './linking';
import { navigationRef } from './NavigationService';
import { startEntryKept, startPath } from './startPath';

/** Runs `next` once the history has taken the change just made (it syncs after the event). */
function afterNextState(next: () => void): void {
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    setTimeout(next, 0);
  });
}

/** Pushes the routes one after another, each once the history has its own entry for the last. */
function pushInTurn(routes: readonly StartRoute[]): void {
  const [next, ...rest] = routes;
  if (!next) return;
  afterNextState(() => pushInTurn(rest));
  navigationRef.dispatch(StackActions.push(next.name, next.params));
}

/** The routes above Home that this build registers; the first one missing ends them. */
function registeredRoutes(routes: readonly StartRoute[]): StartRoute[] {
  const names = navigationRef.getRootState()?.routeNames ?? [];
  const missing = routes.findIndex((route) => !names.includes(route.name));
  return missing < 0 ? [...routes] : routes.slice(0, missing);
}

type HomeRoute = { name: 'Home'; key?: string };

/**
 * The Home drawn beneath the splash ahead of time (a preloaded route), whole with its key and
 * its drawer's state, so that the stack shows that one instead of drawing a new Home; a new one
 * where there is none (phones).
 */
function homeRoute(): HomeRoute {
  const state = navigationRef.getRootState() as
    { preloadedRoutes?: readonly { name: string; key: string }[] } | undefined;
  const drawn = state?.preloadedRoutes?.find((route) => route.name === 'Home');
  return drawn ? (drawn as HomeRoute) : { name: 'Home' };
}

/**
 * Replaces the stack by "Home", with the screens of the address the app was opened at above it
 * (phones have no address: Home alone). On an entry of its own history (a reload) the stack is
 * set in one step, which replaces that entry: the history stays as it was. A visit of an address
 * typed or followed gets a Home entry beneath the screen's, each screen pushed once the history
 * has the last, so that Back from that screen lands on home rather than leaving the app.
 */
export function handOverFromSplash(
  findRecord: SavedRecordLookup,
  path: string | undefined = startPath,
  keepEntry: boolean = startEntryKept,
): void {
  if (!navigationRef.isReady()) return;
  const target = path === undefined ? [] : stateForPath(path, findRecord).routes.slice(1);
  const above = registeredRoutes(target as StartRoute[]);
  const home = homeRoute();
  if (above.length > 0 && keepEntry) {
    const routes = [home, ...above];
    navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
    return;
  }
  if (above.length > 0) afterNextState(() => pushInTurn(above));
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [home] }));
}
