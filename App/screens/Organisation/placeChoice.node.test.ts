/*
 * Checks the country and state choice behind the location dialog by folding events through
 * placeChoiceReducer and reading the result with placeToApply, statesOffered and statesMissing.
 * The first group covers what APPLY accepts or refuses, the second how the choice itself changes,
 * closes and reports trouble. Sequences built with run start from a stored place, India and DELHI,
 * whose states are already loaded.
 */
import {
  ALL_COUNTRIES,
  CHOOSE_COUNTRY_TEXT,
  CHOOSE_STATE_TEXT,
  initialPlaceChoice,
  placeChoiceReducer,
  placeToApply,
  statesMissing,
  statesOffered,
  type PlaceChoice,
  type PlaceChoiceEvent,
} from './placeChoice';

/**
 * The three lists share no state, so a state's name alone shows which country's list it came from.
 */
const INDIA_STATES = [{ state: 'DELHI' }, { state: 'GOA' }];
const NEPAL_STATES = [{ state: 'BAGMATI' }, { state: 'GANDAKI' }];
const UK_STATES = [{ state: 'ENGLAND' }, { state: 'SCOTLAND' }];

const stored = { country: 'India', state: 'DELHI' };
/**
 * Builds a fresh choice on each call, so no test starts from another's result.
 */
const opened = () => initialPlaceChoice(stored, INDIA_STATES);
const run = (...events: PlaceChoiceEvent[]): PlaceChoice =>
  events.reduce(placeChoiceReducer, opened());

const country = (name: string): PlaceChoiceEvent => ({ type: 'countryChosen', country: name });
const state = (name: string): PlaceChoiceEvent => ({ type: 'stateChosen', state: name });
/**
 * Carries the country the states were asked for, which need not be the one chosen by the time the
 * answer arrives.
 */
const loaded = (name: string, states: { state: string }[]): PlaceChoiceEvent => ({
  type: 'statesLoaded',
  country: name,
  states,
});

describe('APPLY', () => {
  // Each row gives the events before APPLY and the full answer expected. In the row that goes to
  // Nepal, picks BAGMATI and returns to India, each change of country clears the state, so APPLY
  // finds none even though the stored place was India with DELHI.
  test.each<[string, PlaceChoiceEvent[], ReturnType<typeof placeToApply>]>([
    ['the stored place again', [], { ok: true, place: stored }],
    [
      'another state of the same country',
      [state('GOA')],
      { ok: true, place: { country: 'India', state: 'GOA' } },
    ],
    [
      'another country with one of its states',
      [country('Nepal'), loaded('Nepal', NEPAL_STATES), state('BAGMATI')],
      { ok: true, place: { country: 'Nepal', state: 'BAGMATI' } },
    ],
    [
      'another country with the state left at "Choose a State"',
      [country('United Kingdom'), loaded('United Kingdom', UK_STATES)],
      { ok: false, reason: CHOOSE_STATE_TEXT },
    ],
    [
      'another country before its states have come',
      [country('United Kingdom')],
      { ok: false, reason: CHOOSE_STATE_TEXT },
    ],
    [
      'a state the country does not hold (chosen before the country changed back)',
      [country('Nepal'), loaded('Nepal', NEPAL_STATES), state('BAGMATI'), country('India')],
      { ok: false, reason: CHOOSE_STATE_TEXT },
    ],
    [
      'every country: no state is stored with it',
      [country(ALL_COUNTRIES)],
      { ok: true, place: { country: ALL_COUNTRIES, state: '' } },
    ],
    ['no country at all', [country('')], { ok: false, reason: CHOOSE_COUNTRY_TEXT }],
  ])('%s', (_, events, expected) => {
    expect(placeToApply(run(...events))).toEqual(expected);
  });

  test('a stored pair whose country does not hold the state is not applied again', () => {
    const damaged = initialPlaceChoice({ country: 'United Kingdom', state: 'DELHI' }, UK_STATES);
    // The stored pair gets no exemption once the country's list is known: UK_STATES does not hold
    // DELHI, so it is refused.
    expect(placeToApply(damaged)).toEqual({ ok: false, reason: CHOOSE_STATE_TEXT });
  });

  test("while the stored country's states are unknown, only the stored place applies", () => {
    // An empty list counts as not known, rather than as a country without states. The stored pair
    // therefore passes unchecked, while GOA, which nothing can confirm, is refused below.
    const unknown = initialPlaceChoice(stored, []);
    expect(placeToApply(unknown)).toEqual({ ok: true, place: stored });
    const other = placeChoiceReducer(unknown, state('GOA'));
    expect(placeToApply(other)).toEqual({ ok: false, reason: CHOOSE_STATE_TEXT });
  });
});

describe('the choice', () => {
  test('a changed country clears the state; the same country keeps it', () => {
    expect(run(country('Nepal'))).toMatchObject({ country: 'Nepal', state: '' });
    // Choosing India again is not a change, so DELHI survives; clearing it would force the user to
    // pick the state twice.
    expect(run(country('India'))).toMatchObject({ country: 'India', state: 'DELHI' });
  });

  test("the state picker offers only the chosen country's own states", () => {
    expect(statesOffered(opened())).toEqual(INDIA_STATES);
    expect(statesOffered(run(country('Nepal')))).toEqual([]);
    expect(statesOffered(run(country('Nepal'), loaded('Nepal', NEPAL_STATES)))).toEqual(
      NEPAL_STATES,
    );
    // A late answer for another country is kept for it, never shown for this one.
    expect(statesOffered(run(country('Nepal'), loaded('United Kingdom', UK_STATES)))).toEqual([]);
    // All countries has no states to offer, matching the empty state that APPLY gives for it.
    expect(statesOffered(run(country(ALL_COUNTRIES)))).toEqual([]);
  });

  test('CLOSE goes back to the applied place, with its states; APPLY makes the choice the place', () => {
    const abandoned = run(country('Nepal'), loaded('Nepal', NEPAL_STATES), state('GANDAKI'), {
      type: 'closed',
    });
    expect(abandoned).toMatchObject({ country: 'India', state: 'DELHI' });
    // India's states come back without another statesLoaded event, so loading Nepal's must not
    // overwrite them.
    expect(statesOffered(abandoned)).toEqual(INDIA_STATES);

    const moved = run(country('Nepal'), loaded('Nepal', NEPAL_STATES), state('GANDAKI'), {
      type: 'applied',
      place: { country: 'Nepal', state: 'GANDAKI' },
    });
    // After an APPLY, closing returns to the newly applied pair and no longer to the one the
    // dialog started from.
    expect(placeChoiceReducer(moved, { type: 'closed' })).toMatchObject({
      country: 'Nepal',
      state: 'GANDAKI',
    });
  });

  test('a refusal shows until the choice changes; failed states show until they come', () => {
    const refused = run(country('Nepal'), { type: 'applyRefused', reason: CHOOSE_STATE_TEXT });
    expect(refused.refusal).toBe(CHOOSE_STATE_TEXT);
    // Choosing a state is enough to clear the refusal, even though Nepal's states have not come
    // and APPLY might refuse again.
    expect(placeChoiceReducer(refused, state('BAGMATI')).refusal).toBeNull();

    const failed = run(country('Nepal'), { type: 'statesFailed', country: 'Nepal' });
    expect(statesMissing(failed)).toBe(true);
    // The failure belongs to Nepal: switching to India, whose states are held, no longer reports
    // any missing.
    expect(statesMissing(placeChoiceReducer(failed, country('India')))).toBe(false);
    expect(statesMissing(placeChoiceReducer(failed, loaded('Nepal', NEPAL_STATES)))).toBe(false);
  });
});
