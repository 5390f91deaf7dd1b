import * as Location from 'expo-location';

/**
 * On the web expo-location hands its options to the browser's geolocation, after its own
 * default of accepting a cached fix of any age; these browser options replace that default
 * with the 10 s the app accepts and give the browser the same 15 s deadline as the app.
 */
const browserOptions = { maximumAge: 10_000, timeout: 15_000 };

export const positionRequestOptions: Location.LocationOptions = {
  accuracy: Location.Accuracy.Balanced,
  ...browserOptions,
};
