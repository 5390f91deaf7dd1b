/*
 * Tests how the results screen keeps fetching pages for a filter that matches no loaded row. A
 * local recording server hands out numbered organisations, and filterRun repeats the screen's loop
 * over the real client, store actions and paging functions, noting the view at each step. The
 * tests then compare the views passed through with the number of requests the server received. A
 * closing table checks filterView alone, without the server.
 */
import type { OrganisationRecord } from '@/domain/records';
import { rankSearchResults } from '@/ranking';
import { createDirectoryClient } from '@/services/api';
import { createServiceActions } from '@/services/serviceActions';
import { createReadyStore } from '@/testing/readyStore';
import { formFields, startRecordingServer, type RecordingServer } from '@/testing/recordingServer';

import {
  FILTER_FETCH_BOUND,
  fetchesForFilter,
  filterView,
  type FilterView,
} from './filterFetching';
import {
  foldPageOutcome,
  initialPaging,
  nextPageRequest,
  PAGE_LIMIT,
  pageRequested,
  type SearchPaging,
} from './searchPaging';

/**
 * An exact multiple of the page size: the last page with rows is full, so the end shows only when
 * one more request brings an empty page.
 */
const TOTAL = 750;
/**
 * Numbers are padded to three digits, so a full name such as "Organisation 271" is not contained
 * in any other.
 */
const org = (n: number): OrganisationRecord => ({
  id: n,
  org_name: `Organisation ${String(n).padStart(3, '0')}`,
  city: 'Pune',
  lat: '18.5',
  long: '73.85',
});

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  // 25 pages of 30, each page taken from the request's own offset.
  server.answer((request) => {
    const offset = Number(new Map(formFields(request.body)).get('offset'));
    // At offset 720 this gives min(30, 30) = 30 rows; at offset 750 nothing is left and the result
    // is an empty list.
    const count = Math.max(0, Math.min(PAGE_LIMIT, TOTAL - offset));
    return {
      body: {
        code: 200,
        status: 'Success',
        payload: { result: Array.from({ length: count }, (_, i) => org(offset + i + 1)) },
      },
    };
  });
});
afterAll(() => server.close());
// The tests count requests, so those of the previous test must go first.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * The results screen's loop for one filter typed after the first page: the list fetches on
 * while `fetchesForFilter` says so, and every state it passes through is recorded as the
 * member would see it.
 */
async function filterRun(filter: string, baselineAfterFirst = true) {
  const { store } = await createReadyStore();
  const actions = createServiceActions(createDirectoryClient(server.baseURL, { timeoutMs: 2000 }));
  let paging: SearchPaging = initialPaging;
  let baseline = 0;
  const seen: FilterView[] = [];
  const look = () => {
    const shown = rankSearchResults(paging.newSearch, {}, filter).length;
    seen.push(filterView(paging, shown, paging.newSearch.length - baseline));
    return shown;
  };
  const fetchPage = async () => {
    const request = nextPageRequest(paging);
    if (!request) return;
    // Marking the page as requested before looking records the view during loading, which would
    // otherwise go unseen.
    paging = pageRequested(paging);
    look();
    const outcome = await store.dispatch(
      actions.getSearchedOrgs(request.limit, request.offset, 'Temple', 'keyword', 'Organisation'),
    );
    paging = foldPageOutcome(paging, request, outcome);
  };
  await fetchPage();
  if (baselineAfterFirst) baseline = paging.newSearch.length;
  const goOn = async () => {
    // The whole list takes 26 requests, so 100 rounds are ample; the limit ends a loop whose stop
    // condition never comes true.
    for (let guard = 0; guard < 100; guard += 1) {
      const shown = look();
      if (!fetchesForFilter(paging, shown, paging.newSearch.length - baseline)) return;
      await fetchPage();
    }
  };
  await goOn();
  return {
    seen,
    // A function, because `paging` is reassigned by later fetches; a plain value would stay at the
    // state of the first stop.
    paging: () => paging,
    searchFurther: async () => {
      // Moving the baseline to the current row count sets the fetched count back to 0, which gives
      // the filter a fresh bound.
      baseline = paging.newSearch.length;
      await goOn();
    },
  };
}

// Row 271 is the first of the tenth page (offset 270), hence Math.ceil(271 / 30) = 10 requests.
test('a filter matching one late row says it is searching until that row comes, never "none"', async () => {
  const run = await filterRun('Organisation 271');
  const last = run.seen[run.seen.length - 1];
  expect(last).toBe('rows');
  expect(run.seen.slice(0, -1).every((view) => view === 'searching')).toBe(true);
  // It stops at the page holding the row: no further page is fetched for it.
  expect(server.requests).toHaveLength(Math.ceil(271 / PAGE_LIMIT));
});

test('a filter matching nothing stops at the bound, then "Search further" goes on to the last page', async () => {
  const run = await filterRun('no such organisation');
  expect(run.seen).not.toContain('none');
  expect(run.seen[run.seen.length - 1]).toBe('bounded');
  // The first page comes on top of the bound, because the baseline is set after it has arrived.
  expect(server.requests).toHaveLength(1 + FILTER_FETCH_BOUND / PAGE_LIMIT);
  expect(run.paging().complete).toBe(false);

  // Each call goes on from where the last one stopped, so two are made to reach the end of the
  // list.
  await run.searchFurther();
  await run.searchFurther();
  expect(run.seen[run.seen.length - 1]).toBe('none');
  // "none" may appear once only, at the very end: claiming it earlier would deny rows not yet
  // fetched.
  expect(run.seen.filter((view) => view === 'none')).toHaveLength(1);
  expect(run.paging().newSearch).toHaveLength(TOTAL);
  // The last page is the short (empty) one after 25 full pages.
  expect(server.requests).toHaveLength(TOTAL / PAGE_LIMIT + 1);
});

// The columns are the name, the changes to initialPaging, the rows shown, the rows fetched since
// the filter changed, and the view. The two cases at the bound differ in `loading`: a page under
// way may still bring a match, so it reads as searching.
test.each([
  ['rows shown', { complete: false, loading: false }, 3, 0, 'rows'],
  ['the last page came', { complete: true, loading: false }, 0, 0, 'none'],
  ['a page failed', { complete: false, failure: 'Search failed' }, 0, 30, 'failed'],
  ['at the bound, a page still under way', { loading: true }, 0, FILTER_FETCH_BOUND, 'searching'],
  ['at the bound', { loading: false }, 0, FILTER_FETCH_BOUND, 'bounded'],
  ['before the first page', {}, 0, 0, 'searching'],
] as const)('%s', (_, over, shown, fetched, expected) => {
  expect(filterView({ ...initialPaging, ...over }, shown, fetched)).toBe(expected);
});
