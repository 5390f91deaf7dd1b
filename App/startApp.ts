import { registerRoot } from './registerRoot';

/** A phone registers the app's root at once (the browser spreads the start: startApp.web.ts). */
export function startApp(): void {
  registerRoot();
}
