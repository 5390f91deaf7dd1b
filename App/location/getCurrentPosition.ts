import * as Location from 'expo-location';
import Toast from 'react-native-toast-message';

import type { KnownPosition } from '@/domain';
import { raceDeadline } from '@/utils';

import { enableLocationServices } from './enableLocationServices';
import { CACHED_FIX_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './positionLimits';
import { positionRequestOptions } from './positionRequestOptions';
import type { PositionFailure } from './types';

const PERMISSION_REFUSED_TEXT = 'Location permission not granted';
const POSITION_TIMEOUT_TEXT = 'Location request timed out';

function showToast(text: string): void {
  Toast.show({ type: 'error', text1: text });
}

function messageOf(failure: unknown): string {
  const message = (failure as PositionFailure | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : PERMISSION_REFUSED_TEXT;
}

/** Shows the failure's own text, and passes the failure on unchanged. */
function fail(failure: unknown): never {
  showToast(messageOf(failure));
  throw failure;
}

/** Only the granted state counts; any other answer is a refusal. */
async function hasLocationPermission(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.status === Location.PermissionStatus.GRANTED) return true;
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status === Location.PermissionStatus.GRANTED;
}

async function readFix(): Promise<KnownPosition> {
  let cached: KnownPosition | null = null;
  try {
    cached = await Location.getLastKnownPositionAsync({ maxAge: CACHED_FIX_MAX_AGE_MS });
  } catch {
    // A failed look-up of the cached fix is no failure: a fresh fix is asked for instead.
  }
  if (cached) return cached;
  return Location.getCurrentPositionAsync(positionRequestOptions);
}

/** One fix within the deadline; a fix that arrives later is ignored. */
function requestOneFix(): Promise<KnownPosition> {
  return raceDeadline(readFix(), POSITION_TIMEOUT_MS, () => {
    throw { message: POSITION_TIMEOUT_TEXT } satisfies PositionFailure;
  });
}

/**
 * The device's current position, asked for once: on Android the prompt to switch location
 * services on, then the location permission (checked, and requested only when not granted),
 * then one fix. Every failure is shown in a toast before the result rejects with it, so callers
 * show nothing; the platform's failures are passed on unchanged, a refusal as
 * `{ message: "Location permission not granted" }`. The position resolves as delivered.
 */
export async function getCurrentPosition(): Promise<KnownPosition> {
  let granted: boolean;
  try {
    await enableLocationServices();
    granted = await hasLocationPermission();
  } catch (failure) {
    return fail(failure);
  }
  if (!granted) {
    showToast(PERMISSION_REFUSED_TEXT);
    throw { message: PERMISSION_REFUSED_TEXT } satisfies PositionFailure;
  }
  try {
    return await requestOneFix();
  } catch (failure) {
    return fail(failure);
  }
}
