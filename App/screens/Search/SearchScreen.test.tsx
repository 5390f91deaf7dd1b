/*
 * Drives the rendered search form by its accessible names, as a user would, and checks the alerts
 * it raises and the route it opens. The form is mounted in a small stack whose second route prints
 * its parameters as JSON, so a test can read what was sent either from the navigation state or
 * from the screen. Alert.alert is replaced by a spy before each test and restored after it, so the
 * recorded titles belong to one test alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import type { RootStackParamList } from '@/navigation';
import { byPlatform } from '@/testing/byPlatform';
import { choicesInPicker, chooseInPicker, pickerTitle } from '@/testing/platformControls';
import { renderWithNavigation, rootState } from '@/testing/renderWithNavigation';
import { settle } from '@/testing/settle';

import { OrganisationTypeChoices } from './searchForm';
import { SearchScreen } from './SearchScreen';

/**
 * One mock serves the whole file, and only the first test looks at its calls.
 */
const openDrawer = jest.fn();

/**
 * The screen uses nothing of its navigation prop but openDrawer, so a hand-made object is enough;
 * the results are opened through navigateTo instead.
 */
function FormRoute() {
  return <SearchScreen navigation={{ openDrawer } as never} />;
}

/** Where the results would open: shows the parameters it was given. */
function ResultsRoute({ route }: { route: { params: RootStackParamList['searchedList'] } }) {
  return <Text>{JSON.stringify(route.params)}</Text>;
}

/**
 * Has to be awaited before the first query. The stack is mounted anew each time, so the form
 * starts from its initial state.
 */
async function renderForm() {
  renderWithNavigation(
    [
      { name: 'Search', component: FormRoute },
      { name: 'searchedList', component: ResultsRoute as never },
    ],
    { initialRouteName: 'Search' },
  );
  await settle();
}

/**
 * For presses that should open the results, which are checked after settling. Presses that should
 * only alert are fired directly and checked at once.
 */
async function pressSearch() {
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await settle();
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps a real dialog from opening while the arguments are still
  // recorded.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Reads the calls when invoked, so it returns all titles so far in the test, oldest first.
 */
const alertTitles = () => alert.mock.calls.map(([title]) => title);

describe('SearchScreen', () => {
  it('has the drawer button and the title "Search", and alerts on a fresh form', async () => {
    await renderForm();
    expect(screen.getByRole('heading', { name: 'Search' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(openDrawer).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(alertTitles()).toEqual(['Please select Type of Organisation']);
    // The second argument of Alert.alert is the message: the alert consists of a title alone.
    expect(alert.mock.calls[0][1]).toBeUndefined();
    // A failed check must leave the stack as it was, with the form as its only route.
    expect(rootState().routes.map((r) => r.name)).toEqual(['Search']);
  });

  it('offers the choices of each picker, iOS with its own placeholder first', async () => {
    await renderForm();
    // On iOS the picker's own "--Select--" comes on top of the choices' "-Select-", so both are
    // listed there; on Android the placeholder object is empty and adds no entry.
    const placeholder = byPlatform({ ios: ['--Select--'], android: [] });
    expect(choicesInPicker('Type of Organisation')).toEqual([
      ...placeholder,
      ...OrganisationTypeChoices.map((choice) => choice.label),
    ]);
    expect(choicesInPicker('Search By')).toEqual([
      ...placeholder,
      '-Select-',
      'Name/Area',
      'Pincode',
      'Services Offered',
    ]);
  });

  it('heads the list of choices of each picker with its name', async () => {
    await renderForm();
    chooseInPicker('Type of Organisation', 'Temple');
    chooseInPicker('Search By', 'Services Offered');
    // The third picker is mounted only in service mode, which is why "Services Offered" is chosen
    // before the loop.
    for (const name of ['Type of Organisation', 'Search By', 'Select Services Offered']) {
      expect(pickerTitle(name)).toBe(name);
    }
  });

  it('shows the field of the chosen mode, checks it, and opens the results with the values', async () => {
    await renderForm();
    chooseInPicker('Type of Organisation', 'Temple');
    // The three presses each stop at a check: first no mode is chosen, then the keyword is empty,
    // then it is three blanks, which trim to nothing. That gives one "Search By" alert and two
    // "enter value" alerts.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    chooseInPicker('Search By', 'Name/Area');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByLabelText('Enter Name/Area'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(alertTitles()).toEqual([
      'Please select Search By',
      'Please enter value',
      'Please enter value',
    ]);

    fireEvent.changeText(screen.getByLabelText('Enter Name/Area'), 'Jaipur');
    // Switching the mode clears the keyword "Jaipur", so the pincode box starts empty and only
    // "302001" can reach the results.
    chooseInPicker('Search By', 'Pincode');
    const pincode = screen.getByLabelText('Enter area pincode..');
    expect(pincode.props.value).toBe('');
    expect(pincode.props.inputMode).toBe('numeric');
    expect(screen.queryByLabelText('Enter Name/Area')).toBeNull();
    fireEvent.changeText(pincode, '302001');

    await pressSearch();
    // Still the three alerts from above: the search that passes adds none.
    expect(alert).toHaveBeenCalledTimes(3);
    const top = rootState().routes.at(-1)!;
    expect(top).toMatchObject({
      name: 'searchedList',
      params: { orgType: 'Temple', filterBy: 'pincode', filter: '302001' },
    });
  });

  it.each([
    ['Name/Area', 'keyword', 'Enter Name/Area', 'Jaipur'],
    ['Pincode', 'pincode', 'Enter area pincode..', '302001'],
  ])(
    'the return key of the %s field searches as the button does',
    async (choice, mode, box, text) => {
      await renderForm();
      chooseInPicker('Type of Organisation', 'Temple');
      chooseInPicker('Search By', choice);
      // Submitting the empty field must alert, which shows that the return key runs the same
      // checks as the button and does not navigate directly.
      fireEvent(screen.getByLabelText(box), 'submitEditing');
      expect(alertTitles()).toEqual(['Please enter value']);

      fireEvent.changeText(screen.getByLabelText(box), text);
      fireEvent(screen.getByLabelText(box), 'submitEditing');
      await settle();
      expect(rootState().routes.at(-1)).toMatchObject({
        name: 'searchedList',
        params: { orgType: 'Temple', filterBy: mode, filter: text },
      });
    },
  );

  it('offers the services picker in service mode and sends the chosen service', async () => {
    await renderForm();
    chooseInPicker('Type of Organisation', 'Administrative Offices');
    chooseInPicker('Search By', 'Services Offered');
    expect(screen.getByText('Select Services Offered*')).toBeTruthy();
    chooseInPicker('Select Services Offered', 'Dainink Yagah');
    await pressSearch();
    // ResultsRoute renders a single JSON string, so the text's children can be parsed back.
    // Comparing the whole object also catches a parameter that should not be there.
    expect(JSON.parse(screen.getByText(/Dainink Yagah/).props.children)).toEqual({
      orgType: 'Administrative Offices',
      filterBy: 'service_id',
      filter: 'Dainink Yagah',
    });
  });
});
