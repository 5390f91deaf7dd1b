import type { SearchPaging } from './searchPaging';

/**
 * How many records the list fetches on its own for a filter that shows no row, counted from the
 * moment the filter last changed (ten pages of 30). Past it the list stops and offers to search
 * further, so that a filter matching nothing does not fetch the whole directory.
 */
export const FILTER_FETCH_BOUND = 300;

export const FILTER_SEARCHING_TEXT = 'Searching all results for a match…';

export const filterBoundText = (fetched: number) =>
  `No match among the ${fetched} organisations fetched since the filter changed.`;

/**
 * What the list shows in place of rows when the filter leaves none:
 * - `rows`: there are rows (or no filter narrows them);
 * - `searching`: further pages are being fetched for the filter;
 * - `failed`: a page failed; its failure and "Retry" stand below;
 * - `bounded`: the bound was reached before the last page; "Search further" goes on;
 * - `none`: the last page came and nothing matches: "No Organisations Found.".
 */
export type FilterView = 'rows' | 'searching' | 'failed' | 'bounded' | 'none';

/**
 * `shown` is the number of rows the filter leaves; `fetchedSinceChange` the records received
 * since the filter (or "Search further") last changed.
 */
export function filterView(
  paging: SearchPaging,
  shown: number,
  fetchedSinceChange: number,
): FilterView {
  if (shown > 0) return 'rows';
  if (paging.complete) return 'none';
  if (paging.failure !== null) return 'failed';
  if (!paging.loading && fetchedSinceChange >= FILTER_FETCH_BOUND) return 'bounded';
  return 'searching';
}

/** The list asks for the next page on its own: the filter shows nothing and may yet. */
export const fetchesForFilter = (paging: SearchPaging, shown: number, fetchedSinceChange: number) =>
  filterView(paging, shown, fetchedSinceChange) === 'searching' &&
  !paging.loading &&
  paging.newSearch.length > 0;
