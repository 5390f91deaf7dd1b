/*
 * Pins what the service actions dispatch, what their promises resolve to and what the store then
 * holds, against a local HTTP server with scripted answers. A typical test sets the answer, runs
 * an action with a dispatch that both records and forwards to a real store, then compares records,
 * outcome and state. Server and actions are shared by the file, so the request log is emptied
 * before each test, while stores are made afresh. Races between loads are staged with answers held
 * back until the test releases them.
 */
import { serviceActionError, serviceActionSuccess, stateServiceActionPending } from '@/state';
import type { ActionRecord } from '@/state/serviceReducer';
import { createReadyStore } from '@/testing/readyStore';
import {
  formFields,
  heldAnswer,
  multipartParts,
  refusedBaseURL,
  startRecordingServer,
  type RecordingServer,
} from '@/testing/recordingServer';

import { createDirectoryClient } from './api';
import { createServiceActions, setCurrentLocation, type ServiceActions } from './serviceActions';

let server: RecordingServer;
let actions: ServiceActions;

beforeAll(async () => {
  server = await startRecordingServer();
  // The short deadline lets a `hang` answer end in 300 ms instead of 10 s. It also bounds the race
  // tests: a held answer released later than that would find the client already settled without
  // it.
  actions = createServiceActions(createDirectoryClient(server.baseURL, { timeoutMs: 300 }));
});

afterAll(() => server.close());

beforeEach(() => {
  // Tests read `server.requests[0]` and count the entries, so requests left over from an earlier
  // test would shift both.
  server.requests.length = 0;
});

/**
 * This record has its coordinates as text and the next one as numbers. Expectations compare with
 * these same objects, so both forms must reach the state unconverted.
 */
const temple = { org_name: 'Shri Ram Mandir', lat: '28.61', long: '77.20', city: 'Delhi' };
const school = { org_name: 'Vidya Niketan', lat: 19.07, long: 72.87, city: 'Mumbai' };
/**
 * The code can be varied while the list stays, which lets a test send a complete payload under a
 * failure code or under the text "200".
 */
const listBody = (result: unknown[], code: number | string = 200) => ({
  code,
  status: 'Success',
  payload: { result },
});

/** A real store, and a dispatch that records every record handed to it. */
async function recordingStore() {
  const { store } = await createReadyStore();
  const dispatched: ActionRecord[] = [];
  // The load tracker tells stores apart by their dispatch, so two loads compete only when both are
  // run with this same function. A second call of `recordingStore` gives an independent one.
  const dispatch = (action: ActionRecord) => {
    dispatched.push(action);
    return store.dispatch(action);
  };
  // A function rather than a value, so that each call reads the state as it is after the latest
  // dispatch.
  const service = () => store.getState().serviceReducer;
  return { store, dispatch, dispatched, service };
}

/** What the state records for answers that cannot be read (as earlier builds recorded them). */
const noPayloadFailure = { name: 'TypeError', message: expect.stringMatching(/payload/) };
/**
 * Shares its name with the payload failure, so the message is what tells the two apart.
 */
const noBodyFailure = { name: 'TypeError', message: expect.stringMatching(/without a body/) };

const placeOf = (body: Buffer) => new Map(formFields(body));

describe('getOraganisations', () => {
  const load = async (answer: Parameters<RecordingServer['answer']>[0]) => {
    const recording = await recordingStore();
    // A category loaded earlier, which a failed load must leave in place.
    recording.dispatch(serviceActionSuccess('oraganisations', listBody([school])));
    // Forgets the seeding record, so the expected sequences begin with the action's own first
    // record.
    recording.dispatched.length = 0;
    server.answer(answer);
    const outcome = await actions.getOraganisations('Temple', 'India', 'DELHI')(recording.dispatch);
    return { ...recording, outcome };
  };

  test('on success records the result list, then closes the category flag', async () => {
    const body = listBody([temple, school]);
    const { dispatched, service, outcome } = await load({ status: 200, body });

    expect(outcome).toEqual({ kind: 'ok', value: [temple, school] });
    // The closing `tab_success` comes after the data, so the list is already in the state when the
    // flag goes down.
    expect(dispatched).toEqual([
      { type: 'tab_pending' },
      {
        type: 'service_success',
        dataType: 'oraganisations',
        data: body,
        extraData: { orgType: 'Temple', country: 'India', state: 'DELHI' },
      },
      { type: 'tab_success' },
    ]);
    expect(service()).toMatchObject({ organisations: [temple, school], isTabLoading: false });
    expect(service().error).toEqual({});
    expect(formFields(server.requests[0].body)).toEqual([
      ['orgType', 'Temple'],
      ['country', 'India'],
      ['state', 'DELHI'],
    ]);
  });

  // The classifier compares `Number(envelope.code)`, so "200" becomes 200 and the list is recorded
  // as usual.
  test('counts a code sent as the text "200" as success', async () => {
    const { service, outcome } = await load({ status: 200, body: listBody([temple], '200') });
    expect(service().organisations).toEqual([temple]);
    expect(outcome).toEqual({ kind: 'ok', value: [temple] });
  });

  // Each row gives the server's answer, the error to be recorded and the outcome. In the third row
  // the envelope says 200 under HTTP 500: a code of 200 cannot describe a refusal, so the outcome
  // takes the HTTP status, 500. The last two rows have no envelope, which makes them
  // `unreachable`, and their recorded response has no `data` key at all.
  test.each([
    [
      'code 500',
      { status: 200, body: { code: 500, status: 'Failure' } },
      { ok: true, data: { code: 500, status: 'Failure' } },
      { kind: 'refused', code: 500, status: 'Failure' },
    ],
    [
      'code "201"',
      { status: 200, body: { code: '201', payload: { result: [temple] } } },
      { ok: true, data: { code: '201', payload: { result: [temple] } } },
      { kind: 'refused', code: 201 },
    ],
    [
      'HTTP 500 with an envelope',
      { status: 500, body: listBody([temple]) },
      { ok: false, data: listBody([temple]) },
      { kind: 'refused', code: 500, status: 'Success' },
    ],
    ['HTTP 500 without a body', { status: 500 }, { ok: false }, { kind: 'unreachable' }],
    ['a time-out', 'hang' as const, { ok: false }, { kind: 'unreachable' }],
  ])(
    'refused by %s: records the response as the error and keeps the list',
    async (_, answer, error, expected) => {
      const { dispatched, service, outcome } = await load(answer);

      expect(outcome).toEqual(expected);
      // The closing record follows a failure too; without it the category flag raised by
      // `tab_pending` would stay up.
      expect(dispatched).toEqual([
        { type: 'tab_pending' },
        { type: 'service_error', error },
        { type: 'tab_success' },
      ]);
      expect(service()).toMatchObject({ organisations: [school], isTabLoading: false, error });
    },
  );

  // An empty body under HTTP 500 counted as `unreachable`; under a 2xx status it is `malformed`.
  // What is recorded then is a failure with a name and a message, not the response.
  test.each([
    [
      'a success without payload',
      { status: 200, body: { code: 200, status: 'Success' } },
      noPayloadFailure,
    ],
    ['a 2xx answer without a body', { status: 200, raw: '' }, noBodyFailure],
  ])('%s is malformed: its failure is recorded and the list kept', async (_, answer, error) => {
    const { dispatched, service, outcome } = await load(answer);

    expect(outcome).toEqual({ kind: 'malformed' });
    expect(dispatched).toEqual([
      { type: 'tab_pending' },
      { type: 'service_error', error },
      { type: 'tab_success' },
    ]);
    expect(service()).toMatchObject({ organisations: [school], isTabLoading: false, error });
  });

  test('a first load answered after a newer one records nothing: the newer list stays', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    const delhi = heldAnswer({ status: 200, body: listBody([temple]) });
    const nepal = { org_name: 'Kathmandu Tessan Temple', lat: '27.7', long: '85.3' };
    // The answer is chosen by the form's `state` field rather than by arrival, because two
    // requests under way at once may reach the server in either order.
    server.answer((request) =>
      placeOf(request.body).get('state') === 'DELHI'
        ? delhi.held
        : { status: 200, body: listBody([nepal]) },
    );

    // Deliberately not awaited: its answer is held, and the newer load has to start and finish in
    // the meantime.
    const first = actions.getOraganisations('Temple', 'India', 'DELHI')(dispatch);
    const second = await actions.getOraganisations('Temple', 'Nepal', 'Bagmati')(dispatch);
    expect(second).toEqual({ kind: 'ok', value: [nepal] });
    expect(service().isTabLoading).toBe(false);
    // Taken before the release, so that any record added by the overtaken load, a closing
    // `tab_success` included, would show as a longer list.
    const recordedSoFar = dispatched.length;

    delhi.release();
    await expect(first).resolves.toEqual({ kind: 'superseded' });

    expect(dispatched).toHaveLength(recordedSoFar);
    // `organisationsFor` must describe the same request as the list beside it; a late write from
    // the first load would leave Nepal's list labelled as Delhi's, or the reverse.
    expect(service()).toMatchObject({
      organisations: [nepal],
      organisationsFor: { orgType: 'Temple', country: 'Nepal', state: 'Bagmati', count: 1 },
      isTabLoading: false,
      error: {},
    });
    // Being overtaken does not withhold a request: both were sent, and only the older one's answer
    // was dropped.
    expect(server.requests).toHaveLength(2);
  });

  test('the category flag stays up while the newer load is still out', async () => {
    const { dispatch, service } = await recordingStore();
    const nepal = heldAnswer({ status: 200, body: listBody([school]) });
    server.answer((request) =>
      placeOf(request.body).get('state') === 'DELHI'
        ? { status: 200, body: listBody([temple]) }
        : nepal.held,
    );

    const newer = actions.getOraganisations('Temple', 'Nepal', 'Bagmati')(dispatch);
    // Another store's loads are its own: a load there supersedes nothing here.
    const other = await recordingStore();
    await actions.getOraganisations('Temple', 'India', 'DELHI')(other.dispatch);
    expect(other.service().organisations).toEqual([temple]);
    // The other store's load has finished and lowered its own flag. This store's load is still
    // held, so its flag must be untouched.
    expect(service().isTabLoading).toBe(true);

    nepal.release();
    await expect(newer).resolves.toEqual({ kind: 'ok', value: [school] });
    expect(service()).toMatchObject({ organisations: [school], isTabLoading: false });
  });
});

describe('getCountry', () => {
  test("records the countries and ends with the state list's closing record", async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    // `getCountry` dispatches no pending record of its own, so the flag is raised here by hand to
    // make the effect of the closing record visible.
    dispatch(stateServiceActionPending());
    dispatched.length = 0;
    // The record with an empty name is expected back as it came: the action does not filter the
    // list, so whoever reads it has to cope with such entries.
    const body = listBody([{ country: '' }, { country: 'India' }]);
    server.answer({ status: 200, body });

    await expect(actions.getCountry()(dispatch)).resolves.toEqual({
      kind: 'ok',
      value: body.payload.result,
    });

    expect(dispatched).toEqual([
      { type: 'service_success', dataType: 'country', data: body, extraData: {} },
      { type: 'state_service_success' },
    ]);
    expect(service()).toMatchObject({ countryList: body.payload.result, isStateLoading: false });
    // Countries and states share the path `country_list`. An empty body asks for countries, and a
    // `country` field asks for that country's states.
    expect(server.requests[0].body.length).toBe(0);
  });

  test('that fails keeps the countries, records the response and clears the state flag', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    dispatch(serviceActionSuccess('country', listBody([{ country: 'India' }])));
    dispatch(stateServiceActionPending());
    dispatched.length = 0;
    // The body has a `code`, so this 503 is an envelope and ends as `refused`; the same status
    // without a readable envelope would be `unreachable`.
    server.answer({ status: 503, body: { code: 503 } });

    await expect(actions.getCountry()(dispatch)).resolves.toEqual({ kind: 'refused', code: 503 });

    const error = { ok: false, data: { code: 503 } };
    expect(dispatched).toEqual([
      { type: 'service_error', error },
      { type: 'state_service_success' },
    ]);
    expect(service()).toMatchObject({
      countryList: [{ country: 'India' }],
      isStateLoading: false,
      error,
    });
  });

  // The answer is a 2xx with code 200, but a list operation must carry a `payload`, so the
  // classifier calls it malformed and a TypeError-like failure is recorded instead of the
  // response.
  test('without payload records the failure, then the closing record', async () => {
    const { dispatch, dispatched } = await recordingStore();
    server.answer({ status: 200, body: { code: 200 } });
    await expect(actions.getCountry()(dispatch)).resolves.toEqual({ kind: 'malformed' });
    expect(dispatched).toEqual([
      { type: 'service_error', error: noPayloadFailure },
      { type: 'state_service_success' },
    ]);
  });
});

describe('getState', () => {
  test('for "All" makes no request and has ended before dispatch returns', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    dispatch(serviceActionSuccess('state', listBody([{ state: 'GOA' }])));
    dispatched.length = 0;

    // The promise is kept and awaited only further down. The state is examined first, which proves
    // that the records were dispatched synchronously.
    const completion = actions.getState('All')(dispatch);

    expect(service()).toMatchObject({ stateList: [], isStateLoading: false, error: {} });
    // There is no `state_service_success` here, yet the flag is down: the success record for
    // `state` lowers it by itself.
    expect(dispatched).toEqual([
      { type: 'state_service_pending' },
      {
        type: 'service_success',
        dataType: 'state',
        data: { code: 200, payload: { result: [] } },
        extraData: {},
      },
    ]);
    await expect(completion).resolves.toEqual({ kind: 'ok', value: [] });
    expect(server.requests).toHaveLength(0);
  });

  // The shortcut matches the exact text "All". Lower-case "all" is treated as a country name and
  // sent to the service.
  test('for any other text asks the service, "all" included', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    const body = listBody([{ state: 'Bagmati' }]);
    server.answer({ status: 200, body });

    await expect(actions.getState('all')(dispatch)).resolves.toEqual({
      kind: 'ok',
      value: [{ state: 'Bagmati' }],
    });

    expect(dispatched).toEqual([
      { type: 'state_service_pending' },
      { type: 'service_success', dataType: 'state', data: body, extraData: {} },
      { type: 'state_service_success' },
    ]);
    expect(service()).toMatchObject({ stateList: [{ state: 'Bagmati' }], isStateLoading: false });
    expect(formFields(server.requests[0].body)).toEqual([['country', 'all']]);
  });

  // Nothing was received, so the recorded response is just `{ ok: false }`, and the closing record
  // still follows it.
  test('that times out records the response and clears the flag', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    server.answer('hang');
    await expect(actions.getState('India')(dispatch)).resolves.toEqual({ kind: 'unreachable' });
    expect(dispatched).toEqual([
      { type: 'state_service_pending' },
      { type: 'service_error', error: { ok: false } },
      { type: 'state_service_success' },
    ]);
    expect(service().isStateLoading).toBe(false);
  });

  test("a country's states answered after another country was chosen are dropped", async () => {
    const { dispatch, service } = await recordingStore();
    const india = heldAnswer({ status: 200, body: listBody([{ state: 'DELHI' }]) });
    server.answer(() => india.held);

    const first = actions.getState('India')(dispatch);
    // Choosing "All" makes no request but still counts as a newer load of states. If it did not,
    // India's late answer would fill the list that was just emptied.
    await actions.getState('All')(dispatch);
    india.release();

    await expect(first).resolves.toEqual({ kind: 'superseded' });
    expect(service()).toMatchObject({ stateList: [], isStateLoading: false });
  });
});

describe('getSearchedOrgs', () => {
  const search = (filter = '110001') =>
    actions.getSearchedOrgs(30, 0, 'Administrative Offices', 'pincode', filter);

  // Search is more lenient than the category load: an envelope with code 500 that carries a
  // payload is recorded and resolves as `ok`, where `getOraganisations` would report a refusal.
  test('records whatever envelope came, code 500 included', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    const body = listBody([temple], 500);
    server.answer({ status: 200, body });

    await expect(search()(dispatch)).resolves.toEqual({ kind: 'ok', value: [temple] });

    // Two records suffice: `service_success` also lowers `isLoading`, so a search has no closing
    // record.
    expect(dispatched).toEqual([
      { type: 'service_pending' },
      { type: 'service_success', dataType: 'searchedOrg', data: body, extraData: {} },
    ]);
    expect(service()).toMatchObject({ searchedOrgList: [temple], isLoading: false, error: {} });
    // The limit 30 and the offset 0 were passed as numbers and arrive as decimal text; zero is
    // sent, not left out.
    expect(formFields(server.requests[0].body)).toEqual([
      ['limit', '30'],
      ['offset', '0'],
      ['orgType', 'Administrative Offices'],
      ['filterBy', 'pincode'],
      ['filter', '110001'],
    ]);
  });

  // `raw` is sent as it stands. `<html></html>` fails to parse and is treated like a missing body,
  // which under HTTP 200 is `malformed`. The three outcomes differ in kind, but the same payload
  // failure is recorded for each, unlike the category load, which records `{ ok: false }` for a
  // time-out.
  test.each([
    ['a time-out', 'hang' as const, 'unreachable'],
    ['a body without payload', { status: 200, body: { code: 200 } }, 'malformed'],
    ['a body that is not JSON', { status: 200, raw: '<html></html>' }, 'malformed'],
  ])('with %s records a failure without data and clears the flag', async (_, answer, kind) => {
    const { dispatch, dispatched, service } = await recordingStore();
    dispatch(serviceActionSuccess('searchedOrg', listBody([school])));
    dispatched.length = 0;
    server.answer(answer);

    await expect(search()(dispatch)).resolves.toEqual({ kind });

    expect(dispatched).toEqual([
      { type: 'service_pending' },
      { type: 'service_error', error: noPayloadFailure },
    ]);
    expect(service()).toMatchObject({ searchedOrgList: [school], isLoading: false });
    // The absence of `data` is what sets this failure apart from a refusal, whose error keeps the
    // service's answer there.
    expect(service().error).not.toHaveProperty('data');
  });

  // With no payload to show, the envelope counts as a refusal. Its message goes both into the
  // outcome and, inside the response, into the state's error.
  test('a refusal is recorded with its answer, which carries the reason', async () => {
    const { dispatch, service } = await recordingStore();
    const refusal = { code: 400, status: 'Failure', message: 'filter must not be empty' };
    server.answer({ status: 400, body: refusal });

    await expect(search()(dispatch)).resolves.toEqual({
      kind: 'refused',
      code: 400,
      status: 'Failure',
      message: 'filter must not be empty',
    });

    expect(service().error).toEqual({ ok: false, data: refusal });
    expect(service().isLoading).toBe(false);
  });

  test('against a refused port also ends normally', async () => {
    // This client keeps the default 10 s deadline, which is not waited out: a refused connection
    // rejects the fetch, and the client turns that into an `unreachable` answer.
    const refused = createServiceActions(createDirectoryClient(await refusedBaseURL()));
    const { dispatch, service } = await recordingStore();
    await expect(
      refused.getSearchedOrgs(30, 0, 'Temple', 'keyword', 'x')(dispatch),
    ).resolves.toEqual({ kind: 'unreachable' });
    expect(service().error).toEqual(noPayloadFailure);
  });

  test('a search answered after a newer one records nothing: the newer results stay', async () => {
    const { dispatch, service } = await recordingStore();
    const first = heldAnswer({ status: 200, body: listBody([temple]) });
    // Both searches differ in nothing but their filter, so that field decides which of them is
    // held.
    server.answer((request) =>
      placeOf(request.body).get('filter') === 'first'
        ? first.held
        : { status: 200, body: listBody([school]) },
    );

    const overtaken = search('first')(dispatch);
    await expect(search('second')(dispatch)).resolves.toEqual({ kind: 'ok', value: [school] });
    first.release();

    // The older search resolves rather than rejects, so a caller has to check for `superseded`
    // before treating the end of its promise as a result.
    await expect(overtaken).resolves.toEqual({ kind: 'superseded' });
    expect(service()).toMatchObject({ searchedOrgList: [school], isLoading: false });
  });
});

describe('registerOrganisationAPI', () => {
  // The type "image" has no slash and is passed over for `mimeType`. A data uri offers no file
  // name either, so the name is built from the subtype of `image/png`, giving `photo.png`.
  const photo = {
    uri: `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`,
    // what expo-image-picker reports: the kind in `type`, the media type apart, maybe no name
    type: 'image',
    mimeType: 'image/png',
    fileName: null,
  };
  const register = (image: typeof photo | '') =>
    actions.registerOrganisationAPI(
      'Temple',
      'Shri Ram Mandir',
      'Chandni Chowk',
      28.6562,
      77.2303,
      'Asha',
      '9876543210',
      '',
      image,
    );

  test('accepted with code 200: records the body in data, with no pending record', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    const body = { code: 200, status: 'Success' };
    server.answer({ status: 200, body });

    await expect(register(photo)(dispatch)).resolves.toEqual({ kind: 'ok', value: body });

    // A registration raises no flag: its success is the single record, and the body is kept whole
    // under `data`.
    expect(dispatched).toEqual([
      { type: 'service_success', dataType: '', data: body, extraData: {} },
    ]);
    expect(service()).toMatchObject({ data: body, error: {}, isLoading: false });
    const parts = await multipartParts(server.requests[0]);
    // The first eight parts are the text fields in the order in which the client appends them,
    // with the coordinates as decimal text. The photograph is the ninth, at index 8.
    expect(parts.slice(0, 8)).toEqual([
      ['orgType', 'Temple'],
      ['orgName', 'Shri Ram Mandir'],
      ['orgAddress', 'Chandni Chowk'],
      ['orgLat', '28.6562'],
      ['orgLong', '77.2303'],
      ['name', 'Asha'],
      ['phone', '9876543210'],
      ['email', ''],
    ]);
    expect(parts[8]).toEqual([
      'image',
      { name: 'photo.png', type: 'image/png', bytes: Buffer.from('png bytes') },
    ]);
  });

  // HTTP 200 is not enough for acceptance. The envelope's 201 differs from 200, so the outcome is
  // `refused`, although the recorded response still says `ok: true`.
  test('refused as already registered: the response with code 201 becomes the error', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    server.answer({ status: 200, body: { code: 201, status: 'Failure' } });

    await expect(register('')(dispatch)).resolves.toEqual({
      kind: 'refused',
      code: 201,
      status: 'Failure',
    });

    const error = { ok: true, data: { code: 201, status: 'Failure' } };
    expect(dispatched).toEqual([{ type: 'service_error', error }]);
    expect(service().error).toEqual(error);
    // The image part is present even without a photograph, as an empty text field, so the form has
    // the same nine names either way.
    expect((await multipartParts(server.requests[0]))[8]).toEqual(['image', '']);
  });

  // Here a time-out records the response itself, `{ ok: false }`, where a search would record the
  // payload failure.
  test('that times out ends normally with a response without data as the error', async () => {
    const { dispatch, dispatched } = await recordingStore();
    server.answer('hang');
    await expect(register('')(dispatch)).resolves.toEqual({ kind: 'unreachable' });
    expect(dispatched).toEqual([{ type: 'service_error', error: { ok: false } }]);
  });

  // Registrations are not among the tracked load kinds, so a second one does not supersede the
  // first, and each caller learns the fate of its own form.
  test('two registrations under way at once each resolve to their own outcome', async () => {
    const { dispatch } = await recordingStore();
    const named = (orgName: string) =>
      actions.registerOrganisationAPI(
        orgName,
        orgName,
        'Road',
        28.6,
        77.2,
        '',
        '9876543210',
        '',
        '',
      );
    // The multipart body holds the name as plain text, so searching the raw bytes is enough to
    // tell the requests apart.
    server.answer((request) =>
      request.body.includes('Already There')
        ? { status: 200, body: { code: 201, status: 'Failure' } }
        : { status: 200, body: { code: 200, status: 'Success' } },
    );
    // `Promise.all` keeps the order of its arguments, so the kinds can be compared by position
    // whichever request ends first.
    const outcomes = await Promise.all([named('Already There')(dispatch), named('New')(dispatch)]);
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['refused', 'ok']);
  });
});

describe('changeLocation and setCurrentLocation', () => {
  // The rows hold functions because the table is built while the tests are being collected, before
  // `beforeAll` has assigned `actions`.
  test.each([
    [
      'setCurrentLocation',
      () => setCurrentLocation({ coords: { latitude: 1, longitude: 2 } }),
      { type: 'set_location', data: { position: { coords: { latitude: 1, longitude: 2 } } } },
    ],
    [
      'changeLocation',
      () => actions.changeLocation('Nepal', 'Bagmati'),
      {
        type: 'service_success',
        dataType: 'change_location',
        data: { country: 'Nepal', state: 'Bagmati' },
        extraData: {},
      },
    ],
  ])('%s is run with dispatch, records one record at once and gives nothing', (_, make, record) => {
    const dispatched: ActionRecord[] = [];
    // `push` returns the new length, so `undefined` shows that the action passes nothing on from
    // dispatch. Nothing is awaited, so the record must already be there on the next line.
    expect(make()((action) => dispatched.push(action))).toBeUndefined();
    expect(dispatched).toEqual([record]);
  });

  test('record at once; a location change clears an earlier error', async () => {
    const { store, service } = await recordingStore();
    // Puts an error into the state first, since an empty one afterwards would otherwise prove
    // nothing.
    store.dispatch(serviceActionError({ ok: false }));
    const position = { coords: { latitude: 27.7, longitude: 85.3 }, timestamp: 5 };

    store.dispatch(actions.changeLocation('Nepal', 'Bagmati'));
    store.dispatch(setCurrentLocation(position));

    // The position is stored whole, `timestamp` included, and setting it leaves the newly chosen
    // country and state alone.
    expect(service()).toMatchObject({
      country: 'Nepal',
      state: 'Bagmati',
      error: {},
      currentPosition: position,
    });
  });
});
