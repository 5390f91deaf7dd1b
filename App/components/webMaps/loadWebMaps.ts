import { applyStylesheet } from './applyStylesheet';

export type WebMaps = typeof import('./index');

let loading: Promise<WebMaps> | undefined;
let loaded: WebMaps | undefined;

/** The maps' file and Leaflet's stylesheet, fetched once and together. */
export function loadWebMaps(): Promise<WebMaps> {
  loading ??= Promise.all([import('./index'), applyStylesheet('leaflet')]).then(([maps]) => {
    loaded = maps;
    return maps;
  });
  return loading;
}

/** The maps' file once it has loaded with its stylesheet; undefined before. */
export function loadedWebMaps(): WebMaps | undefined {
  return loaded;
}

/**
 * Starts the download when a screen that can show a map opens, so that the map is drawn at
 * once when asked for; a failure is reported where the map is drawn.
 */
export function preloadWebMaps(): void {
  loadWebMaps().catch(() => undefined);
}
