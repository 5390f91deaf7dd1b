import { isKnownPosition, type PositionRecord, OrganisationRecord } from '@/domain';

import { geodesicDistanceFromKm, geodesicPoint, type GeodesicPoint } from './geodesicDistance';
import { readDegrees } from './readDegrees';
import type { RankedOrganisation } from './types';

/** Distances are measured from here; null when no usable position is stored. */
export function distanceOrigin(
  currentPosition: PositionRecord | null | undefined,
): GeodesicPoint | null {
  if (!isKnownPosition(currentPosition)) return null;
  const latitude = readDegrees(currentPosition.coords.latitude);
  const longitude = readDegrees(currentPosition.coords.longitude);
  if (!isMeasurable(latitude, longitude)) return null;
  return geodesicPoint(latitude, longitude);
}

/** NaN is what `readDegrees` gives for anything that does not read as a decimal number. */
function isMeasurable(latitude: number, longitude: number): boolean {
  return !Number.isNaN(longitude) && latitude >= -90 && latitude <= 90;
}

/** Kilometres from the origin, or -1 when either end cannot be measured. */
export function distanceFrom(
  origin: GeodesicPoint | null,
  organisation: OrganisationRecord,
): number {
  if (origin === null) return -1;
  try {
    const latitude = readDegrees(organisation.lat);
    const longitude = readDegrees(organisation.long);
    if (!isMeasurable(latitude, longitude)) return -1;
    const distance = geodesicDistanceFromKm(origin, latitude, longitude);
    return Number.isFinite(distance) ? distance : -1;
  } catch {
    return -1;
  }
}

/** A shallow copy with `distance` set; `Object.assign` copies far faster than object spread. */
export function rankedCopy(organisation: OrganisationRecord, distance: number): RankedOrganisation {
  const copy = Object.assign({}, organisation) as RankedOrganisation;
  copy.distance = distance;
  return copy;
}

/** Every organisation copied with its distance from the stored position, in source order. */
export function annotateDistances(
  source: readonly OrganisationRecord[],
  currentPosition: PositionRecord | null | undefined,
): RankedOrganisation[] {
  const origin = distanceOrigin(currentPosition);
  const annotated: RankedOrganisation[] = [];
  for (const organisation of source ?? []) {
    if (organisation === null || typeof organisation !== 'object') continue;
    annotated.push(rankedCopy(organisation, distanceFrom(origin, organisation)));
  }
  return annotated;
}
