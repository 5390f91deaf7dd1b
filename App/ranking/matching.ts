import type { OrganisationRecord } from '@/domain';

import { bandBounds, passesBand } from './distanceBands';
import { recordText } from './recordText';
import type { BandChoice, RankedOrganisation } from './types';

/**
 * The query cut into lower-case tokens: commas count as spaces, the text is split at spaces
 * and each piece is stripped of surrounding white space. Pieces left empty are dropped, since
 * an empty piece would be found in every name anyway.
 */
export function queryTokens(query: string): string[] {
  const tokens: string[] = [];
  for (const piece of query.toLowerCase().replaceAll(',', ' ').split(' ')) {
    const token = piece.trim();
    if (token !== '') tokens.push(token);
  }
  return tokens;
}

type TextTest = (organisation: OrganisationRecord) => boolean;

/**
 * Every token must be found, as a literal case-insensitive substring, in the name or else in
 * the city. What happens to an organisation without a name differs between the two screens;
 * a missing `org_name` field counts as an empty name.
 */
export function textTest(query: string, unnamedPasses: boolean): TextTest {
  const tokens = queryTokens(query);
  return (organisation) => {
    const name = recordText(organisation.org_name);
    if (name === '') return unnamedPasses;
    if (tokens.length === 0) return true;
    const lowerName = name.toLowerCase();
    let lowerCity: string | undefined;
    for (const token of tokens) {
      if (lowerName.includes(token)) continue;
      if (lowerCity === undefined) lowerCity = recordText(organisation.city).toLowerCase();
      if (!lowerCity.includes(token)) return false;
    }
    return true;
  };
}

/** The query as text; anything else (a missing query among them) is the empty query. */
export function queryText(query: unknown): string {
  return typeof query === 'string' ? query : '';
}

/** The organisation screen's rule: the text test and the distance band, in the order given. */
export function findOrganisations(
  list: readonly RankedOrganisation[],
  query: string,
  band: BandChoice | null | undefined,
): RankedOrganisation[] {
  const text = queryText(query);
  const bounds = bandBounds(band);
  if (text === '' && bounds === null) return list as RankedOrganisation[];
  const matches = textTest(text, true);
  return list.filter(
    (organisation) => matches(organisation) && passesBand(organisation.distance, bounds),
  );
}

/** The search results' rule: the text test only, and an organisation without a name fails. */
export function findSearchedOrganisations(
  list: readonly RankedOrganisation[],
  query: string,
): RankedOrganisation[] {
  const text = queryText(query);
  if (text === '') return list as RankedOrganisation[];
  return list.filter(textTest(text, false));
}
