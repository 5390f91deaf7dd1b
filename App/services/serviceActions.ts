import {
  resultListOf,
  type CountryRecord,
  type LoadOutcome,
  type OrganisationRecord,
  type PositionRecord,
  type RegistrationForm,
  type ResponseEnvelope,
  type ServiceOutcome,
  type ServiceResponse,
  type StateRecord,
} from '@/domain';
import {
  serviceActionError,
  serviceActionPending,
  serviceActionSuccess,
  setLocation,
  stateServiceActionPending,
  stateServiceActionSuccess,
  tabActionPending,
  tabActionSuccess,
  type ActionRecord,
  type FailureRecord,
  type RecordDispatch,
  type ServiceThunk,
  type SuccessDataType,
} from '@/state';
import { devWarn, isPlainRecord } from '@/utils';

import { createDirectoryClient, type DirectoryAnswer, type DirectoryClient } from './api';
import { createLoadTracker } from './loadTracker';
import { photoPart, type PickedPhoto } from './photoPart';

export type { PickedPhoto } from './photoPart';

/**
 * Records a position. Like the other asynchronous actions it is run with the store's dispatch;
 * the position is stored before dispatch returns, and the caller gets nothing.
 */
export const setCurrentLocation =
  (position: PositionRecord): ServiceThunk<void> =>
  (dispatch) => {
    dispatch(setLocation({ position }));
  };

/**
 * What the state records as `error` for an answer that cannot be read. Earlier builds raised a
 * TypeError for these and recorded it; the records keep that form, so saved states read alike.
 */
const NO_BODY_FAILURE: FailureRecord = Object.freeze({
  name: 'TypeError',
  message: 'The directory service answered without a body',
});
const NO_PAYLOAD_FAILURE: FailureRecord = Object.freeze({
  name: 'TypeError',
  message: 'The answer carries no payload to read the result list from',
});

type FailedAnswer = Exclude<DirectoryAnswer, { kind: 'ok' }>;

/** The `error` a failed answer leaves in the state: the response itself, or why it is unreadable. */
function recordedFailure(answer: FailedAnswer): ServiceResponse | FailureRecord {
  if (answer.kind !== 'malformed' || answer.problem === 'no envelope') return answer.response;
  return answer.problem === 'no body' ? NO_BODY_FAILURE : NO_PAYLOAD_FAILURE;
}

/** The outcome of a failed answer, as a screen reads it. */
function failureOutcome(answer: FailedAnswer): ServiceOutcome<never> {
  if (answer.kind !== 'refused') return { kind: answer.kind };
  const { code, status, message } = answer;
  return {
    kind: 'refused',
    code,
    ...(status === undefined ? {} : { status }),
    ...(message === undefined ? {} : { message }),
  };
}

/** A refusing answer of the service: a body with a failure code and the service's reason. */
function isRefusal(response: ServiceResponse): boolean {
  const body = response.data;
  return isPlainRecord(body) && typeof body.message === 'string' && Number(body.code) !== 200;
}

/** The data types whose success is a whole answer of the directory service. */
type AnswerDataType = Exclude<SuccessDataType, 'change_location'>;

/** The envelope made on the phone for "All" countries: no states to offer. */
function emptyStateEnvelope(): ResponseEnvelope {
  return { code: 200, payload: { result: [] } };
}

const SUPERSEDED = Object.freeze({ kind: 'superseded' } as const);

/** A failure raised before an answer came: the request never reached the service. */
const NOT_SENT = Object.freeze({ kind: 'unreachable' } as const);

/**
 * Runs an action's steps so that it always resolves to an outcome. Recording never raises into
 * the steps: a failure raised beyond it (a store subscriber failing) goes to the developer log.
 * A failure raised by the steps themselves ends the action as a request that was not sent.
 */
function runAction<Outcome>(
  dispatch: RecordDispatch,
  steps: (record: RecordDispatch) => Promise<Outcome> | Outcome,
  notSent: Outcome,
): Promise<Outcome> {
  const record = (action: ActionRecord) => {
    try {
      return dispatch(action);
    } catch (failure) {
      devWarn('Recording a service outcome failed', failure);
      return undefined;
    }
  };
  const unexpected = (failure: unknown) => {
    devWarn('A service action failed before its answer came', failure);
    return notSent;
  };
  try {
    return Promise.resolve(steps(record)).catch(unexpected);
  } catch (failure) {
    return Promise.resolve(unexpected(failure));
  }
}

/** The asynchronous actions, bound to one directory client. */
export function createServiceActions(api: DirectoryClient) {
  const loads = createLoadTracker();

  /**
   * Records one answer: a success (its envelope under `dataType`, with `extraData`), otherwise
   * its failure as the error; resolves to the outcome, with `read`'s value for a success.
   */
  function recordAnswer<Value>(
    record: RecordDispatch,
    answer: DirectoryAnswer,
    dataType: AnswerDataType,
    read: (envelope: ResponseEnvelope) => Value,
    extraData?: Record<string, unknown>,
  ): ServiceOutcome<Value> {
    if (answer.kind !== 'ok') {
      record(serviceActionError(recordedFailure(answer)));
      return failureOutcome(answer);
    }
    record(serviceActionSuccess(dataType, answer.envelope, extraData));
    return { kind: 'ok', value: read(answer.envelope) };
  }

  const listOf =
    <Entry>() =>
    (envelope: ResponseEnvelope): Entry[] =>
      resultListOf<Entry>(envelope) ?? [];

  const changeLocation =
    (country: string, state: string): ServiceThunk<void> =>
    (dispatch) => {
      dispatch(serviceActionSuccess('change_location', { country, state }));
    };

  const getCountry = (): ServiceThunk<Promise<ServiceOutcome<CountryRecord[]>>> => (dispatch) =>
    runAction(
      dispatch,
      async (record) => {
        const answer = await api.countryAPIRequest();
        const outcome = recordAnswer(record, answer, 'country', listOf<CountryRecord>());
        record(stateServiceActionSuccess());
        return outcome;
      },
      NOT_SENT,
    );

  const getState =
    (country: string): ServiceThunk<Promise<LoadOutcome<StateRecord[]>>> =>
    (dispatch) =>
      runAction(
        dispatch,
        async (record) => {
          const isLatest = loads.start(dispatch, 'states');
          record(stateServiceActionPending());
          if (country === 'All') {
            // Recorded at once, so the action has ended before dispatch returns.
            record(serviceActionSuccess('state', emptyStateEnvelope()));
            return { kind: 'ok', value: [] };
          }
          const answer = await api.stateAPIRequest(country);
          // The states of a country chosen since are the ones to show; this answer is dropped.
          if (!isLatest()) return SUPERSEDED;
          const outcome = recordAnswer(record, answer, 'state', listOf<StateRecord>());
          record(stateServiceActionSuccess());
          return outcome;
        },
        NOT_SENT,
      );

  const getOraganisations =
    (
      orgType: string,
      country: string,
      state: string,
    ): ServiceThunk<Promise<LoadOutcome<OrganisationRecord[]>>> =>
    (dispatch) =>
      runAction(
        dispatch,
        async (record) => {
          const isLatest = loads.start(dispatch, 'organisations');
          record(tabActionPending());
          const answer = await api.organisationsAPIRequest(orgType, country, state);
          // A newer load is under way: its answer, not this older one, is the list to hold, and
          // it closes the category flag itself.
          if (!isLatest()) return SUPERSEDED;
          // The request travels along, so the state knows what the held list belongs to.
          const outcome = recordAnswer(
            record,
            answer,
            'oraganisations',
            listOf<OrganisationRecord>(),
            { orgType, country, state },
          );
          record(tabActionSuccess());
          return outcome;
        },
        NOT_SENT,
      );

  const getSearchedOrgs =
    (
      limit: number,
      offset: number,
      orgType: string,
      filterBy: string,
      filter: string,
    ): ServiceThunk<Promise<LoadOutcome<OrganisationRecord[]>>> =>
    (dispatch) =>
      runAction(
        dispatch,
        async (record) => {
          const isLatest = loads.start(dispatch, 'search');
          record(serviceActionPending());
          const answer = await api.searchOrgRequest(limit, offset, orgType, filterBy, filter);
          if (!isLatest()) return SUPERSEDED;
          // A search takes the page of any envelope that carries one, whatever its code.
          const body = answer.response.data;
          const page = resultListOf<OrganisationRecord>(body);
          if (page) {
            record(serviceActionSuccess('searchedOrg', body));
            return { kind: 'ok', value: page };
          }
          // A refusal keeps its answer, so that the reason travels with the recorded error.
          record(
            serviceActionError(isRefusal(answer.response) ? answer.response : NO_PAYLOAD_FAILURE),
          );
          return answer.kind === 'ok' ? { kind: 'malformed' } : failureOutcome(answer);
        },
        NOT_SENT,
      );

  /**
   * The listed organisations near a point, read from the answer as given. Nothing is recorded
   * in the state: the operation is an extension that a service may lack, and its failure must
   * not stand as the error of the screen's other requests.
   */
  const getNearbyOrgs =
    (lat: number, long: number): ServiceThunk<Promise<LoadOutcome<OrganisationRecord[]>>> =>
    (dispatch) =>
      runAction(
        dispatch,
        async () => {
          const isLatest = loads.start(dispatch, 'nearby');
          const answer = await api.nearbyRequest(lat, long);
          if (!isLatest()) return SUPERSEDED;
          if (answer.kind !== 'ok') return failureOutcome(answer);
          return { kind: 'ok', value: listOf<OrganisationRecord>()(answer.envelope) };
        },
        NOT_SENT,
      );

  const registerOrganisationAPI =
    (
      orgType: string,
      orgName: string,
      orgAddress: string,
      orgLat: number | string,
      orgLong: number | string,
      name: string,
      phone: string,
      email: string,
      image: PickedPhoto | '' | null | undefined,
    ): ServiceThunk<Promise<ServiceOutcome<ResponseEnvelope>>> =>
    (dispatch) =>
      runAction(
        dispatch,
        async (record) => {
          const form: RegistrationForm = {
            orgType,
            orgName,
            orgAddress,
            orgLat,
            orgLong,
            name,
            phone,
            email,
            image: image && image.uri ? photoPart(image) : {},
          };
          const answer = await api.registerOrgRequest(form);
          return recordAnswer(record, answer, '', (envelope) => envelope);
        },
        NOT_SENT,
      );

  return {
    changeLocation,
    getCountry,
    getState,
    getOraganisations,
    getSearchedOrgs,
    getNearbyOrgs,
    registerOrganisationAPI,
  };
}

export type ServiceActions = ReturnType<typeof createServiceActions>;

/** The app's actions share one client on the configured directory service. */
const appActions = createServiceActions(createDirectoryClient());

export const {
  changeLocation,
  getCountry,
  getState,
  getOraganisations,
  getSearchedOrgs,
  getNearbyOrgs,
  registerOrganisationAPI,
} = appActions;
