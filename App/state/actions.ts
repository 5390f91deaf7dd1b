/*
 * Builds the plain records that the asynchronous actions dispatch to the store. Service records
 * carry a result or an error, while the tab and state records are bare markers that open and close
 * a load. The builders dispatch nothing themselves, so the order of records is up to the calling
 * action.
 */
import type { PositionRecord, ServiceResponse } from '@/domain';

import {
  SERVICE_ERROR,
  SERVICE_PENDING,
  SERVICE_SUCCESS,
  SET_LOCATION,
  STATE_SERVICE_PENDING,
  STATE_SERVICE_SUCCESS,
  TAB_PENDING,
  TAB_SUCCESS,
} from './actionTypes';
import type {
  ActionRecord,
  ErrorAction,
  FailureRecord,
  LocationAction,
  MarkerAction,
  SuccessAction,
  SuccessData,
  SuccessDataType,
} from './serviceReducer';

/** The store's dispatch as the asynchronous actions use it: plain records only. */
export type RecordDispatch = (action: ActionRecord) => unknown;

/** An asynchronous action: the store runs it with its dispatch and hands back its result. */
export type ServiceThunk<R> = (dispatch: RecordDispatch) => R;

export const serviceActionPending = (): MarkerAction => ({ type: SERVICE_PENDING });

export const serviceActionError = (error: ServiceResponse | FailureRecord): ErrorAction => ({
  type: SERVICE_ERROR,
  error,
});

/**
 * `dataType` fixes the type of `data`: 'change_location' takes a country and state, 'state' an
 * answer envelope. Without `extraData` the record holds an empty object, not undefined.
 */
export const serviceActionSuccess = <Type extends SuccessDataType>(
  dataType: Type,
  data: SuccessData[Type],
  extraData: Record<string, unknown> = {},
): SuccessAction<Type> => ({ type: SERVICE_SUCCESS, dataType, data, extraData });

export const tabActionPending = (): MarkerAction => ({ type: TAB_PENDING });

/**
 * Marks the end of a load, not its result: getOraganisations dispatches it after a recorded error
 * too.
 */
export const tabActionSuccess = (): MarkerAction => ({ type: TAB_SUCCESS });

export const stateServiceActionPending = (): MarkerAction => ({ type: STATE_SERVICE_PENDING });

export const stateServiceActionSuccess = (): MarkerAction => ({ type: STATE_SERVICE_SUCCESS });

export const setLocation = (data: { position: PositionRecord }): LocationAction => ({
  type: SET_LOCATION,
  data,
});
