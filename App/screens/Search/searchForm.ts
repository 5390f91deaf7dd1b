import type { SearchedListParams } from '@/navigation';

/** One choice of a picker: what the user sees and what is stored and sent. */
export interface PickerChoice<Value extends string = string> {
  label: string;
  value: Value;
}

/**
 * The types this form sends. They differ from the home grid's and the registration form's
 * ("Administrative Office", "Other"): the directory service reads both spellings.
 */
export const OrganisationTypeChoices: readonly PickerChoice[] = [
  { label: '-Select-', value: '' },
  { label: 'Temple', value: 'Temple' },
  { label: 'School', value: 'School' },
  { label: 'Sewa Sansthan', value: 'Sewa Sansthan' },
  { label: 'Administrative Offices', value: 'Administrative Offices' },
  { label: 'Others', value: 'Others' },
];

export type SearchMode = '' | 'keyword' | 'pincode' | 'service_id';

export const SearchByChoices: readonly PickerChoice<SearchMode>[] = [
  { label: '-Select-', value: '' },
  { label: 'Name/Area', value: 'keyword' },
  { label: 'Pincode', value: 'pincode' },
  { label: 'Services Offered', value: 'service_id' },
];

export const ServiceChoices: readonly PickerChoice[] = [
  { label: '-Select-', value: '' },
  { label: 'Dainink Yagah', value: 'Dainink Yagah' },
  { label: 'Saptahik Yagah', value: 'Saptahik Yagah' },
  { label: 'Vivah Sanskar', value: 'Vivah Sanskar' },
  { label: 'Naamkaran Sanskar', value: 'Naamkaran Sanskar' },
];

export interface SearchFormState {
  selectedOrg: string;
  searchBy: SearchMode;
  keyword: string;
  pincode: string;
  selectedService: string;
  /** The value to be sent: while a mode is chosen, always that mode's own field. */
  filter: string;
}

export const initialSearchForm: SearchFormState = Object.freeze({
  selectedOrg: '',
  searchBy: '',
  keyword: '',
  pincode: '',
  selectedService: '',
  filter: '',
});

export type SearchFormEvent =
  | { type: 'organisationType'; value: string }
  | { type: 'searchBy'; value: SearchMode }
  | { type: 'keyword'; text: string }
  | { type: 'pincode'; text: string }
  | { type: 'service'; value: string };

/** Which field holds each mode's value. */
const modeField = {
  keyword: 'keyword',
  pincode: 'pincode',
  service_id: 'selectedService',
} as const;

function isMode(value: unknown): value is Exclude<SearchMode, ''> {
  return value === 'keyword' || value === 'pincode' || value === 'service_id';
}

/**
 * Switching the mode clears the other modes' fields, so that a value typed under one mode is
 * never sent under another; the chosen mode's own field keeps what it held, which makes a detour
 * through "-Select-" lossless.
 */
function switchMode(state: SearchFormState, value: SearchMode): SearchFormState {
  if (!isMode(value)) return { ...state, searchBy: '' };
  const cleared: SearchFormState = { ...state, searchBy: value };
  for (const mode of Object.keys(modeField) as (keyof typeof modeField)[]) {
    if (mode !== value) cleared[modeField[mode]] = '';
  }
  return { ...cleared, filter: cleared[modeField[value]] };
}

/** The digits of a typed pincode, in order; everything else is dropped. */
const pincodeDigits = (text: string) => text.replace(/[^0-9]/g, '');

export function searchFormReducer(state: SearchFormState, event: SearchFormEvent): SearchFormState {
  switch (event.type) {
    case 'organisationType':
      return { ...state, selectedOrg: event.value };
    case 'searchBy':
      return switchMode(state, event.value);
    case 'keyword':
      return { ...state, keyword: event.text, filter: event.text };
    case 'pincode': {
      // A pasted or typed letter or blank never enters the field: the keyboard hint alone does
      // not stop a hardware keyboard, a paste or a browser.
      const digits = pincodeDigits(event.text);
      return { ...state, pincode: digits, filter: digits };
    }
    case 'service':
      return { ...state, selectedService: event.value, filter: event.value };
    default:
      return state;
  }
}

const SearchAlerts = {
  noType: 'Please select Type of Organisation',
  noMode: 'Please select Search By',
  noValue: 'Please enter value',
} as const;

export type SearchCheck = { ok: false; alert: string } | { ok: true; params: SearchedListParams };

/**
 * The checks before searching, in order; the first that fails names the alert. A value of
 * blanks only is no value; a value that passes goes as typed.
 */
export function checkSearchForm(state: SearchFormState): SearchCheck {
  if (state.selectedOrg === '') return { ok: false, alert: SearchAlerts.noType };
  if (state.searchBy === '') return { ok: false, alert: SearchAlerts.noMode };
  if (state.filter.trim() === '') return { ok: false, alert: SearchAlerts.noValue };
  return {
    ok: true,
    params: { orgType: state.selectedOrg, filterBy: state.searchBy, filter: state.filter },
  };
}
