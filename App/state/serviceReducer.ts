import {
  resultListOf,
  type CountryRecord,
  type OrganisationRecord,
  type PositionRecord,
  type ResponseEnvelope,
  type ServiceResponse,
  type StateRecord,
} from '@/domain';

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

/** A failure raised while a request or its recording ran: a message, never a body. */
export interface FailureRecord {
  name?: string;
  message: string;
}

/**
 * The outcome of the last recorded failure: the refused or unanswered `ServiceResponse`, or a
 * failure record. An empty record after a success; both it and absence mean "no error".
 */
type ServiceError = ServiceResponse | FailureRecord | Record<string, never>;

/**
 * What the held organisation list was loaded for, and how many it held then. A failed load
 * shows the held list only when it belongs to the same type, country and state.
 */
export interface OrganisationsOrigin {
  orgType: string;
  country: string;
  state: string;
  count: number;
}

export interface ServiceState {
  isLoading: boolean;
  isTabLoading: boolean;
  error?: ServiceError;
  data: Record<string, unknown>;
  organisations: OrganisationRecord[];
  state: string;
  country: string;
  countryList: CountryRecord[];
  currentPosition: PositionRecord;
  isStateLoading: boolean;
  searchedOrgList: OrganisationRecord[];
  stateList: StateRecord[];
  /** What `organisations` was loaded for; null when that is not known. */
  organisationsFor: OrganisationsOrigin | null;
}

/** `error` is left out on purpose: it is absent until the first outcome is recorded. */
export const initialServiceState: ServiceState = Object.freeze<ServiceState>({
  isLoading: false,
  isTabLoading: false,
  data: {},
  organisations: [],
  state: 'DELHI',
  country: 'India',
  countryList: [],
  currentPosition: {},
  isStateLoading: false,
  searchedOrgList: [],
  stateList: [],
  organisationsFor: null,
});

export type MarkerAction = {
  type:
    | typeof SERVICE_PENDING
    | typeof TAB_PENDING
    | typeof TAB_SUCCESS
    | typeof STATE_SERVICE_PENDING
    | typeof STATE_SERVICE_SUCCESS;
};

export type ErrorAction = {
  type: typeof SERVICE_ERROR;
  error: ServiceResponse | FailureRecord;
};

/** A country and one of its states (or "All"), as the location choice records them. */
interface PlaceChoice {
  country: string;
  state: string;
}

/**
 * What a success carries, by its data type. The list answers are read by the reducer, which
 * refuses one without `payload`; the empty data type is a registration's answer, kept whole as
 * `data` (as is the answer under any name that has no case).
 */
export interface SuccessData {
  oraganisations: unknown;
  searchedOrg: unknown;
  country: unknown;
  state: unknown;
  change_location: PlaceChoice;
  '': ResponseEnvelope;
}

export type SuccessDataType = keyof SuccessData;

/** The success record of one data type, or (by default) the union of them all. */
export type SuccessAction<Type extends SuccessDataType = SuccessDataType> = {
  [Key in Type]: {
    type: typeof SERVICE_SUCCESS;
    dataType: Key;
    data: SuccessData[Key];
    extraData: Record<string, unknown>;
  };
}[Type];

export type LocationAction = {
  type: typeof SET_LOCATION;
  data: { position: PositionRecord };
};

export type ActionRecord = MarkerAction | ErrorAction | SuccessAction | LocationAction;

/** Any record the store may see: ours, redux-persist's, or one of a type without a case. */
export interface AnyAction {
  type: string;
  [member: string]: unknown;
}

const handledTypes: ReadonlySet<string> = new Set<ActionRecord['type']>([
  SERVICE_PENDING,
  SERVICE_ERROR,
  SERVICE_SUCCESS,
  TAB_PENDING,
  TAB_SUCCESS,
  SET_LOCATION,
  STATE_SERVICE_PENDING,
  STATE_SERVICE_SUCCESS,
]);

/** True for the records this reducer folds in; every other action leaves the state as it is. */
function isActionRecord(action: ActionRecord | AnyAction): action is ActionRecord {
  return handledTypes.has(action.type);
}

/** The origin of a loaded list, from the request the load action hands along. */
function originOf(extraData: Record<string, unknown>, count: number): OrganisationsOrigin | null {
  const { orgType, country, state } = extraData;
  if (typeof orgType !== 'string' || typeof country !== 'string' || typeof state !== 'string') {
    return null;
  }
  return { orgType, country, state, count };
}

/**
 * A list success whose data carries no `payload` cannot be folded in and leaves the state as it
 * is; the actions never dispatch one (they record the failure instead). A `payload` without a
 * `result` list folds in as an empty list, so the state's lists are always arrays.
 */
function foldSuccess(state: ServiceState, action: SuccessAction): ServiceState {
  const succeeded = { isLoading: false, error: {} };
  switch (action.dataType) {
    case 'oraganisations': {
      const organisations = resultListOf<OrganisationRecord>(action.data);
      if (!organisations) return state;
      const organisationsFor = originOf(action.extraData ?? {}, organisations.length);
      return { ...state, ...succeeded, organisations, organisationsFor };
    }
    case 'searchedOrg': {
      const searchedOrgList = resultListOf<OrganisationRecord>(action.data);
      return searchedOrgList ? { ...state, ...succeeded, searchedOrgList } : state;
    }
    case 'country': {
      const countryList = resultListOf<CountryRecord>(action.data);
      return countryList ? { ...state, ...succeeded, countryList } : state;
    }
    case 'state': {
      const stateList = resultListOf<StateRecord>(action.data);
      return stateList ? { ...state, ...succeeded, isStateLoading: false, stateList } : state;
    }
    case 'change_location':
      return { ...state, ...succeeded, country: action.data.country, state: action.data.state };
    default:
      return { ...state, ...succeeded, data: action.data };
  }
}

/**
 * Folds one action into a new copy of the service state. A type without a case returns the very
 * record it was given; the given record is never changed.
 */
export function serviceReducer(
  state: ServiceState = initialServiceState,
  action: ActionRecord | AnyAction,
): ServiceState {
  if (!isActionRecord(action)) return state;
  switch (action.type) {
    case TAB_PENDING:
      return { ...state, isTabLoading: true };
    case TAB_SUCCESS:
      return { ...state, isTabLoading: false };
    case SERVICE_PENDING:
      return { ...state, isLoading: true };
    case STATE_SERVICE_PENDING:
      return { ...state, isStateLoading: true };
    case SERVICE_ERROR:
      return { ...state, isLoading: false, error: action.error };
    case SERVICE_SUCCESS:
      return foldSuccess(state, action);
    case STATE_SERVICE_SUCCESS:
      return { ...state, isStateLoading: false };
    case SET_LOCATION:
      return { ...state, currentPosition: action.data.position };
  }
}
