import type { WithDensityVariants } from './densityVariants.types';

/** On phones the bundler hands each picture out with its density variants and the platform picks. */
export const withDensityVariants: WithDensityVariants = (registry) => registry;
