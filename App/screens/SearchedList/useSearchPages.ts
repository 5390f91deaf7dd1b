import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { SearchedListParams } from '@/navigation';
import { getSearchedOrgs } from '@/services';
import { useAppDispatch, type RootState } from '@/state';

import {
  initialPaging,
  nextPageRequest,
  pageRequested,
  settlePage,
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
  const store = useStore<RootState>();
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
    await dispatch(getSearchedOrgs(request.limit, request.offset, orgType, filterBy, filter));
    if (!shown.current) return;
    update(settlePage(latest.current, request, store.getState().serviceReducer));
  }, [dispatch, store, update, orgType, filterBy, filter]);

  useEffect(() => {
    shown.current = true;
    void fetchNextPage();
    return () => {
      shown.current = false;
    };
  }, [fetchNextPage]);

  return { paging, fetchNextPage };
}
