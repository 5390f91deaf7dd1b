import { destinationForPath, type StartDestination } from './linking';
import { navigateTo, navigationRef, resetTo } from './NavigationService';
import { startPath } from './startPath';

/** The screen the splash screen hands over to: home, or on the web the screen of the address. */
export function startDestination(path: string | undefined = startPath): StartDestination {
  return path === undefined ? 'Home' : destinationForPath(path);
}

/**
 * Replaces the stack by "Home"; when the app was opened at the address of another screen, that
 * screen then opens above it. The second step waits until the browser history has taken the
 * home entry (the container syncs it after its state event), so that Back from that screen
 * lands on home rather than on the splash screen.
 */
export function handOverFromSplash(path: string | undefined = startPath): void {
  const destination = startDestination(path);
  resetTo('Home');
  if (destination === 'Home' || !navigationRef.isReady()) return;
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    setTimeout(() => navigateTo(destination), 0);
  });
}
