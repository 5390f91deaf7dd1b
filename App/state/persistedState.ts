import { KEY_PREFIX, type PersistedState } from 'redux-persist';

import { isPlainRecord } from './plainRecord';
import { initialServiceState, type ServiceState } from './serviceReducer';

/**
 * The version of the saved state. Unversioned states (-1) were saved in one entry by earlier
 * builds; the storage reads both forms and every field is checked on the way in.
 */
export const PERSIST_VERSION = 1;

/** The name the root state is saved under. */
export const PERSIST_KEY = 'primary';

/** The storage entry that holds the saved state's index (or, from older builds, all of it). */
export const STORED_ROOT_KEY = `${KEY_PREFIX}${PERSIST_KEY}`;

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isText = (value: unknown) => typeof value === 'string';
const isListOfRecords = (value: unknown) => Array.isArray(value) && value.every(isPlainRecord);

function isPosition(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  if (!('coords' in value)) return Object.keys(value).length === 0;
  const coords = value.coords;
  return (
    isPlainRecord(coords) &&
    typeof coords.latitude === 'number' &&
    Number.isFinite(coords.latitude) &&
    typeof coords.longitude === 'number' &&
    Number.isFinite(coords.longitude)
  );
}

/** What a saved field must look like to be taken over. */
const fieldChecks: { [Field in keyof ServiceState]-?: (value: unknown) => boolean } = {
  isLoading: isBoolean,
  isTabLoading: isBoolean,
  error: isPlainRecord,
  data: isPlainRecord,
  organisations: isListOfRecords,
  state: isText,
  country: isText,
  countryList: isListOfRecords,
  currentPosition: isPosition,
  isStateLoading: isBoolean,
  searchedOrgList: isListOfRecords,
  stateList: isListOfRecords,
};

/** The initial service state with every saved field that is still valid taken over. */
export function restoreServiceState(saved: unknown): ServiceState {
  const restored: Record<string, unknown> = { ...initialServiceState };
  if (isPlainRecord(saved)) {
    for (const [field, check] of Object.entries(fieldChecks)) {
      if (field in saved && check(saved[field])) restored[field] = saved[field];
    }
  }
  return restored as unknown as ServiceState;
}

/**
 * Brings a restored root state of any version to the current shape. Nothing is restored when
 * nothing readable was saved; otherwise the service state is rebuilt field by field.
 */
export function migrateStoredState(
  state: PersistedState,
  currentVersion: number,
): Promise<PersistedState> {
  const saved: unknown = state;
  if (!isPlainRecord(saved)) return Promise.resolve(undefined);
  const migrated = {
    serviceReducer: restoreServiceState(saved.serviceReducer),
    _persist: { version: currentVersion, rehydrated: false },
  };
  return Promise.resolve(migrated);
}
