import * as Location from 'expo-location';

import { CACHED_FIX_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './positionLimits';

/**
 * On the web expo-location hands its options to the browser's geolocation, after its own
 * default of accepting a cached fix of any age; these browser options replace that default
 * with the age the app accepts and give the browser the same deadline as the app.
 */
const browserOptions = { maximumAge: CACHED_FIX_MAX_AGE_MS, timeout: POSITION_TIMEOUT_MS };

export const positionRequestOptions: Location.LocationOptions = {
  accuracy: Location.Accuracy.Balanced,
  ...browserOptions,
};
