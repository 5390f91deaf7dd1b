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
export type {
  ActionRecord,
  FailureRecord,
  OrganisationsOrigin,
  SuccessDataType,
} from './serviceReducer';
export { createServiceStore } from './store';
export type { RootState } from './store';
export { SavedStateGate } from './SavedStateGate';
