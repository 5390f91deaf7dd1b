import type { PositionRecord, OrganisationRecord } from '@/domain';

import { distanceFrom, distanceOrigin, rankedCopy } from './annotateDistances';
import { bandBounds, passesBand, type BandBounds } from './distanceBands';
import { queryText, textTest } from './matching';
import { orderOrganisations } from './ordering';
import type { BandChoice, RankedOrganisation } from './types';

/**
 * One whole run: distances, matching, order. The result equals annotating, finding and ordering
 * one after the other; it only skips measuring and copying organisations that the text test
 * drops, since the test never reads the distance.
 */
function rank(
  source: readonly OrganisationRecord[],
  currentPosition: PositionRecord | null | undefined,
  matches: ((organisation: OrganisationRecord) => boolean) | null,
  bounds: BandBounds | null,
): RankedOrganisation[] {
  if (!source || source.length === 0) return [];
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

/**
 * The organisation screen's list, nearest first: the text filter (with its literal tokens) and
 * a distance band (`null`, the empty record and "All" mean none). An organisation without a
 * name passes the text filter.
 */
export function rankForOrganisationScreen(
  source: readonly OrganisationRecord[],
  currentPosition: PositionRecord | null | undefined,
  query: string,
  band: BandChoice | null,
): RankedOrganisation[] {
  const text = queryText(query);
  const bounds = bandBounds(band);
  const matches = text === '' && bounds === null ? null : textTest(text, true);
  return rank(source, currentPosition, matches, bounds);
}

/**
 * The search results, nearest first: the text filter alone, no band. An organisation without a
 * name fails it unless the query is empty.
 */
export function rankSearchResults(
  source: readonly OrganisationRecord[],
  currentPosition: PositionRecord | null | undefined,
  query: string,
): RankedOrganisation[] {
  const text = queryText(query);
  return rank(source, currentPosition, text === '' ? null : textTest(text, false), null);
}
