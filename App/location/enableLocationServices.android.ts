import * as Location from 'expo-location';

/**
 * Android's prompt to switch location services on: completes at once when they are on or when
 * the user switches them on, and rejects when the user declines or the prompt cannot be shown.
 * expo-location builds the location request behind the prompt itself (its intervals are not
 * settable), which only shapes what the system dialog asks for.
 */
export function enableLocationServices(): Promise<void> {
  return Location.enableNetworkProviderAsync();
}
