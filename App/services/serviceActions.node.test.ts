import {
  serviceActionError,
  serviceActionPending,
  serviceActionSuccess,
  setLocation,
  stateServiceActionPending,
  stateServiceActionSuccess,
  tabActionPending,
  tabActionSuccess,
} from '@/state';
import type { ActionRecord } from '@/state/serviceReducer';
import { createReadyStore } from '@/testing/readyStore';
import {
  formFields,
  multipartParts,
  refusedBaseURL,
  startRecordingServer,
  type RecordingServer,
} from '@/testing/recordingServer';

import { create } from './api';
import { createServiceActions, setCurrentLocation, type ServiceActions } from './serviceActions';

let server: RecordingServer;
let actions: ServiceActions;

beforeAll(async () => {
  server = await startRecordingServer();
  actions = createServiceActions(create(server.baseURL, { timeoutMs: 300 }));
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

const temple = { org_name: 'Shri Ram Mandir', lat: '28.61', long: '77.20', city: 'Delhi' };
const school = { org_name: 'Vidya Niketan', lat: 19.07, long: 72.87, city: 'Mumbai' };
const listBody = (result: unknown[], code: number | string = 200) => ({
  code,
  status: 'Success',
  payload: { result },
});

/** A real store, and a dispatch that records every record handed to it and which ones raised. */
async function recordingStore() {
  const { store } = await createReadyStore();
  const dispatched: ActionRecord[] = [];
  const raised: ActionRecord[] = [];
  const dispatch = (action: ActionRecord) => {
    dispatched.push(action);
    try {
      return store.dispatch(action);
    } catch (failure) {
      raised.push(action);
      throw failure;
    }
  };
  const service = () => store.getState().serviceReducer;
  return { store, dispatch, dispatched, raised, service };
}

/** The failure recorded when the reducer refuses a list answer without payload. */
const noPayloadFailure = { name: 'TypeError', message: expect.stringMatching(/payload/) };
const noBodyFailure = { name: 'TypeError', message: expect.stringMatching(/without a body/) };

describe('the action makers', () => {
  test('build the records of their types', () => {
    const position = { coords: { latitude: 1, longitude: 2 } };
    expect([
      serviceActionPending(),
      serviceActionError({ ok: false }),
      serviceActionSuccess('country', { code: 200 }),
      serviceActionSuccess('oraganisations', {}, { orgType: 'Temple' }),
      tabActionPending(),
      tabActionSuccess(),
      stateServiceActionPending(),
      stateServiceActionSuccess(),
      setLocation({ position }),
    ]).toEqual([
      { type: 'service_pending' },
      { type: 'service_error', error: { ok: false } },
      { type: 'service_success', dataType: 'country', data: { code: 200 }, extraData: {} },
      {
        type: 'service_success',
        dataType: 'oraganisations',
        data: {},
        extraData: { orgType: 'Temple' },
      },
      { type: 'tab_pending' },
      { type: 'tab_success' },
      { type: 'state_service_pending' },
      { type: 'state_service_success' },
      { type: 'set_location', data: { position } },
    ]);
  });
});

describe('getOraganisations', () => {
  const load = async (answer: Parameters<RecordingServer['answer']>[0]) => {
    const recording = await recordingStore();
    // A category loaded earlier, which a failed load must leave in place.
    recording.dispatch(serviceActionSuccess('oraganisations', listBody([school])));
    recording.dispatched.length = 0;
    server.answer(answer);
    await expect(
      actions.getOraganisations('Temple', 'India', 'DELHI')(recording.dispatch),
    ).resolves.toBeUndefined();
    return recording;
  };

  test('on success records the result list, then closes the category flag', async () => {
    const body = listBody([temple, school]);
    const { dispatched, service } = await load({ status: 200, body });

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

  test('counts a code sent as the text "200" as success', async () => {
    const { service } = await load({ status: 200, body: listBody([temple], '200') });
    expect(service().organisations).toEqual([temple]);
  });

  test.each([
    [
      'code 500',
      { status: 200, body: { code: 500, status: 'Failure' } },
      { ok: true, data: { code: 500, status: 'Failure' } },
    ],
    [
      'code "201"',
      { status: 200, body: { code: '201', payload: { result: [temple] } } },
      { ok: true, data: { code: '201', payload: { result: [temple] } } },
    ],
    [
      'HTTP 500 with an envelope',
      { status: 500, body: listBody([temple]) },
      { ok: false, data: listBody([temple]) },
    ],
    ['HTTP 500 without a body', { status: 500 }, { ok: false }],
    ['a time-out', 'hang' as const, { ok: false }],
  ])(
    'refused by %s: records the response as the error and keeps the list',
    async (_, answer, error) => {
      const { dispatched, service } = await load(answer);

      expect(dispatched).toEqual([
        { type: 'tab_pending' },
        { type: 'service_error', error },
        { type: 'tab_success' },
      ]);
      expect(service()).toMatchObject({ organisations: [school], isTabLoading: false, error });
    },
  );

  test('a success without payload is refused by the reducer; the failure is recorded instead', async () => {
    const body = { code: 200, status: 'Success' };
    const { dispatched, raised, service } = await load({ status: 200, body });

    const attempted = {
      type: 'service_success',
      dataType: 'oraganisations',
      data: body,
      extraData: { orgType: 'Temple', country: 'India', state: 'DELHI' },
    };
    expect(dispatched).toEqual([
      { type: 'tab_pending' },
      attempted,
      { type: 'service_error', error: noPayloadFailure },
      { type: 'tab_success' },
    ]);
    expect(raised).toEqual([attempted]);
    expect(service()).toMatchObject({ organisations: [school], isTabLoading: false });
    expect(service().error).toEqual(noPayloadFailure);
  });

  test('a 2xx answer without a body is a failure without data', async () => {
    const { dispatched } = await load({ status: 200, raw: '' });
    expect(dispatched).toEqual([
      { type: 'tab_pending' },
      { type: 'service_error', error: noBodyFailure },
      { type: 'tab_success' },
    ]);
  });
});

describe('getCountry', () => {
  test("records the countries and ends with the state list's closing record", async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    dispatch(stateServiceActionPending());
    dispatched.length = 0;
    const body = listBody([{ country: '' }, { country: 'India' }]);
    server.answer({ status: 200, body });

    await actions.getCountry()(dispatch);

    expect(dispatched).toEqual([
      { type: 'service_success', dataType: 'country', data: body, extraData: {} },
      { type: 'state_service_success' },
    ]);
    expect(service()).toMatchObject({ countryList: body.payload.result, isStateLoading: false });
    expect(server.requests[0].body.length).toBe(0);
  });

  test('that fails keeps the countries, records the response and clears the state flag', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    dispatch(serviceActionSuccess('country', listBody([{ country: 'India' }])));
    dispatch(stateServiceActionPending());
    dispatched.length = 0;
    server.answer({ status: 503, body: { code: 503 } });

    await actions.getCountry()(dispatch);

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

  test('without payload records the raised failure, then the closing record', async () => {
    const { dispatch, dispatched } = await recordingStore();
    server.answer({ status: 200, body: { code: 200 } });
    await actions.getCountry()(dispatch);
    expect(dispatched.map((action) => action.type)).toEqual([
      'service_success',
      'service_error',
      'state_service_success',
    ]);
    expect(dispatched[1]).toEqual({ type: 'service_error', error: noPayloadFailure });
  });
});

describe('getState', () => {
  test('for "All" makes no request and has ended before dispatch returns', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    dispatch(serviceActionSuccess('state', listBody([{ state: 'GOA' }])));
    dispatched.length = 0;

    const completion = actions.getState('All')(dispatch);

    expect(service()).toMatchObject({ stateList: [], isStateLoading: false, error: {} });
    expect(dispatched).toEqual([
      { type: 'state_service_pending' },
      {
        type: 'service_success',
        dataType: 'state',
        data: { code: 200, payload: { result: [] } },
        extraData: {},
      },
    ]);
    await expect(completion).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  test('for any other text asks the service, "all" included', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    const body = listBody([{ state: 'Bagmati' }]);
    server.answer({ status: 200, body });

    await actions.getState('all')(dispatch);

    expect(dispatched).toEqual([
      { type: 'state_service_pending' },
      { type: 'service_success', dataType: 'state', data: body, extraData: {} },
      { type: 'state_service_success' },
    ]);
    expect(service()).toMatchObject({ stateList: [{ state: 'Bagmati' }], isStateLoading: false });
    expect(formFields(server.requests[0].body)).toEqual([['country', 'all']]);
  });

  test('that times out records the response and clears the flag', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    server.answer('hang');
    await actions.getState('India')(dispatch);
    expect(dispatched).toEqual([
      { type: 'state_service_pending' },
      { type: 'service_error', error: { ok: false } },
      { type: 'state_service_success' },
    ]);
    expect(service().isStateLoading).toBe(false);
  });
});

describe('getSearchedOrgs', () => {
  const search = () =>
    actions.getSearchedOrgs(30, 0, 'Administrative Offices', 'pincode', '110001');

  test('records whatever envelope came, code 500 included', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    const body = listBody([temple], 500);
    server.answer({ status: 200, body });

    await search()(dispatch);

    expect(dispatched).toEqual([
      { type: 'service_pending' },
      { type: 'service_success', dataType: 'searchedOrg', data: body, extraData: {} },
    ]);
    expect(service()).toMatchObject({ searchedOrgList: [temple], isLoading: false, error: {} });
    expect(formFields(server.requests[0].body)).toEqual([
      ['limit', '30'],
      ['offset', '0'],
      ['orgType', 'Administrative Offices'],
      ['filterBy', 'pincode'],
      ['filter', '110001'],
    ]);
  });

  test.each([
    ['a time-out', 'hang' as const],
    ['a body without payload', { status: 200, body: { code: 200 } }],
    ['a body that is not JSON', { status: 200, raw: '<html></html>' }],
  ])('with %s records a failure without data and clears the flag', async (_, answer) => {
    const { dispatch, dispatched, service } = await recordingStore();
    dispatch(serviceActionSuccess('searchedOrg', listBody([school])));
    dispatched.length = 0;
    server.answer(answer);

    await expect(search()(dispatch)).resolves.toBeUndefined();

    expect(dispatched.map((action) => action.type)).toEqual([
      'service_pending',
      'service_success',
      'service_error',
    ]);
    expect(dispatched[2]).toEqual({ type: 'service_error', error: noPayloadFailure });
    expect(service()).toMatchObject({ searchedOrgList: [school], isLoading: false });
    expect(service().error).not.toHaveProperty('data');
  });

  test('a refusal is recorded with its answer, which carries the reason', async () => {
    const { dispatch, service } = await recordingStore();
    const refusal = { code: 400, status: 'Failure', message: 'filter must not be empty' };
    server.answer({ status: 400, body: refusal });

    await expect(search()(dispatch)).resolves.toBeUndefined();

    expect(service().error).toEqual({ ok: false, data: refusal });
    expect(service().isLoading).toBe(false);
  });

  test('against a refused port also ends normally', async () => {
    const refused = createServiceActions(create(await refusedBaseURL()));
    const { dispatch, service } = await recordingStore();
    await expect(
      refused.getSearchedOrgs(30, 0, 'Temple', 'keyword', 'x')(dispatch),
    ).resolves.toBeUndefined();
    expect(service().error).toEqual(noPayloadFailure);
  });
});

describe('registerOrganisationAPI', () => {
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

    await register(photo)(dispatch);

    expect(dispatched).toEqual([
      { type: 'service_success', dataType: '', data: body, extraData: {} },
    ]);
    expect(service()).toMatchObject({ data: body, error: {}, isLoading: false });
    const parts = await multipartParts(server.requests[0]);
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

  test('refused as already registered: the response with code 201 becomes the error', async () => {
    const { dispatch, dispatched, service } = await recordingStore();
    server.answer({ status: 200, body: { code: 201, status: 'Failure' } });

    await register('')(dispatch);

    const error = { ok: true, data: { code: 201, status: 'Failure' } };
    expect(dispatched).toEqual([{ type: 'service_error', error }]);
    expect(service().error).toEqual(error);
    expect((await multipartParts(server.requests[0]))[8]).toEqual(['image', '']);
  });

  test('that times out ends normally with a response without data as the error', async () => {
    const { dispatch, dispatched } = await recordingStore();
    server.answer('hang');
    await expect(register('')(dispatch)).resolves.toBeUndefined();
    expect(dispatched).toEqual([{ type: 'service_error', error: { ok: false } }]);
  });
});

describe('changeLocation and setCurrentLocation', () => {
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
    expect(make()((action) => dispatched.push(action))).toBeUndefined();
    expect(dispatched).toEqual([record]);
  });

  test('record at once; a location change clears an earlier error', async () => {
    const { store, service } = await recordingStore();
    store.dispatch(serviceActionError({ ok: false }));
    const position = { coords: { latitude: 27.7, longitude: 85.3 }, timestamp: 5 };

    store.dispatch(actions.changeLocation('Nepal', 'Bagmati'));
    store.dispatch(setCurrentLocation(position));

    expect(service()).toMatchObject({
      country: 'Nepal',
      state: 'Bagmati',
      error: {},
      currentPosition: position,
    });
  });
});
