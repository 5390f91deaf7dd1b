import type { OrganisationRecord } from '@/domain';

import { FALLBACK_POINT } from './coordinates';
import { COUNTRY_CENTRES, STATE_CENTRES } from './placeCentres';

/** Where the location picker opens while the form has no point, and what that place is. */
export interface PickerStart {
  latitude: number;
  longitude: number;
  /**
   * `state`, `country`: the applied place's capital; `organisation`: the first of the last list
   * loaded; `fallback`: the fixed point.
   */
  from: 'state' | 'country' | 'organisation' | 'fallback';
}

export interface PickerStartInputs {
  /** The applied place of the lists. */
  country: string;
  state: string;
  organisations: readonly OrganisationRecord[];
}

const key = (name: string) => name.trim().replace(/\s+/g, ' ').toUpperCase();

const degrees = (value: unknown): number | null => {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && number !== 0 ? number : null;
};

function firstPlacedOrganisation(
  organisations: readonly OrganisationRecord[],
): [number, number] | null {
  const first = organisations[0];
  if (!first) return null;
  const latitude = degrees(first.lat);
  const longitude = degrees(first.long);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return [latitude, longitude];
}

/**
 * The point the location picker opens on when no device position gave the form its point: the
 * capital of the applied state, or of the applied country, then the first organisation of the
 * last list, then the fixed point. The member drags the marker from there.
 */
export function pickerStart({ country, state, organisations }: PickerStartInputs): PickerStart {
  const stateCentre = STATE_CENTRES[key(country)]?.[key(state)];
  if (stateCentre) return { latitude: stateCentre[0], longitude: stateCentre[1], from: 'state' };
  const countryCentre = COUNTRY_CENTRES[key(country)];
  if (countryCentre)
    return { latitude: countryCentre[0], longitude: countryCentre[1], from: 'country' };
  const organisation = firstPlacedOrganisation(organisations);
  if (organisation)
    return { latitude: organisation[0], longitude: organisation[1], from: 'organisation' };
  return { ...FALLBACK_POINT, from: 'fallback' };
}
