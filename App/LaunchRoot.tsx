import * as LaunchScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState, type ComponentType } from 'react';

// The palette alone: the theme's index would make the shared styles before the choice.
import { applyRaisedContrastColors } from '@/theme/Colors';
import { systemAsksForMoreContrast } from '@/theme/systemContrast';
import { raceDeadline } from '@/utils';

import { loadRootComponent } from './loadRootComponent';

/** How long the launch waits for the system's answer before going on with the standard colours. */
const CONTRAST_ANSWER_MS = 500;

let rootLoaded: Promise<ComponentType> | null = null;

// The phone's launch screen stays up while the palette is chosen; the root hides it once laid out.
LaunchScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Styles are made when their modules load and keep their colours, so the palette is chosen
 * first: a phone is asked whether it wants more contrast (Android's high-contrast text, iOS's
 * "Increase Contrast"), the raised-contrast colours replace the standard ones if so, and only
 * then is the app's root loaded. On a phone a change of the setting takes effect at the next
 * start; the browser follows `prefers-contrast` through its style sheet as it changes.
 */
function loadRoot(): Promise<ComponentType> {
  rootLoaded ??= raceDeadline(
    systemAsksForMoreContrast().catch(() => false),
    CONTRAST_ANSWER_MS,
    () => false,
  ).then((moreContrast) => {
    if (moreContrast) applyRaisedContrastColors();
    return loadRootComponent();
  });
  return rootLoaded;
}

/** Draws nothing until the palette is chosen and the app's root is loaded; then the root. */
export function LaunchRoot() {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  useEffect(() => {
    let shown = true;
    void loadRoot().then((root) => {
      // A transition: React draws the tree in short slices instead of one long task.
      if (shown) startTransition(() => setRoot(() => root));
    });
    return () => {
      shown = false;
    };
  }, []);
  return Root ? <Root /> : null;
}
