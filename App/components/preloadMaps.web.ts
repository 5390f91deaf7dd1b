/**
 * The browser's maps are a file of their own (webMaps): a screen that can show a map starts its
 * download when it opens, so the map is drawn without a wait when asked for.
 */
export { preloadWebMaps as preloadMaps } from './webMaps/loadWebMaps';
