/**
 * Lets a screen that can show a map start loading the map's code when it opens; phones have it
 * in their bundle already (see preloadMaps.web.ts).
 */
export function preloadMaps(): void {}
