export * from './actionTypes';
export { useAppDispatch, useAppSelector } from './hooks';
export { initialServiceState } from './serviceReducer';
export type { ActionRecord, FailureRecord, ServiceError, ServiceState } from './serviceReducer';
export { createServiceStore, PersistConfig } from './store';
export type { AppDispatch, RootState, ServiceStore } from './store';
