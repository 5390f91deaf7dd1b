import type { ContainerLinkingFor } from './containerLinking.types';

/** Phones keep no address: the stack starts at its first route and the back button walks it. */
export const containerLinkingFor: ContainerLinkingFor = () => ({});
