import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

/**
 * Light content, animated, for a screen that draws beneath the status bar. Phones draw every
 * screen edge to edge, so the bar is transparent already and has no colour of its own to set.
 */
export function setLightStatusBar(): void {
  StatusBar.setStyle('light', true);
}

/**
 * Dark content while a near-white band lies under the status bar (the location picker's), light
 * again once it is gone: every screen beneath has the orange header.
 */
export function useDarkStatusBarWhileShown(): void {
  useEffect(() => {
    StatusBar.setStyle('dark', true);
    return setLightStatusBar;
  }, []);
}
