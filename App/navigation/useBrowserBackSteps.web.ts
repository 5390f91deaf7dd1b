import { LinkingContext, useIsFocused } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import type { UseBrowserBackSteps } from './useBrowserBackSteps.types';

/** Marks the history entries this hook pushed, and how deep each one lies. */
const STEP_KEY = '__screenBackStep';

function stepOf(state: unknown): number {
  if (state === null || typeof state !== 'object') return 0;
  const step = (state as Record<string, unknown>)[STEP_KEY];
  return typeof step === 'number' ? step : 0;
}

/**
 * Without a linking configuration the navigation keeps no browser history, and the browser's
 * Back would leave the app. Then a screen that must answer Back (the detail page, and its map
 * above it) pushes entries of its own: a Back that pops one runs `onBrowserBack`; entries the
 * screen no longer needs (the map closed in the app, the screen left by its back arrow) are
 * taken off again without running it. With linking configured the navigation owns the history
 * and this hook does nothing.
 */
export const useBrowserBackSteps: UseBrowserBackSteps = (steps, onBrowserBack) => {
  const linking = useContext(LinkingContext).options;
  const ownsHistory = linking === undefined || linking.enabled === false;
  const focused = useIsFocused();
  const pushed = useRef(0);
  const onBack = useRef(onBrowserBack);
  useEffect(() => {
    onBack.current = onBrowserBack;
  }, [onBrowserBack]);

  useEffect(() => {
    if (!ownsHistory) return undefined;
    const onPopState = (event: PopStateEvent) => {
      const step = stepOf(event.state);
      if (step >= pushed.current) return;
      pushed.current = step;
      onBack.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (pushed.current > 0) window.history.go(-pushed.current);
      pushed.current = 0;
    };
  }, [ownsHistory]);

  useEffect(() => {
    if (!ownsHistory || !focused) return;
    while (pushed.current < steps) {
      pushed.current += 1;
      window.history.pushState({ [STEP_KEY]: pushed.current }, '');
    }
    if (pushed.current > steps) {
      const extra = pushed.current - steps;
      // Lowered first, so the popstate this causes is not taken for the user's Back.
      pushed.current = steps;
      window.history.go(-extra);
    }
  });
};
