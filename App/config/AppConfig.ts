/**
 * Every deployment setting of the app, fixed at build time from EXPO_PUBLIC_ variables.
 * Each `process.env.EXPO_PUBLIC_…` is written out in full because the bundler inlines only
 * literal member accesses.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * A base URL with its closing "/", so that paths append directly: "…/api_v1" is read as the
 * folder "…/api_v1/".
 */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const androidStoreLink = setting(
  process.env.EXPO_PUBLIC_ANDROID_STORE_LINK,
  'https://play.google.com/store/apps/details?id=org.velmora.tessanlocator',
);

export const AppConfig = {
  appName: 'VelmoraTessan',
  allowTextFontScaling: true,
  /** The directory service; the local reference service by default. */
  apiURL: withTrailingSlash(
    setting(process.env.EXPO_PUBLIC_API_URL, 'http://127.0.0.1:8787/api_v1/'),
  ),
  /** The app is listed in one store; the iOS link is the same page. */
  appleStoreLink: androidStoreLink,
  androidStoreLink,
  /** Directions link bases: the map site's root, the query appended directly. */
  appleMapsURL: withTrailingSlash(
    setting(process.env.EXPO_PUBLIC_APPLE_MAPS_URL, 'https://maps.apple.com/'),
  ),
  googleMapsURL: withTrailingSlash(
    setting(process.env.EXPO_PUBLIC_GOOGLE_MAPS_URL, 'https://maps.google.com/'),
  ),
  /** The single recipient of every feedback mail. */
  feedbackEmail: setting(process.env.EXPO_PUBLIC_FEEDBACK_EMAIL, 'feedback@velmoratessan.example'),
  /** Map tiles of the web map view. */
  mapTileURL: setting(
    process.env.EXPO_PUBLIC_MAP_TILE_URL,
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  ),
} as const;
