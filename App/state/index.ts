export * from './actionTypes';
export { useAppDispatch, useAppSelector } from './hooks';
export { hasServiceError, selectRequestFailed } from './selectors';
export { initialServiceState, isActionRecord } from './serviceReducer';
export type {
  ActionRecord,
  FailureRecord,
  PlaceChoice,
  ServiceError,
  ServiceState,
  SuccessAction,
  SuccessDataType,
} from './serviceReducer';
export { createServiceStore, PersistConfig } from './store';
export type { AppDispatch, RootState, ServiceStore } from './store';
