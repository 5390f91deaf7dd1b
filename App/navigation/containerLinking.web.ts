import { findFocusedRoute } from '@react-navigation/native';

import type { ContainerLinkingFor } from './containerLinking.types';
import { linkingConfig, pathForState, stateForPath } from './linking';
import { startPath } from './startPath';

/**
 * In the browser every screen change is a history entry with the screen's address, so Back and
 * Forward walk the app's screens (an open drawer is an entry of its own, closed first by Back).
 * A load or reload always starts at the splash screen, which asks for the position, whatever
 * the address; while it shows, the address stays as it was typed, so a reload then still
 * leads to that screen.
 *
 * Home is drawn beneath the splash screen from the start, hidden (a preloaded route of the
 * stack), in the root's first pass, which React draws in slices; the hand-over then shows the
 * Home already drawn instead of drawing it in one long task (handOverFromSplash).
 */
export const containerLinkingFor: ContainerLinkingFor = (findRecord) => ({
  initialState: { routes: [{ name: 'SplashScreen' }], preloadedRoutes: [{ name: 'Home' }] },
  linking: {
    prefixes: [],
    config: linkingConfig,
    getPathFromState: (state) =>
      findFocusedRoute(state)?.name === 'SplashScreen' && startPath
        ? startPath
        : pathForState(state),
    // Only for an entry this page did not make (one from before a reload): its screen, over
    // home, when what it names can be drawn.
    getStateFromPath: (path) => stateForPath(path, findRecord),
  },
});
