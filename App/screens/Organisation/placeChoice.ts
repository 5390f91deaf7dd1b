import type { StateRecord } from '@/domain';

/** A country and a state, as the directory takes them ("All" for every country). */
export interface Place {
  country: string;
  state: string;
}

/** The country that stands for every country; its list asks for no state. */
export const ALL_COUNTRIES = 'All';

export const CHOOSE_STATE_TEXT = 'Please choose a State';
export const CHOOSE_COUNTRY_TEXT = 'Please choose a Country';
export const STATES_FAILED_TEXT = 'Could not load the states';

/**
 * The location dialog's choice. `states` holds each country's states as this screen was told
 * them, so that the state picker never offers one country's states for another. `refusal` is
 * what APPLY said when it could not apply the choice.
 */
export interface PlaceChoice {
  /** The place of the list on screen: what APPLY last stored. */
  applied: Place;
  country: string;
  state: string;
  states: Readonly<Record<string, readonly StateRecord[]>>;
  /** Countries whose states could not be loaded since they were last chosen. */
  statesFailed: readonly string[];
  refusal: string | null;
}

export type PlaceChoiceEvent =
  | { type: 'countryChosen'; country: string }
  | { type: 'stateChosen'; state: string }
  | { type: 'statesLoaded'; country: string; states: readonly StateRecord[] }
  | { type: 'statesFailed'; country: string }
  | { type: 'closed' }
  | { type: 'applyRefused'; reason: string }
  | { type: 'applied'; place: Place };

/**
 * The choice when the screen opens: the stored place, and the saved state list, taken as the
 * stored country's until that country's own answer comes.
 */
export function initialPlaceChoice(
  stored: Place,
  savedStates: readonly StateRecord[] | null | undefined,
): PlaceChoice {
  const states = Array.isArray(savedStates) && savedStates.length > 0 ? savedStates : undefined;
  return {
    applied: stored,
    ...stored,
    states: states ? { [stored.country]: states } : {},
    statesFailed: [],
    refusal: null,
  };
}

const without = (list: readonly string[], entry: string) => list.filter((item) => item !== entry);

export function placeChoiceReducer(choice: PlaceChoice, event: PlaceChoiceEvent): PlaceChoice {
  switch (event.type) {
    case 'countryChosen':
      // A state belongs to its country: another country starts without one.
      return {
        ...choice,
        country: event.country,
        state: event.country === choice.country ? choice.state : '',
        statesFailed: without(choice.statesFailed, event.country),
        refusal: null,
      };
    case 'stateChosen':
      return { ...choice, state: event.state, refusal: null };
    case 'statesLoaded':
      return {
        ...choice,
        states: { ...choice.states, [event.country]: event.states },
        statesFailed: without(choice.statesFailed, event.country),
      };
    case 'statesFailed':
      return {
        ...choice,
        statesFailed: [...without(choice.statesFailed, event.country), event.country],
      };
    case 'closed':
      // CLOSE abandons the choice: the dialog opens again on the place of the list.
      return { ...choice, ...choice.applied, refusal: null };
    case 'applyRefused':
      return { ...choice, refusal: event.reason };
    case 'applied':
      return { ...choice, applied: event.place, ...event.place, refusal: null };
    default:
      return choice;
  }
}

/** The states the dialog offers for the chosen country: only that country's own. */
export function statesOffered(choice: PlaceChoice): readonly StateRecord[] {
  return choice.country === ALL_COUNTRIES ? [] : (choice.states[choice.country] ?? []);
}

/** The chosen country's states were asked for and did not come. */
export function statesMissing(choice: PlaceChoice): boolean {
  return choice.statesFailed.includes(choice.country) && statesOffered(choice).length === 0;
}

const holdsState = (states: readonly StateRecord[], state: string) =>
  states.some((entry) => entry?.state === state);

/**
 * What APPLY stores and loads: every country with no state, or a country with one of its own
 * states. While a country's states are not known (they could not be loaded), only the place
 * already applied may be applied again, which reloads its list. Anything else is refused with
 * what the user has to do.
 */
export function placeToApply(
  choice: PlaceChoice,
): { ok: true; place: Place } | { ok: false; reason: string } {
  const { country, state, applied } = choice;
  if (country === ALL_COUNTRIES) return { ok: true, place: { country, state: '' } };
  if (country === '') return { ok: false, reason: CHOOSE_COUNTRY_TEXT };
  if (state === '') return { ok: false, reason: CHOOSE_STATE_TEXT };
  const known = choice.states[country];
  const isApplied = country === applied.country && state === applied.state;
  if (known ? holdsState(known, state) : isApplied) return { ok: true, place: { country, state } };
  return { ok: false, reason: CHOOSE_STATE_TEXT };
}
