import type { ServiceError } from './serviceReducer';
import type { RootState } from './store';

/** True when the last recorded outcome was a failure; an absent or empty `error` is none. */
export function hasServiceError(error: ServiceError | undefined): boolean {
  return error !== undefined && error !== null && Object.keys(error).length > 0;
}

/** Whether the last request failed, as the organisation, search and register screens show it. */
export function selectRequestFailed(state: RootState): boolean {
  return hasServiceError(state.serviceReducer.error);
}
