/*
 * Exercises getNearbyOrgs and the two form helpers that filter and word its result, in three
 * layers. The first suite runs against the reference directory service with a temporary database,
 * the second against a recording server whose answers each test sets, and the third calls the
 * helpers directly. In the first two, a thunk dispatched to a fresh store resolves to an outcome,
 * and serviceReducer is compared by reference to show that nothing was recorded. The recording
 * server is shared by its suite's tests, so its request list carries over from one to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { OrganisationRecord } from '@/domain';
import { nearbyListed, nearbyText } from '@/forms';
import { createReadyStore } from '@/testing/readyStore';
import {
  formFields,
  heldAnswer,
  refusedBaseURL,
  startRecordingServer,
  type RecordingServer,
} from '@/testing/recordingServer';

import { createDirectoryClient } from './api';
import { createServiceActions } from './serviceActions';
import { startDirectoryService, type DirectoryService } from '../../server/src/index';

describe('the listed organisations near a point, from the reference directory service', () => {
  let service: DirectoryService;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nearby-'));
    // Port 0 lets the system pick a free port, so clients must take the address from service.url
    // once this has resolved.
    service = await startDirectoryService({
      host: '127.0.0.1',
      port: 0,
      dbPath: path.join(dataDir, 'directory.db'),
      uploadsDir: path.join(dataDir, 'uploads'),
      seedCount: 300,
    });
  });
  afterAll(async () => {
    // The service closes first because its database and uploads live in the directory removed
    // next.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('a point beside a listed organisation names it with its distance, nearest first; the state is untouched', async () => {
    const { store } = await createReadyStore();
    const actions = createServiceActions(createDirectoryClient(service.url));
    const page = await store.dispatch(actions.getSearchedOrgs(1, 0, 'Temple', 'keyword', 'a'));
    if (page.kind !== 'ok') throw new Error(`the service lists temples: ${page.kind}`);
    const [temple] = page.value;
    // Taken after the search, which itself records into serviceReducer; an earlier snapshot would
    // differ from the final state even if the nearby load recorded nothing.
    const before = store.getState().serviceReducer;

    // About 40 m north of the temple.
    const outcome = await store.dispatch(
      actions.getNearbyOrgs(Number(temple.lat) + 0.00036, Number(temple.long)),
    );
    // Besides failing early, the throw narrows the outcome to the one kind that carries a value.
    if (outcome.kind !== 'ok') throw new Error(`nearby answered ${outcome.kind}`);
    const named = nearbyListed(outcome.value);
    const mine = named.find((entry) => entry.organisation.id === temple.id);
    // 0.00036 degrees of latitude is about 0.00036 × 111,000 = 40 m; the 2 m either way absorbs
    // rounding and the earth model used.
    expect(mine?.metres).toBeGreaterThanOrEqual(38);
    expect(mine?.metres).toBeLessThanOrEqual(42);
    expect(named.length).toBeLessThanOrEqual(10);
    expect(named.every((entry) => entry.metres <= 200)).toBe(true);
    expect(named.map((entry) => entry.metres)).toEqual(
      [...named.map((entry) => entry.metres)].sort((a, b) => a - b),
    );
    expect(nearbyText(mine!)).toBe(
      `Already listed ${mine!.metres} m from here: ${String(temple.org_name)}, ${String(temple.city)}`,
    );
    // The extension records nothing: the other screens' state and error stay as they were.
    expect(store.getState().serviceReducer).toBe(before);
  });

  // No match is still a successful answer: an empty list, not a failure kind.
  test('a point far from every organisation names none', async () => {
    const { store } = await createReadyStore();
    const actions = createServiceActions(createDirectoryClient(service.url));
    const outcome = await store.dispatch(actions.getNearbyOrgs(-45.0, -120.0));
    expect(outcome).toEqual({ kind: 'ok', value: [] });
  });
});

describe('a service without the operation, or none at all', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  test('sends lat and long as form fields, and a 404 or no answer is no list', async () => {
    const { store } = await createReadyStore();
    const actions = createServiceActions(createDirectoryClient(server.baseURL, { timeoutMs: 300 }));
    const before = store.getState().serviceReducer;

    // The two 404 answers differ only in body: HTML without an envelope counts as unreachable,
    // while an envelope with a failure code counts as refused.
    server.answer({ status: 404, raw: '<h1>Not Found</h1>' });
    const missing = await store.dispatch(actions.getNearbyOrgs(18.5204, 73.8567));
    expect(missing.kind).toBe('unreachable');
    expect(server.requests[0].path).toMatch(/\/nearby$/);
    expect(formFields(server.requests[0].body)).toEqual([
      ['lat', '18.5204'],
      ['long', '73.8567'],
    ]);

    server.answer({ status: 404, body: { code: 404, status: 'Failure', message: 'Not Found' } });
    expect((await store.dispatch(actions.getNearbyOrgs(18.5, 73.8))).kind).toBe('refused');

    // No answer ever comes, so the client's 300 ms limit ends the request.
    server.answer('hang');
    expect((await store.dispatch(actions.getNearbyOrgs(18.5, 73.8))).kind).toBe('unreachable');

    const refused = createServiceActions(createDirectoryClient(await refusedBaseURL()));
    expect((await store.dispatch(refused.getNearbyOrgs(18.5, 73.8))).kind).toBe('unreachable');
    expect(store.getState().serviceReducer).toBe(before);
  });

  test('an answer overtaken by a later point is dropped', async () => {
    const { store } = await createReadyStore();
    const actions = createServiceActions(
      createDirectoryClient(server.baseURL, { timeoutMs: 2000 }),
    );
    const late = heldAnswer({
      body: {
        code: 200,
        status: 'Success',
        payload: { result: [{ id: 1, org_name: 'Old', distance_m: 5 }] },
      },
    });
    // The function reads the request count as each request arrives, so the first gets the held
    // answer and later ones an empty list.
    server.answer(() =>
      server.requests.length === 1
        ? late.held
        : { body: { code: 200, status: 'Success', payload: { result: [] } } },
    );
    // Drops the requests left by the previous test; otherwise the count would never be 1 here and
    // the held answer would go unused.
    server.requests.length = 0;
    // Deliberately not awaited: its load is marked as started during dispatch, so the second
    // dispatch, with the same store and actions, supersedes it.
    const first = store.dispatch(actions.getNearbyOrgs(18.5, 73.8));
    const second = await store.dispatch(actions.getNearbyOrgs(18.6, 73.9));
    late.release();
    expect(second).toEqual({ kind: 'ok', value: [] });
    expect(await first).toEqual({ kind: 'superseded' });
  });
});

describe('which organisations of an answer are named', () => {
  // The distance is unknown so that rows can pass text, null or negative values as a service might
  // send them.
  const org = (id: number, distance: unknown, extra: Partial<OrganisationRecord> = {}) =>
    ({
      id,
      org_name: `Org ${id}`,
      city: 'Pune',
      distance_m: distance,
      ...extra,
    }) as OrganisationRecord;

  // The limit is inclusive: 200 m stays and 201 m goes. In the last row the distances run from 0
  // to 13, so a distance of 0 counts and ids 11 to 14 are cut.
  test.each([
    ['nearest first, ties in the answer order', [org(1, 120), org(2, 40), org(3, 40)], [2, 3, 1]],
    [
      'beyond 200 m or without a distance: left out',
      [org(1, 201), org(2, 'x'), org(3, null), org(4, -1), org(5, 200)],
      [5],
    ],
    ['a distance sent as text, rounded to whole metres', [org(1, '39.6')], [1]],
    ['no name: left out', [org(1, 10, { org_name: '  ' })], []],
    [
      'ten at most',
      Array.from({ length: 14 }, (_, i) => org(i + 1, i)),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ],
  ])('%s', (_, records, ids) => {
    expect(nearbyListed(records).map((entry) => entry.organisation.id)).toEqual(ids);
  });

  test('the line names the distance, the name and the city when there is one', () => {
    expect(nearbyText({ organisation: org(1, 40), metres: 40 })).toBe(
      'Already listed 40 m from here: Org 1, Pune',
    );
    // An empty city also drops the comma before it.
    expect(nearbyText({ organisation: org(2, 7, { city: '' }), metres: 7 })).toBe(
      'Already listed 7 m from here: Org 2',
    );
  });
});
