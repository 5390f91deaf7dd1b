import { StatusBar } from 'expo-status-bar';

/**
 * Light content, animated, for a screen that draws beneath the status bar. Phones draw every
 * screen edge to edge, so the bar is transparent already and has no colour of its own to set.
 */
export function setLightStatusBar(): void {
  StatusBar.setStyle('light', true);
}
