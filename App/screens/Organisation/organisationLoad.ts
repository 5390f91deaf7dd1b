import type { OrganisationsOrigin } from '@/state';

import { ALL_COUNTRIES, type Place } from './placeChoice';

/** What the screen asked the directory for. */
export interface OrganisationRequest {
  orgType: string;
  country: string;
  state: string;
}

/** The screen's type: the route's, or "all" when it is absent or empty. */
export function screenOrgType(param: unknown): string {
  return typeof param === 'string' && param !== '' ? param : 'all';
}

/** True when the held list was loaded for exactly this type, country and state. */
export function belongsTo(
  origin: OrganisationsOrigin | null | undefined,
  request: OrganisationRequest,
): boolean {
  return (
    !!origin &&
    origin.orgType === request.orgType &&
    origin.country === request.country &&
    origin.state === request.state
  );
}

/**
 * How the last load ended, as the screen tells the user: `failed` when it brought no list;
 * `held` when the list shown belongs to the request (after a failure: the saved list, shown
 * with a notice).
 */
export interface LoadReport {
  failed: boolean;
  held: boolean;
}

export const OFFLINE_NOTICE = 'Could not reach the directory: showing the saved list';
export const LOAD_FAILED_TEXT = 'Could not load organisations';
export const RETRY_LABEL = 'Retry';

/** What a place is called on screen: its state and country, or every country. */
function placeName({ country, state }: Place): string {
  if (country === ALL_COUNTRIES) return 'All Countries';
  return state === '' ? country : `${state}, ${country}`;
}

/** Shown while the organisations of a place load over the list of the place before. */
export const loadingText = (place: Place) => `Loading ${placeName(place)} …`;
