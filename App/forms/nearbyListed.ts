import type { OrganisationRecord } from '@/domain';

/** How far from the chosen point a listed organisation counts as a possible duplicate. */
const NEARBY_METRES = 200;
/** The most organisations named. */
const NEARBY_LIMIT = 10;

/** A listed organisation near the chosen point, with its distance in whole metres. */
export interface NearbyOrganisation {
  organisation: OrganisationRecord;
  metres: number;
}

const metresOf = (value: unknown): number | null => {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && number >= 0 ? Math.round(number) : null;
};

/**
 * The organisations of a `nearby` answer worth naming: each with a distance within 200 m and a
 * name, nearest first (the answer's order among equals), ten at most. A record the service sent
 * without a readable distance is left out rather than shown at a guessed one.
 */
export function nearbyListed(records: readonly OrganisationRecord[]): NearbyOrganisation[] {
  return records
    .map((organisation) => ({ organisation, metres: metresOf(organisation.distance_m) }))
    .filter(
      (entry): entry is NearbyOrganisation =>
        entry.metres !== null &&
        entry.metres <= NEARBY_METRES &&
        typeof entry.organisation.org_name === 'string' &&
        entry.organisation.org_name.trim() !== '',
    )
    .map((entry, order) => ({ ...entry, order }))
    .sort((a, b) => a.metres - b.metres || a.order - b.order)
    .slice(0, NEARBY_LIMIT)
    .map(({ organisation, metres }) => ({ organisation, metres }));
}

/** The line naming one of them: "Already listed 40 m from here: Shiv Mandir, Pune". */
export function nearbyText({ organisation, metres }: NearbyOrganisation): string {
  const name = String(organisation.org_name).trim();
  const city = typeof organisation.city === 'string' ? organisation.city.trim() : '';
  return `Already listed ${metres} m from here: ${city ? `${name}, ${city}` : name}`;
}
