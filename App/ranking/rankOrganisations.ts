import { distanceFrom, distanceOrigin, rankedCopy } from './annotateDistances';
import { bandBounds, passesBand } from './distanceBands';
import { textTest } from './matching';
import { orderOrganisations } from './ordering';
import type { BandChoice, RankedOrganisation } from './types';
import type { PositionRecord } from '../location/types';
import type { OrganisationRecord } from '../services/types';

/**
 * One whole run: distances, matching, order. With a band (the "All" entry and the empty record
 * included) it is the organisation screen's rule, without one the search results'. The result
 * equals annotating, finding and ordering one after the other; it only skips measuring and
 * copying organisations that the text test drops, since the test never reads the distance.
 */
export function rankOrganisations(
  source: readonly OrganisationRecord[],
  currentPosition: PositionRecord | null | undefined,
  query: string,
  band?: BandChoice | null,
): RankedOrganisation[] {
  if (!source || source.length === 0) return [];
  const text = typeof query === 'string' ? query : '';
  const searchResults = band === undefined;
  const bounds = searchResults ? null : bandBounds(band);
  const matches = text === '' && bounds === null ? null : textTest(text, !searchResults);
  const origin = distanceOrigin(currentPosition);

  const kept: RankedOrganisation[] = [];
  for (const organisation of source) {
    if (organisation === null || typeof organisation !== 'object') continue;
    if (matches !== null && !matches(organisation)) continue;
    const distance = distanceFrom(origin, organisation);
    if (!passesBand(distance, bounds)) continue;
    kept.push(rankedCopy(organisation, distance));
  }
  return orderOrganisations(kept);
}

/** The organisation screen's rule: the text filter (with its literal tokens) and a distance band. */
export function rankForOrganisationScreen(
  source: readonly OrganisationRecord[],
  currentPosition: PositionRecord | null | undefined,
  query: string,
  band: BandChoice | null,
): RankedOrganisation[] {
  return rankOrganisations(source, currentPosition, query, band);
}

/** The search results' rule: the text filter alone, no band. */
export function rankSearchResults(
  source: readonly OrganisationRecord[],
  currentPosition: PositionRecord | null | undefined,
  query: string,
): RankedOrganisation[] {
  return rankOrganisations(source, currentPosition, query);
}
