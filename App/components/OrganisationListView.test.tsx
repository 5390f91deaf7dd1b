/*
 * Drives the organisation list through a small host component whose props a test can swap after
 * mounting, so both the first draw and later changes of the list are covered. A test calls
 * `renderList` first, since mounting is what points the shared `setProps` at the live host;
 * `update` then replaces the props, and `rows` or `listData` read the result. Presses land in one
 * shared mock, cleared at each `renderList`. The distance wording is checked apart from the view,
 * directly on its function.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import type { RankedOrganisation } from '@/ranking/types';
import { shownPicture } from '@/testing/pictures';
import { renderWithNavigation } from '@/testing/renderWithNavigation';
import { Images } from '@/theme';

import { distanceText } from './distanceText';
import {
  NO_ORGANISATIONS_TEXT,
  OrganisationListView,
  type OrganisationListViewProps,
} from './OrganisationListView';

/**
 * `extra` is spread last, so it can override any default, such as giving an empty `org_image`. The
 * cast lets a record carry just the fields set here.
 */
const org = (name: string, distance: number, extra: Partial<RankedOrganisation> = {}) =>
  ({
    org_name: name,
    city: 'New Delhi',
    org_image: `http://127.0.0.1:8787/uploads/${name}.jpg`,
    lat: '28.61',
    long: '77.2',
    distance,
    ...extra,
  }) as RankedOrganisation;

const three = [org('Arya Mandir', 0.4), org('Bal Vidyalaya', 12.5), org('Seva Kendra', -1)];

// Distances round to the nearest whole kilometre with halves going up: 12.5 reads 13 and 0.5 reads
// 1, while 0.4 drops to 0. For -1, NaN and an absent value there is no distance to show, so the
// text asks for the permission.
test.each([
  [12.5, '13 KM (Aerial Distance)'],
  [0.4, '0 KM (Aerial Distance)'],
  [0.5, '1 KM (Aerial Distance)'],
  [7, '7 KM (Aerial Distance)'],
  [-1, 'Need location permission'],
  [Number.NaN, 'Need location permission'],
  [undefined, 'Need location permission'],
])('the distance %p reads "%s"', (distance, text) => {
  expect(distanceText(distance)).toBe(text);
});

type HostProps = Omit<OrganisationListViewProps, 'onSelect'>;

/** What a press on a row hands to the screen. */
const selected = jest.fn();

/** A screen that hands the view what the test sets, like the organisation screen does. */
let setProps: (props: HostProps) => void = () => {};
function Host({ initial }: { initial: HostProps }) {
  const [props, set] = useState(initial);
  // A state setter keeps its identity, so handing it out once on mount is enough for all later
  // updates of this host.
  useEffect(() => {
    setProps = set;
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <OrganisationListView {...props} onSelect={selected} />
    </View>
  );
}

function renderList(initial: HostProps) {
  selected.mockClear();
  // The navigation helper takes a component, not an element, so the initial props reach the host
  // through this closure.
  const Screen = () => <Host initial={initial} />;
  renderWithNavigation([{ name: 'Organisation', component: Screen }]);
}

/**
 * `act` finishes the redraw before the next assertion. The props are replaced, not merged: a field
 * left out, such as `isTabLoading`, falls back to the view's default.
 */
const update = (props: HostProps) => act(() => setProps(props));
const rows = () => screen.queryAllByRole('button');
/**
 * Read from the FlatList itself because the array's identity matters: the drawn rows could not
 * tell a kept array from an equal copy.
 */
const listData = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];

test('each row shows its photograph, name, city and distance, in list order', () => {
  renderList({ filteredOrganisations: three });
  expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
    'Arya Mandir, New Delhi, 0 KM (Aerial Distance)',
    'Bal Vidyalaya, New Delhi, 13 KM (Aerial Distance)',
    'Seva Kendra, New Delhi, Need location permission',
  ]);
  const second = within(rows()[1]);
  expect(second.getByText('Bal Vidyalaya')).toBeTruthy();
  expect(second.getByText('New Delhi')).toBeTruthy();
  expect(second.getByText('13 KM (Aerial Distance)')).toBeTruthy();
});

test('an organisation without a photograph shows the fallback picture at once', () => {
  renderList({ filteredOrganisations: [org('Arya Mandir', 1, { org_image: '' })] });
  const picture = within(rows()[0]).getByTestId('organisation-photo');
  expect(shownPicture(picture)).toBe(Images.aum_orange_icon);
});

test('pressing the third row hands its very record, distance included, to the screen', () => {
  renderList({ filteredOrganisations: three });
  fireEvent.press(rows()[2]);
  expect(selected).toHaveBeenCalledTimes(1);
  // Identity rather than equality: the view copies the array but not its records, so the press
  // must return the same object, with its distance of -1.
  expect(selected.mock.calls[0][0]).toBe(three[2]);
});

test('while loading only the spinner shows, whatever the list holds', () => {
  renderList({ filteredOrganisations: three, isTabLoading: true });
  expect(rows()).toHaveLength(0);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText(NO_ORGANISATIONS_TEXT)).toBeNull();
  // The spinner occupies the list's empty slot, so an empty result must not bring up the text
  // until loading ends.
  update({ filteredOrganisations: [], isTabLoading: true });
  expect(screen.queryByText(NO_ORGANISATIONS_TEXT)).toBeNull();
});

test('a list that becomes empty shows "No Organisations Found." at once; absent too', () => {
  renderList({ filteredOrganisations: three });
  update({ filteredOrganisations: [] });
  expect(rows()).toHaveLength(0);
  expect(screen.getByText(NO_ORGANISATIONS_TEXT)).toBeTruthy();
  // An absent list counts as one without rows, not as loading.
  update({ filteredOrganisations: undefined });
  expect(screen.getByText(NO_ORGANISATIONS_TEXT)).toBeTruthy();
});

test('a new list of equal content keeps the rows; another content replaces them', () => {
  renderList({ filteredOrganisations: three });
  const before = listData();
  // Both the array and each record are new objects here, so only a comparison by content can keep
  // the old rows.
  update({ filteredOrganisations: three.map((o) => ({ ...o })) });
  expect(listData()).toBe(before);
  update({ filteredOrganisations: [three[1]] });
  expect(listData()).not.toBe(before);
  expect(rows().map((row) => row.props.accessibilityLabel)).toEqual([
    'Bal Vidyalaya, New Delhi, 13 KM (Aerial Distance)',
  ]);
});

test('a row kept at its position shows the photograph of its new organisation', () => {
  renderList({ filteredOrganisations: [org('Arya Mandir', 1, { org_image: '' })] });
  // Rows are keyed by position, so the row at index 0 is reused and its picture must move from the
  // fallback to the new address.
  update({ filteredOrganisations: [org('Bal Vidyalaya', 2)] });
  const picture = within(rows()[0]).getByTestId('organisation-photo');
  expect(shownPicture(picture)).toEqual({
    uri: 'http://127.0.0.1:8787/uploads/Bal Vidyalaya.jpg',
  });
});

test('header, footer, empty slot and end-reached callback reach the one list', () => {
  const onEndReached = jest.fn();
  renderList({
    filteredOrganisations: [],
    ListHeaderComponent: <Text>results header</Text>,
    ListFooterComponent: <Text>more footer</Text>,
    ListEmptyComponent: (
      <Pressable accessibilityRole="button" accessibilityLabel="Retry">
        <Text>Could not load</Text>
      </Pressable>
    ),
    onEndReached,
  });
  expect(screen.getByText('results header')).toBeTruthy();
  expect(screen.getByText('more footer')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  expect(screen.queryByText(NO_ORGANISATIONS_TEXT)).toBeNull();
  // Comparing the prop avoids simulating a scroll.
  expect(screen.UNSAFE_getByType(FlatList).props.onEndReached).toBe(onEndReached);
  update({
    filteredOrganisations: [],
    isTabLoading: true,
    ListHeaderComponent: <Text>results header</Text>,
  });
  // Loading replaces the rows, not the header. The footer and the "Retry" button went with the
  // replaced props.
  expect(screen.getByText('results header')).toBeTruthy();
});
