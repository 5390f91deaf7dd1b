import type { PositionRecord, RegistrationForm, ResponseEnvelope, ServiceResponse } from '@/domain';
import {
  serviceActionError,
  serviceActionPending,
  serviceActionSuccess,
  setLocation,
  stateServiceActionPending,
  stateServiceActionSuccess,
  tabActionPending,
  tabActionSuccess,
  type FailureRecord,
  type MarkerAction,
  type RecordDispatch,
  type ServiceThunk,
  type SuccessDataType,
} from '@/state';
import { devWarn, isPlainRecord } from '@/utils';

import { create, type DirectoryClient } from './api';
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
 * A raised failure as a plain record, so that it survives saving and restoring the state (an
 * Error instance would be saved as an empty record, which reads as "no error").
 */
export function failureRecord(failure: unknown): FailureRecord {
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  return { message: String(failure) };
}

/**
 * An answer counts as a success when it came with a 2xx status and its body's `code` is 200 by
 * numeric value. A 2xx answer without a body cannot be read and raises.
 */
export function isSuccessfulAnswer(
  response: ServiceResponse,
): response is ServiceResponse<ResponseEnvelope> & { data: ResponseEnvelope } {
  if (!response.ok) return false;
  const body = response.data;
  if (body === undefined || body === null) {
    throw new TypeError('The directory service answered without a body');
  }
  return isPlainRecord(body) && Number(body.code) === 200;
}

/**
 * Runs an action's steps so that its completion always ends normally: the steps record their own
 * failures, and anything raised beyond that (a store subscriber failing) goes to the developer log.
 */
function settle(steps: () => Promise<void> | void): Promise<void> {
  try {
    return Promise.resolve(steps()).catch(reportUnexpected);
  } catch (failure) {
    reportUnexpected(failure);
    return Promise.resolve();
  }
}

function reportUnexpected(failure: unknown): void {
  devWarn('A service action failed after recording its outcome', failure);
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

/** The asynchronous actions, bound to one directory client. */
export function createServiceActions(api: DirectoryClient) {
  /**
   * Records one answer: a success (its body under `dataType`, with `extraData`), otherwise the
   * whole response as the error. A failure raised while reading or recording it (the reducer
   * refuses a list answer without `payload`) is recorded in its place. `close` runs last on
   * either path.
   */
  function recordAnswer(
    dispatch: RecordDispatch,
    response: ServiceResponse,
    dataType: AnswerDataType,
    close?: () => MarkerAction,
    extraData?: Record<string, unknown>,
  ): void {
    try {
      try {
        if (isSuccessfulAnswer(response)) {
          dispatch(serviceActionSuccess(dataType, response.data, extraData));
        } else {
          dispatch(serviceActionError(response));
        }
      } catch (failure) {
        dispatch(serviceActionError(failureRecord(failure)));
      }
    } finally {
      if (close) dispatch(close());
    }
  }

  const changeLocation =
    (country: string, state: string): ServiceThunk<void> =>
    (dispatch) => {
      dispatch(serviceActionSuccess('change_location', { country, state }));
    };

  const getCountry = (): ServiceThunk<Promise<void>> => (dispatch) =>
    settle(async () => {
      const response = await api.countryAPIRequest();
      recordAnswer(dispatch, response, 'country', stateServiceActionSuccess);
    });

  const getState =
    (country: string): ServiceThunk<Promise<void>> =>
    (dispatch) =>
      settle(() => {
        dispatch(stateServiceActionPending());
        if (country === 'All') {
          // Recorded at once, so the action has ended before dispatch returns.
          dispatch(serviceActionSuccess('state', emptyStateEnvelope()));
          return;
        }
        return api.stateAPIRequest(country).then((response) => {
          recordAnswer(dispatch, response, 'state', stateServiceActionSuccess);
        });
      });

  const getOraganisations =
    (orgType: string, country: string, state: string): ServiceThunk<Promise<void>> =>
    (dispatch) =>
      settle(async () => {
        dispatch(tabActionPending());
        const response = await api.organisationsAPIRequest(orgType, country, state);
        // The request travels along, so the state knows what the held list belongs to.
        recordAnswer(dispatch, response, 'oraganisations', tabActionSuccess, {
          orgType,
          country,
          state,
        });
      });

  const getSearchedOrgs =
    (
      limit: number,
      offset: number,
      orgType: string,
      filterBy: string,
      filter: string,
    ): ServiceThunk<Promise<void>> =>
    (dispatch) =>
      settle(async () => {
        dispatch(serviceActionPending());
        const response = await api.searchOrgRequest(limit, offset, orgType, filterBy, filter);
        // No success test: whatever body came is recorded, and the reducer refuses one without
        // `payload` (which is also the path of every answer without a body).
        try {
          dispatch(serviceActionSuccess('searchedOrg', response.data));
        } catch (failure) {
          // A refusal keeps its answer, as the other actions record one, so that the screen can
          // give the service's reason.
          dispatch(serviceActionError(isRefusal(response) ? response : failureRecord(failure)));
        }
      });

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
    ): ServiceThunk<Promise<void>> =>
    (dispatch) =>
      settle(async () => {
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
        const response = await api.registerOrgRequest(form);
        recordAnswer(dispatch, response, '');
      });

  return {
    changeLocation,
    getCountry,
    getState,
    getOraganisations,
    getSearchedOrgs,
    registerOrganisationAPI,
  };
}

export type ServiceActions = ReturnType<typeof createServiceActions>;

/** The app's actions share one client on the configured directory service. */
const appActions = createServiceActions(create());

export const {
  changeLocation,
  getCountry,
  getState,
  getOraganisations,
  getSearchedOrgs,
  registerOrganisationAPI,
} = appActions;
