import type { InstallPageStyle } from './pageStyle.types';

/** Phones have no page around the app. */
export const installPageStyle: InstallPageStyle = () => undefined;
