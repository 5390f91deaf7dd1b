import * as Location from 'expo-location';

/** One fix without high accuracy; the platform may offer its own switch-location-on dialog. */
export const positionRequestOptions: Location.LocationOptions = {
  accuracy: Location.Accuracy.Balanced,
  mayShowUserSettingsDialog: true,
};
