import * as Location from 'expo-location';
import Toast from 'react-native-toast-message';

import { offerSettings } from '@/dialogs';
import type { KnownPosition } from '@/domain';
import { raceDeadline } from '@/utils';

import { enableLocationServices } from './enableLocationServices';
import { CACHED_FIX_MAX_AGE_MS, POSITION_TIMEOUT_MS } from './positionLimits';
import { positionRequestOptions } from './positionRequestOptions';
import type { PositionFailure } from './types';

const PERMISSION_REFUSED_TEXT = 'Location permission not granted';
const POSITION_TIMEOUT_TEXT = 'Location request timed out';

/** The alert shown when the system will not ask for the location permission again. */
export const LOCATION_SETTINGS_TITLE = 'Allow your location';
export const LOCATION_REASON =
  'Your position shows how far each organisation is from you, lists the nearest first, and places the point of an organisation you register. Nothing else is done with it.';
/** Said when the phone gave only its approximate position (Android 12+, iOS 14+). */
export const APPROXIMATE_POSITION_TEXT =
  'Your position is approximate: distances may be off by a few kilometres';

function showToast(text: string, type: 'error' | 'info' = 'error'): void {
  Toast.show({ type, text1: text });
}

function messageOf(failure: unknown): string {
  const message = (failure as PositionFailure | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : PERMISSION_REFUSED_TEXT;
}

type Permission = { granted: true; approximate: boolean } | { granted: false; forGood: boolean };

function permissionOf(answer: Location.LocationPermissionResponse): Permission {
  if (answer.status === Location.PermissionStatus.GRANTED) {
    // Android 12+ and iOS 14+ let the user give only an approximate position.
    const approximate = answer.android?.accuracy === 'coarse' || answer.ios?.accuracy === 'reduced';
    return { granted: true, approximate };
  }
  return { granted: false, forGood: answer.canAskAgain === false };
}

/**
 * Only the granted state counts. The permission is requested only when the check allows a
 * prompt: once the system has said it will not ask again, a request would be refused unseen.
 */
async function locationPermission(prompt: boolean): Promise<Permission> {
  const current = permissionOf(await Location.getForegroundPermissionsAsync());
  if (current.granted || !prompt || current.forGood) return current;
  return permissionOf(await Location.requestForegroundPermissionsAsync());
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
 * The device's current position. With `prompt` (the default) it is asked for once: on Android the
 * prompt to switch location services on, then the location permission (checked, and requested
 * only when not granted and the system will still ask), then one fix. Every failure is shown
 * before the result rejects with it, so callers show nothing: a refusal in a toast, or, when the
 * system will not ask again, in an alert that says why the position helps and offers the phone's
 * settings; the platform's failures are passed on unchanged, a refusal as
 * `{ message: "Location permission not granted" }`. An approximate position is used, and a toast
 * says so. The position resolves as delivered.
 *
 * Without `prompt` the position is read only when the permission is granted already; nothing is
 * asked and nothing is shown, and every failure rejects quietly.
 */
export async function getCurrentPosition({ prompt = true } = {}): Promise<KnownPosition> {
  const fail = (failure: unknown): never => {
    if (prompt) showToast(messageOf(failure));
    throw failure;
  };
  let permission: Permission;
  try {
    if (prompt) await enableLocationServices();
    permission = await locationPermission(prompt);
  } catch (failure) {
    return fail(failure);
  }
  if (!permission.granted) {
    const refusal = { message: PERMISSION_REFUSED_TEXT } satisfies PositionFailure;
    if (!prompt) throw refusal;
    if (permission.forGood) {
      void offerSettings(LOCATION_SETTINGS_TITLE, LOCATION_REASON);
      throw refusal;
    }
    return fail(refusal);
  }
  let fix: KnownPosition;
  try {
    fix = await requestOneFix();
  } catch (failure) {
    return fail(failure);
  }
  if (permission.approximate && prompt) showToast(APPROXIMATE_POSITION_TEXT, 'info');
  return fix;
}
