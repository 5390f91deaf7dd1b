import type { OrganisationRecord } from '@/domain';
import { hasServiceError, type ServiceError, type ServiceState } from '@/state';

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
}) as SearchPaging;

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

export function pageArrived(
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
export function pageFailed(paging: SearchPaging, failure: string): SearchPaging {
  return { ...paging, loading: false, failure };
}

/** The first page is still awaited: the screen shows its large spinner. */
export const awaitingFirstPage = (paging: SearchPaging) =>
  paging.loading && paging.newSearch.length === 0;

/** Nothing was received and the search failed: the failure stands in place of the rows. */
export const searchFailed = (paging: SearchPaging) =>
  paging.failure !== null && paging.newSearch.length === 0;

/** A further page failed: the rows stay, with a way to ask again. */
export const furtherPageFailed = (paging: SearchPaging) =>
  paging.failure !== null && paging.newSearch.length > 0;

export type PageOutcome = { ok: true; page: OrganisationRecord[] } | { ok: false; failure: string };

/** The service's own reason for a refusal, when the recorded failure carries its answer. */
function refusalMessage(error: ServiceError): string | null {
  const body = 'data' in error ? error.data : undefined;
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * What one page's search came to, read from the service state once its action has completed:
 * the search records either its result list (and an empty error) or its failure. A failure
 * never yields the list kept from an earlier search.
 */
export function readPageOutcome(
  service: Pick<ServiceState, 'error' | 'searchedOrgList'>,
): PageOutcome {
  const { error, searchedOrgList } = service;
  if (hasServiceError(error)) {
    return { ok: false, failure: refusalMessage(error as ServiceError) ?? SEARCH_FAILED };
  }
  // The reducer always records a list; a state saved by an older build might not hold one.
  return { ok: true, page: Array.isArray(searchedOrgList) ? searchedOrgList : [] };
}

/** Folds the recorded outcome of the page asked for by `request` into the paging state. */
export function settlePage(
  paging: SearchPaging,
  request: PageRequest,
  service: Pick<ServiceState, 'error' | 'searchedOrgList'>,
): SearchPaging {
  const outcome = readPageOutcome(service);
  return outcome.ok
    ? pageArrived(paging, outcome.page, request.limit)
    : pageFailed(paging, outcome.failure);
}
