/** Sets the status bar for a screen that draws beneath it. */
export type SetLightStatusBar = () => void;
