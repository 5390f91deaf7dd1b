/*
 * Runs the organisation screen inside a real store, menu, action sheet and navigation stack, with
 * only fetch replaced. The mock answers by operation name and logs each request as a line of text,
 * so tests compare both what was asked and which rows appear. Rows are recognised by the ending of
 * their accessibility label and named by the part before the first comma. A test that needs a slow
 * or failing directory sets this up in the prepare callback, which runs before the first render
 * and so before the screen's first loads.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Menu, MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import { Ionicons } from '@/components/Icons';
import { NO_ORGANISATIONS_TEXT } from '@/components/OrganisationListView';
import type { OrganisationRecord } from '@/domain/records';
import type { OrganisationParams } from '@/navigation/routes';
import { setCurrentLocation } from '@/services/serviceActions';
import { serviceActionSuccess } from '@/state';
import type { ServiceStore } from '@/state/store';
import { byPlatform } from '@/testing/byPlatform';
import { chooseInActionSheet, pickerTitle } from '@/testing/platformControls';
import { createReadyStore } from '@/testing/readyStore';
import { rootState, TestStack } from '@/testing/renderWithNavigation';
import { clearanceBelow } from '@/testing/safeArea';
import { settle } from '@/testing/settle';
import { BAR_TEXT_MAX_SCALE } from '@/theme';

import { LOAD_FAILED_TEXT, OFFLINE_NOTICE } from './organisationLoad';
import { DISTANCE_SHEET_TITLE, OrganisationScreen, SEARCH_DEBOUNCE_MS } from './OrganisationScreen';
import { CHOOSE_STATE_TEXT } from './placeChoice';
import { SEARCH_PLACEHOLDER } from './SearchBar';

/**
 * The temples share this longitude, so their distance depends on latitude alone, at about 111 km a
 * degree: 28.6409 - 28.6139 = 0.027 degrees, or 3 km. Moving this point changes the expected order
 * and bands below.
 */
const DELHI = { coords: { latitude: 28.6139, longitude: 77.209, accuracy: 5 }, timestamp: 1 };

// Temples at about 1, 3, 8 and 14 km north of the position.
const temples: OrganisationRecord[] = [
  { id: 3, org_name: 'Saffron Lamp Mandir', city: 'New Delhi', lat: '28.6859', long: '77.209' },
  { id: 1, org_name: 'Arya Mandir', city: 'New Delhi', lat: '28.6229', long: '77.209' },
  { id: 4, org_name: 'Banyan Court Temple', city: 'Rohini', lat: '28.7399', long: '77.209' },
  { id: 2, org_name: 'Lotus Path Mandir', city: 'New Delhi', lat: '28.6409', long: '77.209' },
];
/**
 * Shares no name with the temples above, so the row names alone tell which place's list is on
 * screen.
 */
const nepalTemples: OrganisationRecord[] = [
  { id: 9, org_name: 'Kathmandu Tessan Temple', city: 'Kathmandu', lat: '27.7', long: '85.3' },
];

/** The directory at the network's edge: answers by operation, and records what was asked. */
const network = {
  down: false,
  calls: [] as string[],
};

/**
 * Turns a form-encoded body into a plain object: "orgType=Temple&country=India" gives { orgType:
 * 'Temple', country: 'India' }. A missing or non-string body gives an empty object, which the mock
 * reads as a request without fields.
 */
function fields(body: unknown): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : ''));
}

/**
 * One operation serves two questions: country_list without a country lists the countries, one of
 * them with an empty name, and with a country it lists states.
 */
function answer(operation: string, asked: Record<string, string>): unknown[] {
  if (operation === 'country_list') {
    if (!asked.country) return [{ country: '' }, { country: 'India' }, { country: 'Nepal' }];
    // Any country but Nepal gets the Indian states.
    return asked.country === 'Nepal'
      ? [{ state: 'BAGMATI' }, { state: 'GANDAKI' }]
      : [{ state: 'DELHI' }, { state: 'GOA' }];
  }
  // The country is looked at before the type, so Nepal has its one temple whatever type was asked.
  // Elsewhere a type such as "School" finds nothing.
  if (asked.country === 'Nepal') return nepalTemples;
  return asked.orgType === 'Temple' || asked.orgType === 'all' ? temples : [];
}

beforeEach(() => {
  network.down = false;
  network.calls = [];
  // The mock reads network.down at each call, so a test can cut the connection or bring it back
  // halfway through.
  jest.spyOn(global, 'fetch').mockImplementation(async (url, init) => {
    const operation = String(url).split('/').pop() ?? '';
    const asked = fields(init?.body);
    // Logged before the failure check, so requests that fail are recorded too. The trim removes
    // the space left when there are no fields, giving plain "country_list".
    network.calls.push(`${operation} ${new URLSearchParams(asked).toString()}`.trim());
    // A TypeError is what fetch itself rejects with when the network cannot be reached.
    if (network.down) throw new TypeError('Network request failed');
    const body = { code: 200, status: 'Success', payload: { result: answer(operation, asked) } };
    return { ok: true, status: 200, text: async () => JSON.stringify(body) } as Response;
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts the real fetch back, so a gate that one test wrapped around the mock does not carry over
  // into the next.
  jest.restoreAllMocks();
});

/**
 * Draws nothing, because the test of the detail page reads the navigation state and not the page.
 */
function DetailStandIn() {
  return null;
}

/**
 * Mounts the screen with the position already in the store and returns that store for checks. The
 * params may be left out or partial, to try the screen's fallbacks.
 */
async function renderScreen(
  params?: Partial<OrganisationParams>,
  prepare?: (s: ServiceStore) => void,
) {
  const { store } = await createReadyStore();
  store.dispatch(setCurrentLocation(DELHI));
  // Must come before render: the loads start on mount, so a held list or a wrapped fetch put in
  // place later would miss them.
  prepare?.(store);
  // The spread comes first, so the route built here replaces the one the stack passes and the
  // params under test reach the screen.
  const Screen = (props: object) => (
    <OrganisationScreen
      {...(props as Parameters<typeof OrganisationScreen>[0])}
      route={{ key: 'organisation', name: 'Organisation', params: params as OrganisationParams }}
    />
  );
  render(
    <Provider store={store}>
      <MenuProvider>
        <ActionSheetProvider>
          <TestStack
            routes={[
              { name: 'Organisation', component: Screen },
              { name: 'DetailPage', component: DetailStandIn },
            ]}
          />
        </ActionSheetProvider>
      </MenuProvider>
    </Provider>,
  );
  await settle();
  await settle();
  return store;
}

/** The names of the rows on screen, in order. */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel ?? ''))
    .filter((label) => / KM \(Aerial Distance\)$|Need location permission$/.test(label))
    .map((label) => label.split(', ')[0]);

/**
 * The query throws unless exactly one button has this name, so each press also checks that the
 * button is there and unambiguous.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Chooses a menu entry. The popup menu draws its entries only once the platform has measured
 * its trigger, which the test renderer never does, so the choice is handed to the menu itself;
 * the browser tests open it by its trigger.
 */
async function chooseMenu(entry: 'Location' | 'Distance Filter') {
  // The choice below bypasses the trigger, so its presence is checked separately.
  expect(screen.getByRole('button', { name: 'More options' })).toBeTruthy();
  const menu = screen.UNSAFE_getByType(Menu);
  await act(async () => {
    // The menu reports values and not labels: "Location" becomes 'location' and "Distance Filter"
    // becomes 'distance'.
    menu.props.onSelect(entry === 'Location' ? 'location' : 'distance');
  });
  await settle();
}

test.each<[string, Partial<OrganisationParams> | undefined, string]>([
  ['its type', { orgType: 'Temple' }, 'Temple'],
  ['no parameter', undefined, 'all'],
  ['an empty type', { orgType: '' }, 'all'],
])(
  'opened with %s it loads organisations, countries and states, in that order',
  async (_, params, type) => {
    await renderScreen(params);
    // An exact comparison: an extra or repeated request fails it as much as a wrong order. India
    // and DELHI are the place the store starts with.
    expect(network.calls).toEqual([
      `orgList orgType=${type}&country=India&state=DELHI`,
      'country_list',
      'country_list country=India',
    ]);
  },
);

test('the rows come nearest first, with their distances', async () => {
  await renderScreen({ orgType: 'Temple' });
  // The mock sends them as 8, 1, 14 and 3 km, so this order can only come from ranking.
  expect(rowNames()).toEqual([
    'Arya Mandir',
    'Lotus Path Mandir',
    'Saffron Lamp Mandir',
    'Banyan Court Temple',
  ]);
  // The label is name, city and rounded distance, which is also the text that rowNames takes
  // apart.
  expect(screen.getByRole('button', { name: /^Lotus Path Mandir, New Delhi, 3 KM/ })).toBeTruthy();
});

test('pressing a row opens the detail page with its record, distance included', async () => {
  await renderScreen({ orgType: 'Temple' });
  await press(/^Lotus Path Mandir, /);
  const state = rootState();
  // Index 3 is the place in the unsorted array; on screen this temple is second. The distance only
  // has to lie within 0.5 of 3, since closeTo with 0 digits allows that much.
  expect(state.routes[state.index]).toMatchObject({
    name: 'DetailPage',
    params: { data: { ...temples[3], distance: expect.closeTo(3, 0) } },
  });
});

test('typing ranks once, 300 ms after the last keystroke; the spinner shows until then', async () => {
  await renderScreen({ orgType: 'Temple' });
  await press('Search');
  const box = screen.getByLabelText(SEARCH_PLACEHOLDER);
  const wait = (ms: number) =>
    act(async () => {
      await new Promise((done) => setTimeout(done, ms));
    });
  // Real timers (the list's own scheduling loops under fake ones). Three keystrokes 150 ms
  // apart: each one restarts the wait, so the list comes no sooner than 300 ms after the last
  // (a lower bound only: a loaded machine makes every wait longer, never shorter).
  let lastKeystroke = 0;
  // The keystrokes fall at about 0, 150 and 300 ms, each inside the wait of the one before, so the
  // earliest possible list is at about 600 ms.
  for (const text of ['m', 'ma', 'man']) {
    fireEvent.changeText(box, text);
    lastKeystroke = Date.now();
    // Checked straight after the keystroke: the old rows must give way to the spinner at once, not
    // when the wait ends.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    await wait(150);
  }
  // The 5000 ms only bound how long the test waits for the list; they say nothing about how fast
  // it should be.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 5000 });
  expect(Date.now() - lastKeystroke).toBeGreaterThanOrEqual(SEARCH_DEBOUNCE_MS);
  // "man" is found in each "Mandir" but not in "Banyan Court Temple", which drops out while the
  // rest stay nearest first.
  expect(rowNames()).toEqual(['Arya Mandir', 'Lotus Path Mandir', 'Saffron Lamp Mandir']);

  // Hiding the bar keeps the query and the list; showing it again shows the query.
  await press('Search');
  expect(screen.queryByLabelText(SEARCH_PLACEHOLDER)).toBeNull();
  expect(rowNames()).toHaveLength(3);
  await press('Search');
  expect(screen.getByLabelText(SEARCH_PLACEHOLDER).props.value).toBe('man');
});

test('the distance sheet: Cancel changes nothing, "0-5KM" keeps the near ones, "All" all', async () => {
  await renderScreen({ orgType: 'Temple' });
  // Opens the sheet through the menu, picks the option and returns what the sheet showed, so that
  // one call can check both the sheet and its effect.
  const choose = (option: string) =>
    chooseInActionSheet(() => chooseMenu('Distance Filter'), option);

  expect(await choose('Cancel')).toEqual({
    title: DISTANCE_SHEET_TITLE,
    options: ['Cancel', 'All', '0-5KM', '0-10KM', '0-15KM', '0-20KM'],
    ...byPlatform({ ios: { cancel: 'Cancel' }, android: { clearance: 48 } }),
  });
  expect(rowNames()).toHaveLength(4);

  await choose('0-5KM');
  // The band keeps the temples at 1 and 3 km and drops those at 8 and 14.
  expect(rowNames()).toEqual(['Arya Mandir', 'Lotus Path Mandir']);
  // Cancelled a second time with a band in force: the band must stay, not fall back to all rows.
  await choose('Cancel');
  expect(rowNames()).toEqual(['Arya Mandir', 'Lotus Path Mandir']);
  await choose('All');
  expect(rowNames()).toHaveLength(4);
});

/**
 * Opens the picker by its button, then reports the value on the wheel or list found by its testID.
 * The index sent along is 1 for each value, so only the value says what was chosen.
 */
async function pickIn(name: 'Country' | 'State', value: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
  const picker = screen.getByTestId(`${name.toLowerCase()}-picker`);
  fireEvent(picker, 'valueChange', value, 1);
  await settle();
}

test('the location pickers: headed by what they ask for; iOS marks each with a downward chevron, Android draws its own arrow', async () => {
  await renderScreen({ orgType: 'Temple' });
  await chooseMenu('Location');
  expect(pickerTitle('Country')).toBe('Choose a Country');
  expect(pickerTitle('State')).toBe('Choose a State');
  await pickIn('Country', 'India');
  const chevrons = screen
    .UNSAFE_queryAllByType(Ionicons)
    .filter((icon) => icon.props.name === 'chevron-down');
  // Two on iOS because the dialog shows two pickers, each with its own icon.
  expect(chevrons).toHaveLength(byPlatform({ ios: 2, android: 0 }));
});

/** The dialog's panel carries the role "dialog" named "Location" for the web; here its heading. */
const dialog = () => screen.getByRole('heading', { name: 'Location' }).parent!.parent!;

/**
 * The space and "country=" keep out the plain country_list request, which asks for the countries
 * themselves.
 */
const stateRequests = () =>
  network.calls.filter((call) => call.startsWith('country_list country='));

test('CLOSE abandons the choice; APPLY stores the place for every screen and loads its list', async () => {
  const store = await renderScreen({ orgType: 'Temple' });
  await chooseMenu('Location');
  expect(within(dialog()).getByRole('button', { name: 'APPLY' })).toBeTruthy();

  network.calls = [];
  await pickIn('Country', 'Nepal');
  // One choice, one request: the picker's own reports of its new value and items ask nothing.
  expect(stateRequests()).toEqual(['country_list country=Nepal']);
  await press('CLOSE');
  expect(screen.queryByRole('heading', { name: 'Location' })).toBeNull();
  // The store still holds the old place although Nepal was picked, so a pick stays a draft until
  // APPLY.
  expect(store.getState().serviceReducer).toMatchObject({ country: 'India', state: 'DELHI' });

  // Reopened, the dialog shows the place of the list, with that country's states.
  await chooseMenu('Location');
  expect(within(dialog()).getByDisplayValue('India')).toBeTruthy();
  expect(within(dialog()).getByDisplayValue('DELHI')).toBeTruthy();
  // Picking Nepal had brought in its states; after reopening the list must be India's again, or
  // the picker would offer states that do not belong to the country shown.
  expect(store.getState().serviceReducer.stateList).toEqual([{ state: 'DELHI' }, { state: 'GOA' }]);

  await pickIn('Country', 'Nepal');
  await pickIn('State', 'BAGMATI');
  network.calls = [];
  await press('APPLY');
  expect(store.getState().serviceReducer).toMatchObject({ country: 'Nepal', state: 'BAGMATI' });
  // Applying asks for the list alone; countries and states are not fetched again.
  expect(network.calls).toEqual(['orgList orgType=Temple&country=Nepal&state=BAGMATI']);
  expect(rowNames()).toEqual(['Kathmandu Tessan Temple']);
});

test('a country chosen without a state is not applied: the dialog says to choose one', async () => {
  const store = await renderScreen({ orgType: 'Temple' });
  await chooseMenu('Location');
  await pickIn('Country', 'Nepal');
  // The state chosen for India does not go with Nepal.
  expect(within(dialog()).getByDisplayValue('Choose a State')).toBeTruthy();
  network.calls = [];
  await press('APPLY');
  expect(within(dialog()).getByText(CHOOSE_STATE_TEXT)).toBeTruthy();
  // The refusal comes before any request, and the store keeps its old place.
  expect(network.calls).toEqual([]);
  expect(store.getState().serviceReducer).toMatchObject({ country: 'India', state: 'DELHI' });

  await pickIn('State', 'GANDAKI');
  // The message goes as soon as a state is picked, before APPLY is pressed again.
  expect(within(dialog()).queryByText(CHOOSE_STATE_TEXT)).toBeNull();
  await press('APPLY');
  expect(store.getState().serviceReducer).toMatchObject({ country: 'Nepal', state: 'GANDAKI' });
});

test('"All Countries" hides the state picker and applies with no state', async () => {
  const store = await renderScreen({ orgType: 'Temple' });
  await chooseMenu('Location');
  // The value is 'All', while the entry reads "All Countries".
  await pickIn('Country', 'All');
  expect(screen.queryByRole('button', { name: 'State' })).toBeNull();
  network.calls = [];
  await press('APPLY');
  expect(store.getState().serviceReducer).toMatchObject({ country: 'All', state: '' });
  // The state is sent but empty: the DELHI chosen before must not travel along with all countries.
  expect(network.calls).toEqual(['orgList orgType=Temple&country=All&state=']);
});

test('a country list that arrives while the dialog is open asks for no states', async () => {
  let release = () => {};
  // The promise runs its function at once, so release is already the real opener when the next
  // line is reached.
  const gate = new Promise<void>((done) => {
    release = done;
  });
  await renderScreen({ orgType: 'Temple' }, () => {
    const fetchSpy = global.fetch as jest.MockedFunction<typeof fetch>;
    // Taken before the mock is replaced; fetched inside the new implementation it would be that
    // implementation, calling itself without end.
    const answerNow = fetchSpy.getMockImplementation()!;
    fetchSpy.mockImplementation(async (url, init) => {
      // Only the request for countries waits. The one for India's states has a country field and
      // passes, so the dialog has states before it has countries.
      if (String(url).endsWith('country_list') && !fields(init?.body).country) await gate;
      return answerNow(url, init);
    });
  });
  await chooseMenu('Location');
  network.calls = [];
  await act(async () => release());
  await settle();
  expect(within(dialog()).getByDisplayValue('India')).toBeTruthy();
  // The held request is logged only once the gate opens, so the log now holds the plain
  // country_list. The check therefore looks at state requests alone.
  expect(stateRequests()).toEqual([]);
});

/** Holds back the answers of the list loads until `release` is called. */
function holdListLoads() {
  let release = () => {};
  let gate = new Promise<void>((done) => {
    release = done;
  });
  const fetchSpy = global.fetch as jest.MockedFunction<typeof fetch>;
  const answerNow = fetchSpy.getMockImplementation()!;
  fetchSpy.mockImplementation(async (url, init) => {
    // The gate is read when a request starts, so each list load waits on the gate current at that
    // moment.
    if (String(url).endsWith('orgList')) await gate;
    return answerNow(url, init);
  });
  return {
    release: async () => {
      await act(async () => release());
      await settle();
      // A fresh gate is set after each release, so the next list load is held again. The test of
      // APPLY relies on this: one release for the first list, a second for Nepal's.
      gate = new Promise<void>((done) => {
        release = done;
      });
    },
  };
}

const spinnerShown = () => screen.queryByLabelText('Loading') !== null;

test('while a list loads, typing and bands leave the spinner up: nothing is said to be missing', async () => {
  let held = { release: async () => {} };
  await renderScreen({ orgType: 'Temple' }, () => {
    // Called from prepare so that the load made on mount is already held.
    held = holdListLoads();
  });
  expect(spinnerShown()).toBe(true);
  await press('Search');
  fireEvent.changeText(screen.getByLabelText(SEARCH_PLACEHOLDER), 'mandir');
  // Waits 100 ms past the debounce, so the ranking for the typed text has had its turn while there
  // is still no list to rank.
  await act(async () => {
    await new Promise((done) => setTimeout(done, SEARCH_DEBOUNCE_MS + 100));
  });
  await chooseInActionSheet(() => chooseMenu('Distance Filter'), '0-20KM');
  expect(spinnerShown()).toBe(true);
  expect(screen.queryByText(NO_ORGANISATIONS_TEXT)).toBeNull();

  await held.release();
  expect(spinnerShown()).toBe(false);
  // The text typed during the load applies to the list once it comes: "mandir" leaves out the
  // Banyan temple, while the 20 km band would have kept it.
  expect(rowNames()).toEqual(['Arya Mandir', 'Lotus Path Mandir', 'Saffron Lamp Mandir']);
});

test('from APPLY until its answer the list shows its spinner, and the map names the place coming', async () => {
  let held = { release: async () => {} };
  await renderScreen({ orgType: 'Temple' }, () => {
    held = holdListLoads();
  });
  // Lets the first list in; the load started by APPLY further down meets a new gate.
  await held.release();
  expect(rowNames()).toHaveLength(4);

  await chooseMenu('Location');
  await pickIn('Country', 'Nepal');
  await pickIn('State', 'BAGMATI');
  await press('APPLY');
  expect(spinnerShown()).toBe(true);
  // The rows of the old place go at once, so they cannot be taken for Nepal's.
  expect(rowNames()).toEqual([]);
  fireEvent.press(screen.getByRole('tab', { name: 'Map View' }));
  // The map keeps its notice as text, state before country, in place of the list's spinner.
  expect(screen.getByText('Loading BAGMATI, Nepal …')).toBeTruthy();

  await held.release();
  expect(screen.queryByText('Loading BAGMATI, Nepal …')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'List View' }));
  expect(rowNames()).toEqual(['Kathmandu Tessan Temple']);
});

describe('a failed load', () => {
  // Returns a prepare function: it stores the temples as the answer to a request for this type in
  // India, DELHI, and then cuts the network, so the load on mount fails with a list already held.
  const held = (orgType: string) => (store: ServiceStore) => {
    store.dispatch(
      serviceActionSuccess(
        'oraganisations',
        { code: 200, payload: { result: temples } },
        { orgType, country: 'India', state: 'DELHI' },
      ),
    );
    network.down = true;
  };

  test('shows the held list with the notice when it was loaded for the same request', async () => {
    await renderScreen({ orgType: 'Temple' }, held('Temple'));
    expect(screen.getByText(OFFLINE_NOTICE)).toBeTruthy();
    expect(rowNames()).toHaveLength(4);

    network.down = false;
    await press('Retry');
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
    expect(rowNames()).toHaveLength(4);
  });

  test.each([
    ['another type', 'School'],
    ['a list of unknown origin', null],
  ])('never shows %s as the answer; "Retry" loads once the directory is back', async (_, type) => {
    // Both cases have four temples in the store and must still show none: one list was loaded for
    // School, the other was stored without saying which request it answers.
    await renderScreen({ orgType: 'Temple' }, (store) => {
      if (type) held(type)(store);
      else {
        store.dispatch(
          serviceActionSuccess('oraganisations', { code: 200, payload: { result: temples } }),
        );
        network.down = true;
      }
    });
    expect(rowNames()).toEqual([]);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // A failed load must not read as an empty result.
    expect(screen.queryByText(NO_ORGANISATIONS_TEXT)).toBeNull();

    network.down = false;
    await press('Retry');
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(rowNames()).toHaveLength(4);
  });

  test('of another place after APPLY shows no list of the previous place', async () => {
    await renderScreen({ orgType: 'Temple' });
    await chooseMenu('Location');
    await pickIn('Country', 'Nepal');
    await pickIn('State', 'BAGMATI');
    // Cut only after both picks, because Nepal's states have to be loaded before one can be
    // chosen.
    network.down = true;
    await press('APPLY');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  });
});

test('the footer tabs: the selected one is marked and does nothing; the other switches', async () => {
  await renderScreen({ orgType: 'Temple' });
  const tab = (name: string) => screen.getByRole('tab', { name });
  expect(tab('List View')).toBeSelected();
  expect(tab('Map View')).not.toBeSelected();
  // Pressing the selected tab must leave the list as it was.
  fireEvent.press(tab('List View'));
  await settle();
  expect(rowNames()).toHaveLength(4);
  fireEvent.press(tab('Map View'));
  await settle();
  // Pins are found by the temple's name as their label, and each of the four must be there,
  // whatever its distance.
  for (const temple of temples) expect(screen.getByLabelText(temple.org_name!)).toBeTruthy();
  expect(tab('Map View')).toBeSelected();
  fireEvent.press(tab('List View'));
  await settle();
  expect(rowNames()).toHaveLength(4);
});

test('on an edge-to-edge phone both tabs stand above a 48 dp navigation bar, their labels capped', async () => {
  await renderScreen({ orgType: 'Temple' });
  for (const name of ['List View', 'Map View']) {
    const tab = screen.getByRole('tab', { name });
    expect(clearanceBelow(tab)).toBeGreaterThanOrEqual(48);
    // The cap limits how far the system's font setting can enlarge the label, which would
    // otherwise make the bar grow.
    expect(within(tab).getByText(name).props.maxFontSizeMultiplier).toBe(BAR_TEXT_MAX_SCALE);
  }
});

test('an older load that answers after a newer one leaves the newer list on screen', async () => {
  let release = () => {};
  const gate = new Promise<void>((done) => {
    release = done;
  });
  const store = await renderScreen({ orgType: 'Temple' }, () => {
    const fetchSpy = global.fetch as jest.MockedFunction<typeof fetch>;
    // Wrapped for one call only. The list is the first request on mount, so that is the one held;
    // later requests fall back to the normal mock.
    const answerNow = fetchSpy.getMockImplementation()!;
    // The first load (India, DELHI) is slow: it answers only after the APPLY's load.
    fetchSpy.mockImplementationOnce(async (url, init) => {
      await gate;
      return answerNow(url, init);
    });
  });
  await chooseMenu('Location');
  await pickIn('Country', 'Nepal');
  await pickIn('State', 'BAGMATI');
  await press('APPLY');
  // The newer list is on screen while the first request is still waiting.
  expect(rowNames()).toEqual(['Kathmandu Tessan Temple']);

  await act(async () => release());
  await settle();
  // The late answer is dropped where it arrives: the state holds the newer place's list too.
  expect(store.getState().serviceReducer.organisationsFor).toMatchObject({
    country: 'Nepal',
    state: 'BAGMATI',
  });
  // The late answer must not leave the loading flag set either, or the spinner would cover the
  // list.
  expect(store.getState().serviceReducer.isTabLoading).toBe(false);
  expect(rowNames()).toEqual(['Kathmandu Tessan Temple']);
  expect(screen.queryByText(NO_ORGANISATIONS_TEXT)).toBeNull();

  // Later rankings (here a band choice) still rank the list loaded for Nepal.
  await chooseInActionSheet(() => chooseMenu('Distance Filter'), 'All');
  expect(rowNames()).toEqual(['Kathmandu Tessan Temple']);
});
