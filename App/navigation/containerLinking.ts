import type { ContainerLinking } from './containerLinking.types';

/** Phones keep no address: the stack starts at its first route and the back button walks it. */
export const containerLinking: ContainerLinking = {};
