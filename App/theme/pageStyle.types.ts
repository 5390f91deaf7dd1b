/** Sets up the page the app is drawn in; called once, before the root is drawn. */
export type InstallPageStyle = () => void;
