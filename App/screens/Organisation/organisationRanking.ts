import type { OrganisationRecord, PositionRecord } from '@/domain';
import {
  DistanceBands,
  rankForOrganisationScreen,
  type BandChoice,
  type RankedOrganisation,
} from '@/ranking';

import type { LoadReport } from './organisationLoad';

/**
 * What the organisation screen ranks and with what: the list of its last finished load, the
 * query once its debounce has ended, the band; the result of the last ranking run, and how
 * the last load ended.
 */
export interface Ranking {
  list: readonly OrganisationRecord[];
  load: LoadReport;
  query: string;
  band: BandChoice;
  filteredOrganisations: RankedOrganisation[];
  /**
   * True while the list waits for a ranking run (a query is being typed, a load is retried);
   * false after every run; absent until the first wait, when the service's flag counts.
   */
  waiting?: boolean;
}

/** Each event that asks for a ranking run carries the position to measure from at that time. */
export type RankingEvent =
  | {
      type: 'loaded';
      list: readonly OrganisationRecord[];
      position: PositionRecord;
      report: LoadReport;
    }
  | { type: 'queried'; query: string; position: PositionRecord }
  | { type: 'banded'; band: BandChoice; position: PositionRecord }
  | { type: 'waiting' };

export const initialRanking: Ranking = Object.freeze({
  list: [],
  load: { failed: false, held: true },
  query: '',
  // The "All" entry: no band.
  band: DistanceBands[1],
  filteredOrganisations: [],
});

/**
 * Folds one event into the ranking. Every run reads the other inputs as they stand when it
 * runs, so a load that ends while a query is typed ranks with the query, and the query's run
 * ranks the list loaded meanwhile.
 */
export function rankingReducer(ranking: Ranking, event: RankingEvent): Ranking {
  if (event.type === 'waiting') return { ...ranking, waiting: true };
  const next =
    event.type === 'loaded'
      ? { ...ranking, list: event.list, load: event.report }
      : event.type === 'queried'
        ? { ...ranking, query: event.query }
        : { ...ranking, band: event.band };
  return {
    ...next,
    filteredOrganisations: rankForOrganisationScreen(
      next.list,
      event.position,
      next.query,
      next.band,
    ),
    waiting: false,
  };
}
