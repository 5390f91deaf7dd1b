import { useCallback, useEffect, useRef, useState } from 'react';

import type { SearchedListParams } from '@/navigation';
import { getSearchedOrgs } from '@/services';
import { useAppDispatch } from '@/state';

import {
  initialPaging,
  nextPageRequest,
  pageRequested,
  foldPageOutcome,
  type SearchPaging,
} from './searchPaging';

/**
 * Runs one search page by page. The first page is asked for when the screen is first shown;
 * `fetchNextPage` asks for the next one unless one is under way or the last one has come. A
 * screen that has gone away when an answer comes does nothing further (the state still records
 * the answer).
 */
export function useSearchPages({ orgType, filterBy, filter }: SearchedListParams) {
  const dispatch = useAppDispatch();
  const [paging, setPaging] = useState<SearchPaging>(initialPaging);
  // The latest paging state, read and written at once, so that two end-of-list signals in a row
  // cannot ask for the same page twice.
  const latest = useRef(paging);
  const shown = useRef(true);

  const update = useCallback((next: SearchPaging) => {
    latest.current = next;
    setPaging(next);
  }, []);

  const fetchNextPage = useCallback(async () => {
    const request = nextPageRequest(latest.current);
    if (!request) return;
    update(pageRequested(latest.current));
    const outcome = await dispatch(
      getSearchedOrgs(request.limit, request.offset, orgType, filterBy, filter),
    );
    if (!shown.current) return;
    update(foldPageOutcome(latest.current, request, outcome));
  }, [dispatch, update, orgType, filterBy, filter]);

  useEffect(() => {
    shown.current = true;
    void fetchNextPage();
    return () => {
      shown.current = false;
    };
  }, [fetchNextPage]);

  return { paging, fetchNextPage };
}
