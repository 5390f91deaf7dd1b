import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import { devWarn } from '@/utils';

import type { RootStackParamList, RouteName, RouteParamArgs } from './routes';

/** The handle the navigation container attaches itself to when it is drawn; empty before. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The root stack's state, or undefined while no navigator is attached. Operations check route
 * names against it so that a route a build does not register yet is a no-op (with a warning in
 * development builds) instead of an unhandled action, which the navigation library reports as an
 * error.
 */
function rootStack(): NavigationState | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  return state && Array.isArray(state.routeNames) ? state : undefined;
}

function registeredStack(name: string): NavigationState | undefined {
  const state = rootStack();
  if (!state) return undefined;
  if (state.routeNames.includes(name)) return state;
  devWarn(`No screen "${name}" is registered in this build; the navigation is ignored`);
  return undefined;
}

/**
 * Goes to the named route: back to the topmost route of that name when one is on the stack,
 * its parameters merged with the given ones; otherwise pushes a new route.
 */
export function navigateTo<Name extends RouteName>(
  name: Name,
  ...args: RouteParamArgs<Name>
): void {
  const state = registeredStack(name);
  if (!state) return;
  navigationRef.dispatch({
    ...CommonActions.navigate(name, args[0], { merge: true, pop: true }),
    target: state.key,
  });
}

/** Replaces the whole stack by a single route. */
export function resetTo<Name extends RouteName>(name: Name, ...args: RouteParamArgs<Name>): void {
  if (!registeredStack(name)) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args[0] }] }));
}

/** Pushes a new route, even when one of that name is already on the stack. */
export function goToScreen<Name extends RouteName>(
  name: Name,
  ...args: RouteParamArgs<Name>
): void {
  const state = registeredStack(name);
  if (!state) return;
  navigationRef.dispatch({ ...StackActions.push(name, args[0]), target: state.key });
}

/** Removes the top route of the stack; a stack of one route stays as it is. */
export function goBack(): void {
  const state = rootStack();
  if (!state || state.routes.length < 2) return;
  navigationRef.dispatch({ ...StackActions.pop(), target: state.key });
}
