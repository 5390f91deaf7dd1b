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
   * A load of this screen is under way (the screen loads when it opens, and again on each APPLY
   * or "Retry"): until it ends, whatever the filter does, the rows on screen are not the answer.
   */
  loading: boolean;
  /** True while a typed query waits for its ranking run; false after every run. */
  waiting: boolean;
}

/** The list shows its spinner: a load is under way, or a typed query awaits its run. */
export const listWaits = (ranking: Ranking): boolean => ranking.loading || ranking.waiting;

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
  | { type: 'loadStarted' }
  | { type: 'waiting' };

export const initialRanking: Ranking = Object.freeze({
  list: [],
  load: { failed: false, held: true },
  query: '',
  // The "All" entry: no band.
  band: DistanceBands[1],
  filteredOrganisations: [],
  // The screen starts its first load as it opens.
  loading: true,
  waiting: false,
});

/**
 * Folds one event into the ranking. Every run reads the other inputs as they stand when it
 * runs, so a load that ends while a query is typed ranks with the query, and the query's run
 * ranks the list loaded meanwhile.
 */
export function rankingReducer(ranking: Ranking, event: RankingEvent): Ranking {
  if (event.type === 'waiting') return { ...ranking, waiting: true };
  if (event.type === 'loadStarted') return { ...ranking, loading: true };
  const next =
    event.type === 'loaded'
      ? { ...ranking, list: event.list, load: event.report, loading: false }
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
