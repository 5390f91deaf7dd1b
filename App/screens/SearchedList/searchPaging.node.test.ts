/*
 * Drives the paging rules through the app's own client, actions and store, first against a
 * directory service started on a temporary database, then against a scripted server whose answers
 * the tests choose. A search is reduced to a step that asks for one page and folds its outcome in,
 * so a test can look at the state between pages. The scripted server is shared by its group, and
 * the offsets are read from its request log, which is why that log is emptied before each test.
 * The last tests call the paging functions alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { OrganisationRecord } from '@/domain/records';
import { rankSearchResults } from '@/ranking';
import { createDirectoryClient } from '@/services/api';
import { createServiceActions } from '@/services/serviceActions';
import { serviceActionSuccess } from '@/state';
import { createReadyStore } from '@/testing/readyStore';
import {
  formFields,
  refusedBaseURL,
  startRecordingServer,
  type RecordingServer,
} from '@/testing/recordingServer';

import {
  awaitingFirstPage,
  foldPageOutcome,
  furtherPageFailed,
  initialPaging,
  listSpinnerShown,
  nextPageRequest,
  PAGE_LIMIT,
  pageRequested,
  SEARCH_FAILED,
  searchFailed,
  type SearchPaging,
} from './searchPaging';
import { startDirectoryService, type DirectoryService } from '../../../server/src/index';

type Params = { orgType: string; filterBy: string; filter: string };

/**
 * One search as the results screen runs it: the app's store and actions on the given service,
 * and a step that asks for the next page and folds its outcome in.
 */
async function searchOn(baseURL: string, { orgType, filterBy, filter }: Params) {
  const { store } = await createReadyStore();
  // The short time-out turns the 'hang' answer below into a failed page after half a second, well
  // inside the test's own time limit.
  const actions = createServiceActions(createDirectoryClient(baseURL, { timeoutMs: 500 }));
  let paging: SearchPaging = initialPaging;
  const step = async () => {
    // A null request gives false, which ends the callers' while loops. A failed page leaves
    // complete false and still gives true, so a loop needs answers that end in a short page.
    const request = nextPageRequest(paging);
    if (!request) return false;
    paging = pageRequested(paging);
    // The state is marked as loading before the dispatch, so this holds for each request: the
    // first page is awaited exactly while no rows have come, also on a retry.
    expect(awaitingFirstPage(paging)).toBe(paging.newSearch.length === 0);
    const outcome = await store.dispatch(
      actions.getSearchedOrgs(request.limit, request.offset, orgType, filterBy, filter),
    );
    paging = foldPageOutcome(paging, request, outcome);
    return true;
  };
  // The state is handed out through a function because each step reassigns the variable; returning
  // its value here would show the initial state for good.
  return { store, step, paging: () => paging };
}

/**
 * Coordinates are text, as in the service's records. Number 1 gives "Organisation 001" in Pune at
 * latitude 18.001, number 2 lies in Nashik at 18.002.
 */
const org = (n: number): OrganisationRecord => ({
  id: n,
  org_name: `Organisation ${String(n).padStart(3, '0')}`,
  city: n % 2 ? 'Pune' : 'Nashik',
  lat: String(18 + n / 1000),
  long: '73.85',
});
/**
 * A success envelope with consecutive ids: pageOf(31, 5) holds 31 to 35, and a count of 0 gives an
 * empty result.
 */
const pageOf = (from: number, count: number) => ({
  code: 200,
  status: 'Success',
  payload: { result: Array.from({ length: count }, (_, i) => org(from + i)) },
});

describe('against the reference directory service', () => {
  let service: DirectoryService;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-paging-'));
    // Port 0 lets the system pick a free port, so the tests read the address from service.url. The
    // seed must be large enough for a one-letter search to fill more than two pages.
    service = await startDirectoryService({
      host: '127.0.0.1',
      port: 0,
      dbPath: path.join(dataDir, 'directory.db'),
      uploadsDir: path.join(dataDir, 'uploads'),
      seedCount: 600,
    });
  });

  afterAll(async () => {
    // The service is closed before its directory is removed, because its database file lies in
    // there.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The service's own full answer, in pages of its largest size. */
  async function everyMatch(params: Params): Promise<OrganisationRecord[]> {
    const client = createDirectoryClient(service.url);
    const all: OrganisationRecord[] = [];
    // The offset is the number of rows gathered so far. A page under 100 rows ends the loop, so
    // 200 matches take three requests, the last one empty.
    for (;;) {
      const { response } = await client.searchOrgRequest(
        100,
        all.length,
        params.orgType,
        params.filterBy,
        params.filter,
      );
      const page = (response.data as { payload: { result: OrganisationRecord[] } }).payload.result;
      all.push(...page);
      if (page.length < 100) return all;
    }
  }

  test('paging to the end gathers every match once, and the ranking covers all pages', async () => {
    // A keyword of one letter matches most names, so the answer spans several pages.
    const params = { orgType: 'Temple', filterBy: 'keyword', filter: 'a' };
    const expected = await everyMatch(params);
    // More than 60 matches means at least three requests, so the joins between pages are really
    // exercised.
    expect(expected.length).toBeGreaterThan(2 * PAGE_LIMIT);

    const search = await searchOn(service.url, params);
    let pages = 0;
    while (await search.step()) pages += 1;

    const { newSearch, complete, failure } = search.paging();
    expect({ complete, failure }).toEqual({ complete: true, failure: null });
    // With 95 matches the pages hold 30, 30, 30 and 5 rows, which makes 4. With 90 it is also 4,
    // since a full page does not tell that it was the last and an empty one must follow.
    expect(pages).toBe(Math.floor(expected.length / PAGE_LIMIT) + 1);
    // Ids are compared in order, so a row skipped, repeated or moved at a page boundary fails
    // here.
    expect(newSearch.map((o) => o.id)).toEqual(expected.map((o) => o.id));

    const here = { coords: { latitude: 22.7196, longitude: 75.8577 } };
    const ranked = rankSearchResults(newSearch, here, '');
    expect(ranked).toHaveLength(expected.length);
    const distances = ranked.map((o) => o.distance);
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. The comparator matters because the default sort compares as text and puts 10 before
    // 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Narrowing and widening the filter never loses a result.
    const city = String(expected[expected.length - 1].city);
    const narrowed = rankSearchResults(newSearch, here, city);
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan(expected.length);
    expect(narrowed.every((o) => `${o.org_name} ${o.city}`.includes(city))).toBe(true);
    expect(rankSearchResults(newSearch, here, '')).toHaveLength(expected.length);
  });

  test('a refusal shows the service reason and no rows, even after an earlier search', async () => {
    const search = await searchOn(service.url, {
      orgType: 'Temple',
      filterBy: 'keyword',
      filter: 'x'.repeat(101),
    });
    // Leaves three rows in the store as if an earlier search had succeeded; the refused search
    // must not pass them off as its own.
    search.store.dispatch(serviceActionSuccess('searchedOrg', pageOf(1, 3)));

    await search.step();

    expect(searchFailed(search.paging())).toBe(true);
    expect(search.paging().newSearch).toEqual([]);
    expect(search.paging().failure).toMatch(/filter/);
    // The service's own reason has to come through, not the general text used when there is none.
    expect(search.paging().failure).not.toBe(SEARCH_FAILED);
  });
});

describe('against a scripted server', () => {
  let server: RecordingServer;

  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const params = { orgType: 'Administrative Offices', filterBy: 'pincode', filter: '411001' };
  const offsets = () =>
    server.requests.map((r) => Number(new Map(formFields(r.body)).get('offset')));

  test('the first request asks for 30 from 0 with the form values, in order', async () => {
    server.answer({ body: pageOf(1, 4) });
    const search = await searchOn(server.baseURL, params);
    await search.step();
    expect(formFields(server.requests[0].body)).toEqual([
      ['limit', '30'],
      ['offset', '0'],
      ['orgType', 'Administrative Offices'],
      ['filterBy', 'pincode'],
      ['filter', '411001'],
    ]);
    // Shorter than the limit: the last page; nothing more is asked for.
    expect(search.paging()).toMatchObject({ complete: true, loading: false });
    expect(await search.step()).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  test('each further page starts at the number of records received; an empty one ends', async () => {
    // The answer is picked by the number of requests logged, so the first request, already
    // counted, takes index 0. The 60 rows end on a full page, and only the empty third page
    // completes the search.
    const answers = [pageOf(1, 30), pageOf(31, 30), pageOf(61, 0)];
    server.answer(() => ({ body: answers[server.requests.length - 1] }));
    const search = await searchOn(server.baseURL, params);
    while (await search.step());
    expect(offsets()).toEqual([0, 30, 60]);
    expect(search.paging().newSearch.map((o) => o.id)).toEqual(
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
    expect(search.paging().complete).toBe(true);
  });

  test('a failed further page keeps what was shown, and a retry asks for the same offset', async () => {
    // The second request hangs until the client's time-out. The first gets pageOf(1, 30), since 1
    // * 30 - 29 is 1.
    server.answer(() =>
      server.requests.length === 2
        ? 'hang'
        : { body: pageOf(server.requests.length * 30 - 29, 30) },
    );
    const search = await searchOn(server.baseURL, params);
    await search.step();
    await search.step();

    expect(furtherPageFailed(search.paging())).toBe(true);
    expect(searchFailed(search.paging())).toBe(false);
    expect(search.paging().newSearch).toHaveLength(30);
    expect(search.paging().failure).toBe(SEARCH_FAILED);

    // Replaces the counting answer before the retry: as the third request it would otherwise
    // receive rows from 61 on, although it asks for offset 30.
    server.answer({ body: pageOf(31, 5) });
    await search.step();
    expect(offsets()).toEqual([0, 30, 30]);
    expect(search.paging()).toMatchObject({ complete: true, failure: null });
    expect(search.paging().newSearch).toHaveLength(35);
  });

  // None of these answers carries a reason from the service, so each must fall back to the general
  // text.
  test.each([
    ['an answer that is not JSON', { status: 200, raw: '<html></html>' }],
    ['a body without payload', { status: 200, body: { code: 200 } }],
    ['a server error page', { status: 502, raw: 'Bad Gateway' }],
  ])('%s fails the search with the general message', async (_, answer) => {
    server.answer(answer);
    const search = await searchOn(server.baseURL, params);
    search.store.dispatch(serviceActionSuccess('searchedOrg', pageOf(1, 3)));
    await search.step();
    expect(search.paging()).toMatchObject({ newSearch: [], failure: SEARCH_FAILED });
  });

  test('a service that cannot be reached fails the search; a retry starts again at 0', async () => {
    const search = await searchOn(await refusedBaseURL(), params);
    await search.step();
    expect(searchFailed(search.paging())).toBe(true);
    expect(search.paging().failure).toBe(SEARCH_FAILED);
    // The failure cleared loading and left complete false, so a new request is allowed, and with
    // no rows received its offset is 0.
    expect(nextPageRequest(search.paging())).toEqual({ limit: 30, offset: 0 });
  });
});

test('no page is asked for while one is under way', () => {
  const asked = pageRequested(initialPaging);
  expect(nextPageRequest(asked)).toBeNull();
  expect(awaitingFirstPage(asked)).toBe(true);
});

describe("the list spinner of another screen's load", () => {
  const failed = { ...initialPaging, failure: SEARCH_FAILED };
  // The columns are the case's name, the paging state, whether the other list is loading, and
  // whether the spinner is expected. Only a failure without rows suppresses it.
  test.each<[string, SearchPaging, boolean, boolean]>([
    ['rows, while the other list loads', { ...initialPaging, newSearch: [org(1)] }, true, true],
    ['rows, nothing else loading', { ...initialPaging, newSearch: [org(1)] }, false, false],
    ['a failed search, while the other list loads', failed, true, false],
    [
      'a failed further page, while the other list loads',
      { ...failed, newSearch: [org(1)] },
      true,
      true,
    ],
  ])('%s', (_, paging, otherLoading, shown) => {
    expect(listSpinnerShown(paging, otherLoading)).toBe(shown);
  });
});
