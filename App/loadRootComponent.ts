import type { ComponentType } from 'react';

/**
 * The app's root, loaded once the palette is chosen (see LaunchRoot). A phone loads it at once;
 * the browser spreads the loading over several tasks (loadRootComponent.web.ts).
 */
export function loadRootComponent(): Promise<ComponentType> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the palette is set
  const { RootComponent } = require('./RootComponent') as typeof import('./RootComponent');
  return Promise.resolve(RootComponent);
}
