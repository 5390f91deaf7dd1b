import type { LoadOutcome, OrganisationRecord, ServiceOutcome } from '@/domain';

/** The page size asked of the directory service. */
export const PAGE_LIMIT = 30;

/** Shown when a search gets no readable answer and the service gave no reason of its own. */
export const SEARCH_FAILED = 'Search failed: could not reach the directory';

/**
 * Where one search stands. `newSearch` holds every record received, in order of arrival; it is
 * never replaced by another search's results.
 */
export interface SearchPaging {
  newSearch: OrganisationRecord[];
  /** A page is being fetched; no other is asked for meanwhile. */
  loading: boolean;
  /** A page came back shorter than the limit (or empty): there is nothing more to fetch. */
  complete: boolean;
  /** Why the last page failed, or null. With no records received it is the whole answer. */
  failure: string | null;
}

export const initialPaging: SearchPaging = Object.freeze({
  newSearch: [],
  loading: false,
  complete: false,
  failure: null,
});

export interface PageRequest {
  limit: number;
  offset: number;
}

/**
 * The next page to ask for, or null while one is under way or once the last one came. The offset
 * is the number of records received, so no record at a page boundary is skipped.
 */
export function nextPageRequest(paging: SearchPaging, limit = PAGE_LIMIT): PageRequest | null {
  if (paging.loading || paging.complete) return null;
  return { limit, offset: paging.newSearch.length };
}

export function pageRequested(paging: SearchPaging): SearchPaging {
  return { ...paging, loading: true, failure: null };
}

function pageArrived(
  paging: SearchPaging,
  page: readonly OrganisationRecord[],
  limit = PAGE_LIMIT,
): SearchPaging {
  return {
    newSearch: page.length === 0 ? paging.newSearch : [...paging.newSearch, ...page],
    loading: false,
    complete: page.length < limit,
    failure: null,
  };
}

/** A failed page keeps every record received so far; asking again retries the same offset. */
function pageFailed(paging: SearchPaging, failure: string): SearchPaging {
  return { ...paging, loading: false, failure };
}

/** The first page is still awaited: the screen shows its large spinner. */
export const awaitingFirstPage = (paging: SearchPaging) =>
  paging.loading && paging.newSearch.length === 0;

/** Nothing was received and the search failed: the failure stands in place of the rows. */
export const searchFailed = (paging: SearchPaging) =>
  paging.failure !== null && paging.newSearch.length === 0;

/**
 * The list's small spinner stands in place of the rows while the organisation screen's list
 * loads, but never in place of this search's failure, which always shows with "Retry".
 */
export const listSpinnerShown = (paging: SearchPaging, otherListLoading: boolean) =>
  otherListLoading && !searchFailed(paging);

/** A further page failed: the rows stay, with a way to ask again. */
export const furtherPageFailed = (paging: SearchPaging) =>
  paging.failure !== null && paging.newSearch.length > 0;

/** Why a page failed, as the screen shows it: the service's own reason, or the general text. */
function failureText(outcome: ServiceOutcome<unknown>): string {
  const reason = outcome.kind === 'refused' ? outcome.message : undefined;
  return reason !== undefined && reason.trim() !== '' ? reason : SEARCH_FAILED;
}

/**
 * Folds the outcome of the page asked for by `request` into the paging state. A failure never
 * yields the list kept from an earlier search; a page overtaken by another search counts as
 * failed, so the screen offers to ask again instead of waiting for it.
 */
export function foldPageOutcome(
  paging: SearchPaging,
  request: PageRequest,
  outcome: LoadOutcome<OrganisationRecord[]>,
): SearchPaging {
  if (outcome.kind === 'ok') return pageArrived(paging, outcome.value, request.limit);
  return pageFailed(paging, outcome.kind === 'superseded' ? SEARCH_FAILED : failureText(outcome));
}
