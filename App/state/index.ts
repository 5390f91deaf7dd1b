export * from './actionTypes';
export {
  serviceActionError,
  serviceActionPending,
  serviceActionSuccess,
  setLocation,
  stateServiceActionPending,
  stateServiceActionSuccess,
  tabActionPending,
  tabActionSuccess,
} from './actions';
export type { RecordDispatch, ServiceThunk } from './actions';
export { useAppDispatch, useAppSelector } from './hooks';
export { hasServiceError, selectRequestFailed } from './selectors';
export { initialServiceState, isActionRecord } from './serviceReducer';
export type {
  ActionRecord,
  FailureRecord,
  MarkerAction,
  OrganisationsOrigin,
  PlaceChoice,
  ServiceError,
  ServiceState,
  SuccessAction,
  SuccessDataType,
} from './serviceReducer';
export { createServiceStore, PersistConfig } from './store';
export type { AppDispatch, RootState, ServiceStore } from './store';
