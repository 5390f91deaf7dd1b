import type { UseBrowserBackSteps } from './useBrowserBackSteps.types';

/** Phones have no browser history; their back button is the hardware one. */
export const useBrowserBackSteps: UseBrowserBackSteps = () => undefined;
