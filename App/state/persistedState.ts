import { KEY_PREFIX, type PersistedState } from 'redux-persist';

import { isPlainRecord } from '@/utils';

import {
  decodeOrganisations,
  isStoredOrganisations,
  savedFormOf,
  type StoredOrganisations,
} from './savedOrganisations';
import { initialServiceState, type OrganisationsOrigin, type ServiceState } from './serviceReducer';

/**
 * The version of the saved state. Unversioned states (-1) were saved in one entry by earlier
 * builds; the storage reads both forms and every field is checked on the way in.
 * Version 2 saves the organisation list in its compact form (or not at all when it is too
 * large) with `organisationsFor`, what it was loaded for; version 1 saved the plain list.
 */
export const PERSIST_VERSION = 2;

/** The name the root state is saved under. */
export const PERSIST_KEY = 'primary';

/**
 * The storage entry that holds the saved state's index (or, from older builds, all of it).
 * @public The browser tests read the saved state through tsx, past the bundler.
 */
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

function isOrigin(value: unknown): boolean {
  if (value === null) return true;
  return (
    isPlainRecord(value) &&
    typeof value.orgType === 'string' &&
    typeof value.country === 'string' &&
    typeof value.state === 'string' &&
    Number.isInteger(value.count)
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
  organisationsFor: isOrigin,
};

/**
 * The initial service state with every saved field that is still valid taken over. The list's
 * origin is kept only when the list came back whole (as many records as it had), so that a
 * list that was too large to save, or was damaged, never shows as the saved one.
 */
export function restoreServiceState(saved: unknown): ServiceState {
  const restored: Record<string, unknown> = { ...initialServiceState };
  if (isPlainRecord(saved)) {
    const fields = isStoredOrganisations(saved.organisations)
      ? { ...saved, organisations: decodeOrganisations(saved.organisations) }
      : saved;
    for (const [field, check] of Object.entries(fieldChecks)) {
      if (field in fields && check(fields[field])) restored[field] = fields[field];
    }
  }
  const origin = restored.organisationsFor as OrganisationsOrigin | null;
  const list = restored.organisations as unknown[];
  if (origin && origin.count !== list.length) restored.organisationsFor = null;
  return restored as unknown as ServiceState;
}

/** The service state as it is saved. */
export type SavedServiceState = Omit<ServiceState, 'organisations'> & {
  organisations: StoredOrganisations | never[];
};

const NOTHING_SAVED: never[] = [];

/**
 * The form in which the service state is saved: the organisation list compact, or, when it is
 * too large to save safely, left out with its origin (the list stays in memory only; the rest
 * of the state is saved as ever). Lists are encoded once, so an unchanged list is not written
 * again.
 */
export function savedServiceState(state: ServiceState): SavedServiceState {
  const form = savedFormOf(state.organisations);
  if (form) return { ...state, organisations: form };
  return { ...state, organisations: NOTHING_SAVED, organisationsFor: null };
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
