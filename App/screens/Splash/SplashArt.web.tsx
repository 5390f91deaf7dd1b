import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashPicture } from './SplashPicture';

/** The splash the built page draws itself while the app's code loads (scripts/webSplash.mjs). */
export const PAGE_SPLASH_ID = 'page-splash';

/**
 * In the browser the splash screen takes over the splash the page has shown since its first
 * paint: the same element moves into the screen before the screen is painted, so nothing
 * jumps or flashes, and it leaves with the screen. Without it (the development server's page)
 * the screen draws the splash picture.
 */
export function SplashArt() {
  const host = useRef<View>(null);
  const [pageSplash] = useState(() =>
    typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID),
  );

  useLayoutEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!pageSplash || !element || pageSplash.parentElement === element) return;
    pageSplash.classList.add('taken-over');
    element.appendChild(pageSplash);
  }, [pageSplash]);

  if (!pageSplash) return <SplashPicture />;
  return <View ref={host} style={StyleSheet.absoluteFill} />;
}
