/*
 * Pins down how the service reducer answers the action records, mostly by calling it directly and
 * comparing the result with the state it was given. The main table runs from the initial state and
 * from one where the fields differ from it, so that both setting and clearing a field become
 * visible. Fixtures are frozen deeply, which turns a write into the given state or action into an
 * error. Identity checks matter as much as equal values: an action that changes nothing has to
 * return the same object. The last group sends actions through a real store and looks at what
 * `error` holds afterwards.
 */
import { createReadyStore } from '@/testing/readyStore';

import {
  serviceActionError,
  serviceActionPending,
  serviceActionSuccess,
  setLocation,
  stateServiceActionPending,
  stateServiceActionSuccess,
  tabActionPending,
  tabActionSuccess,
} from './actions';
import * as types from './actionTypes';
import {
  initialServiceState,
  serviceReducer,
  type ActionRecord,
  type AnyAction,
  type ServiceState,
} from './serviceReducer';

/**
 * Freezes an object before going into its members, so a cycle ends at the first object met again.
 * An object that is already frozen is skipped together with its contents. The value itself is
 * returned, not a copy, which lets a fixture be frozen where it is declared.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * `lat` is text and `long` a number here, and the other way round in `school`. The reducer has to
 * pass both forms on without converting them.
 */
const temple = { org_name: 'Shri Ram Mandir', lat: '28.61', long: 77.2, city: 'Delhi' };
const school = { org_name: 'Vidya Niketan', lat: 19.07, long: '72.87', city: 'Mumbai' };
const position = { coords: { latitude: 28.61, longitude: 77.2, accuracy: 5 }, timestamp: 1 };
const envelope = (result: unknown[]) => ({ code: 200, status: 'Success', payload: { result } });

/** A state in which every field differs from the initial record. */
const busy: ServiceState = deepFreeze({
  isLoading: true,
  isTabLoading: true,
  error: { ok: false, data: { code: 500 } },
  data: { code: 200, status: 'Success' },
  organisations: [temple],
  state: 'GOA',
  country: 'Nepal',
  countryList: [{ country: '' }, { country: 'India' }],
  currentPosition: position,
  isStateLoading: true,
  searchedOrgList: [school],
  stateList: [{ state: 'GOA' }],
  organisationsFor: { orgType: 'Temple', country: 'Nepal', state: 'GOA', count: 1 },
});

// When no extra data is given, the success maker fills in an empty record, as the `country` case
// shows; given extra data is passed on as it is.
test('the action makers build the records of their types', () => {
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

test('before any action the state is the initial record', () => {
  const state = serviceReducer(undefined, { type: '@@INIT' });
  // Checks identity, not just equal content: an unhandled action must hand back the initial record
  // itself.
  expect(state).toBe(initialServiceState);
  expect(state).toEqual({
    isLoading: false,
    isTabLoading: false,
    data: {},
    organisations: [],
    state: 'DELHI',
    country: 'India',
    countryList: [],
    currentPosition: {},
    isStateLoading: false,
    searchedOrgList: [],
    stateList: [],
    organisationsFor: null,
  });
  // `toEqual` treats an absent member and an undefined one alike, so the absence of `error` needs
  // its own check.
  expect('error' in state).toBe(false);
});

// The whole module is compared, so a constant that is added, removed or renamed fails here just
// like a changed value.
test('the action types have their lower-case values', () => {
  expect(types).toEqual({
    SERVICE_PENDING: 'service_pending',
    SERVICE_ERROR: 'service_error',
    SERVICE_SUCCESS: 'service_success',
    TAB_PENDING: 'tab_pending',
    TAB_SUCCESS: 'tab_success',
    SET_LANGUAGE: 'set_language',
    ACTION_LOADING: 'action_loading',
    ACTION_SUCCESS: 'action_success',
    SET_LOCATION: 'set_location',
    STATE_SERVICE_PENDING: 'state_service_pending',
    STATE_SERVICE_SUCCESS: 'state_service_success',
  });
});

// One starting state would hide some changes. `TAB_SUCCESS` leaves `isTabLoading` false from the
// initial state, and only the busy state shows it going from true to false; for `TAB_PENDING` it
// is the other way round.
describe.each([
  ['the initial state', initialServiceState],
  ['a busy state', busy],
])('from %s', (_, from) => {
  // Any name and any data, as a record restored or sent by an older build may carry them.
  const success = (dataType: string, data: unknown): AnyAction => ({
    type: types.SERVICE_SUCCESS,
    dataType,
    data,
    extraData: {},
  });
  const failure = { ok: false, data: { code: 201, status: 'Failure' } };
  const registered = { code: 200, status: 'Success', message: 'registered' };

  // The third item of a row names only the fields that change; the rest are expected to equal the
  // starting state. The list rows send empty `extraData`, hence the null `organisationsFor`. The
  // answer's own code is not consulted: a result that came with code 500 is still stored. A data
  // type that is not known, such as `oraganisation` with its last letter dropped, goes to `data`
  // like the empty one. Only the `state` type also clears `isStateLoading`.
  test.each<[string, ActionRecord | AnyAction, Partial<ServiceState>]>([
    ['TAB_PENDING', { type: types.TAB_PENDING }, { isTabLoading: true }],
    ['TAB_SUCCESS', { type: types.TAB_SUCCESS }, { isTabLoading: false }],
    ['SERVICE_PENDING', { type: types.SERVICE_PENDING }, { isLoading: true }],
    ['STATE_SERVICE_PENDING', { type: types.STATE_SERVICE_PENDING }, { isStateLoading: true }],
    ['STATE_SERVICE_SUCCESS', { type: types.STATE_SERVICE_SUCCESS }, { isStateLoading: false }],
    [
      'SERVICE_ERROR',
      { type: types.SERVICE_ERROR, error: failure },
      { isLoading: false, error: failure },
    ],
    [
      'SET_LOCATION',
      { type: types.SET_LOCATION, data: { position } },
      { currentPosition: position },
    ],
    [
      'oraganisations',
      success('oraganisations', envelope([school, temple])),
      { isLoading: false, error: {}, organisations: [school, temple], organisationsFor: null },
    ],
    [
      'searchedOrg',
      success('searchedOrg', envelope([temple])),
      { isLoading: false, error: {}, searchedOrgList: [temple] },
    ],
    [
      'searchedOrg answered with code 500 but a result',
      success('searchedOrg', { code: 500, payload: { result: [school] } }),
      { isLoading: false, error: {}, searchedOrgList: [school] },
    ],
    [
      'country',
      success('country', envelope([{ country: 'India' }])),
      { isLoading: false, error: {}, countryList: [{ country: 'India' }] },
    ],
    [
      'state',
      success('state', envelope([{ state: 'DELHI' }])),
      { isLoading: false, isStateLoading: false, error: {}, stateList: [{ state: 'DELHI' }] },
    ],
    [
      'change_location',
      success('change_location', { country: 'All', state: 'All' }),
      { isLoading: false, error: {}, country: 'All', state: 'All' },
    ],
    [
      'the empty data type',
      success('', registered),
      { isLoading: false, error: {}, data: registered },
    ],
    [
      'an unknown data type',
      success('oraganisation', registered),
      { isLoading: false, error: {}, data: registered },
    ],
    [
      'a list whose payload has no result',
      success('oraganisations', { code: 200, payload: {} }),
      { isLoading: false, error: {}, organisations: [], organisationsFor: null },
    ],
    [
      'a list whose result is no list',
      success('state', { code: 200, payload: { result: null } }),
      { isLoading: false, isStateLoading: false, error: {}, stateList: [] },
    ],
  ])('%s changes only its fields, in a copy', (_name, action, changes) => {
    // With the action frozen as well, a reducer that changed the received data in place would
    // throw.
    deepFreeze(action);
    const next = serviceReducer(from, action);
    // A new object is expected even when the values stay the same, as with `TAB_SUCCESS` from the
    // initial state.
    expect(next).not.toBe(from);
    expect(next).toEqual({ ...from, ...changes });
  });

  // The upper-case `SERVICE_SUCCESS` is the name of the constant, not its value `service_success`,
  // so it counts as unknown. The rehydrate action of redux-persist also passes through this
  // reducer without effect.
  test.each<AnyAction>([
    { type: types.SET_LANGUAGE, language: 'hi' },
    { type: types.ACTION_LOADING },
    { type: types.ACTION_SUCCESS },
    { type: 'persist/REHYDRATE' },
    { type: 'SERVICE_SUCCESS' },
  ])('$type returns the very record it was given', (action) => {
    expect(serviceReducer(from, action)).toBe(from);
  });

  test.each(['oraganisations', 'searchedOrg', 'country', 'state'])(
    'a %s success without payload cannot be folded in: the very state comes back',
    (dataType) => {
      // The initial state is not frozen by this test, so a change made in place would go unnoticed
      // by the identity check. Comparing with this copy at the end catches it.
      const snapshot = JSON.parse(JSON.stringify(from));
      // These answers have no usable payload at all, unlike the empty payload in the table above,
      // which gives an empty list. Because the same state comes back, `isLoading` stays true when
      // it was true before.
      for (const data of [{ code: 200 }, undefined, null, 'text', { code: 200, payload: null }]) {
        expect(serviceReducer(from, success(dataType, data))).toBe(from);
      }
      expect(JSON.parse(JSON.stringify(from))).toEqual(snapshot);
    },
  );
});

test('a failed load keeps the lists, what they were loaded for, and the busy category flag', () => {
  const loaded = serviceReducer(initialServiceState, {
    type: types.SERVICE_SUCCESS,
    dataType: 'oraganisations',
    data: envelope([temple, school]),
    extraData: { orgType: 'Temple', country: 'India', state: 'DELHI' },
  });
  // The count is the length of the stored list, here 2. The restore later compares it with the
  // list that came back.
  expect(loaded.organisationsFor).toEqual({
    orgType: 'Temple',
    country: 'India',
    state: 'DELHI',
    count: 2,
  });
  const pending = serviceReducer(loaded, { type: types.TAB_PENDING });
  const failed = serviceReducer(pending, { type: types.SERVICE_ERROR, error: { ok: false } });
  // Identity matters beyond this test: the saved form of a list is remembered by its array, so a
  // copied list would be encoded again.
  expect(failed.organisations).toBe(loaded.organisations);
  expect(failed.organisationsFor).toBe(loaded.organisationsFor);
  expect(failed).toMatchObject({ isTabLoading: true, isLoading: false, error: { ok: false } });
});

describe('the last outcome recorded in error', () => {
  // `error` takes records of two shapes, a refused answer with its data and a raised failure with
  // name and message. Both are to be kept as they are.
  const refusal = { ok: false, data: { code: 201 } };
  const failure = { name: 'TypeError', message: 'no payload' };
  const refused = { type: types.SERVICE_ERROR, error: refusal };
  const raised = { type: types.SERVICE_ERROR, error: failure };
  const answered = (dataType: string) => ({
    type: types.SERVICE_SUCCESS,
    dataType,
    data: envelope([school]),
    extraData: {},
  });

  // An absent or empty error means no failure; a success always leaves the empty record.
  test.each<[string, AnyAction[], unknown]>([
    ['before any outcome (no error field)', [], undefined],
    ['after a success (empty error)', [answered('')], {}],
    ['after a refused answer', [refused], refusal],
    ['after a raised failure', [raised], failure],
    ['after a failure, then a success', [refused, answered('searchedOrg')], {}],
    ['after a success, then a failure', [answered('country'), raised], failure],
    ['after a failure, then a flag only', [refused, { type: types.TAB_SUCCESS }], refusal],
  ])('%s', async (_, actions, error) => {
    // A fresh store for each row keeps the outcome of one sequence out of the next.
    const { store } = await createReadyStore();
    for (const action of actions) store.dispatch(action);
    // Before any outcome the field is absent and reads as undefined, whereas after a success it is
    // an empty record. The row with a flag action shows that such an action leaves an earlier
    // failure in place.
    expect(store.getState().serviceReducer.error).toEqual(error);
  });
});
