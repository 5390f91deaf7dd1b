/*
 * Checks the map view through a mocked platform map: which region it opens on, when it moves, and
 * which markers it draws. Each test renders through one shared helper, then fires layouts or
 * passes new props, and reads the result from the map's and markers' props and from the recorded
 * `animateToRegion` calls. Time is faked, so the delayed move after a layout happens only when a
 * test advances the clock. The move recorder is shared by the tests and is cleared before each
 * one, since several count its calls exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { animateToRegion } from '@/testing/reactNativeMapsMock';

import { OrganisationMapView } from './OrganisationMapView';
import type { OrganisationMapViewProps } from './OrganisationMapView.types';

// The platform map at its edge (installed for every test): it records the moves asked of it.
const position = { coords: { latitude: 28.61, longitude: 77.2, accuracy: 5 }, timestamp: 1 };
const spans = { latitudeDelta: 0.0012, longitudeDelta: 0.0024 };
/**
 * Coordinates are text here while the expectations are numbers, so these records also exercise the
 * reading of degrees from strings.
 */
const temple = { org_name: 'Shiv Mandir', lat: '28.65', long: '77.25', distance: 5 };
const school = { org_name: 'Vidya Niketan', lat: '28.70', long: '77.10', distance: 9 };

/**
 * `showsUserLocation` stands before the spread, so a test's own props can override it.
 */
function renderMap(props: OrganisationMapViewProps) {
  const view = render(<OrganisationMapView showsUserLocation {...props} />);
  const layout = () =>
    fireEvent(screen.getByTestId('map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
  // Rerenders the same mounted component, so its state, refs and pending timers carry over between
  // the two lists.
  const update = (next: OrganisationMapViewProps) =>
    view.rerender(<OrganisationMapView showsUserLocation {...next} />);
  return { ...view, layout, update };
}

beforeEach(() => {
  jest.useFakeTimers();
  animateToRegion.mockClear();
});
afterEach(() => jest.useRealTimers());

test('opens on the position and moves to the first organisation 1000 ms after layout', () => {
  const { layout } = renderMap({
    filteredOrganisations: [temple, school],
    currentPosition: position,
  });
  const map = screen.getByTestId('map');
  expect(map.props.initialRegion).toEqual({ latitude: 28.61, longitude: 77.2, ...spans });
  expect(map.props).toMatchObject({
    showsUserLocation: true,
    zoomEnabled: true,
    zoomControlEnabled: true,
    showsMyLocationButton: true,
  });
  layout();
  // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
  act(() => jest.advanceTimersByTime(999));
  expect(animateToRegion).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(animateToRegion).toHaveBeenCalledWith(
    { latitude: 28.65, longitude: 77.25, ...spans },
    expect.any(Number),
  );
});

test('a list of one without a position: the fixed centre, then that organisation', () => {
  const { layout } = renderMap({
    filteredOrganisations: [school],
    currentPosition: {},
    isMapOpen: true,
  });
  expect(screen.getByTestId('map').props.initialRegion).toEqual({
    latitude: 28.6448,
    longitude: 77.216721,
    ...spans,
  });
  expect(screen.getAllByTestId('marker')).toHaveLength(1);
  layout();
  act(() => jest.advanceTimersByTime(1000));
  expect(animateToRegion).toHaveBeenCalledTimes(1);
  expect(animateToRegion.mock.calls[0][0]).toMatchObject({ latitude: 28.7, longitude: 77.1 });
});

test('the timer uses the list current when it fires; every layout starts one', () => {
  const { layout, update } = renderMap({ filteredOrganisations: [], currentPosition: position });
  layout();
  layout();
  update({ filteredOrganisations: [school], currentPosition: position });
  // Going from an empty list to one organisation moves the map at once; clearing here leaves only
  // the two timer moves to count.
  animateToRegion.mockClear();
  act(() => jest.advanceTimersByTime(1000));
  expect(animateToRegion).toHaveBeenCalledTimes(2);
  expect(animateToRegion.mock.calls[1][0]).toMatchObject({ latitude: 28.7 });
});

test('a changed list moves at once; an equal one does not; an empty one leaves the map', () => {
  const { update } = renderMap({
    filteredOrganisations: [temple, school],
    currentPosition: position,
  });
  expect(screen.getAllByTestId('marker')).toHaveLength(2);

  // New objects with equal fields: the comparison must go by content, not by identity.
  update({ filteredOrganisations: [{ ...temple }, { ...school }], currentPosition: position });
  expect(animateToRegion).not.toHaveBeenCalled();

  update({ filteredOrganisations: [school], currentPosition: position });
  expect(animateToRegion).toHaveBeenCalledTimes(1);
  expect(animateToRegion.mock.calls[0][0]).toMatchObject({ latitude: 28.7, longitude: 77.1 });

  // An empty list has no first organisation to aim at, so the count stays at 1 while the pins
  // disappear.
  update({ filteredOrganisations: [], currentPosition: position });
  expect(animateToRegion).toHaveBeenCalledTimes(1);
  expect(screen.queryAllByTestId('marker')).toHaveLength(0);
});

test('the position is read once: a later one does not change the opening region', () => {
  const { update } = renderMap({ filteredOrganisations: [], currentPosition: {} });
  update({ filteredOrganisations: [], currentPosition: position });
  expect(screen.getByTestId('map').props.initialRegion).toMatchObject({ latitude: 28.6448 });
});

test('pins of organisations with the same name are all drawn, titled with the name', () => {
  // Neither record has an `id`, so both keys start from the name: `name:Shiv Mandir`, then
  // `name:Shiv Mandir#1`.
  renderMap({
    filteredOrganisations: [temple, { ...temple, lat: '28.66' }],
    currentPosition: position,
  });
  const markers = screen.getAllByTestId('marker');
  expect(markers.map((marker) => marker.props.title)).toEqual(['Shiv Mandir', 'Shiv Mandir']);
  expect(new Set(markers.map((marker) => marker.props.identifier)).size).toBe(2);
  // The map draws the pin picture itself, tip on the place; no view is captured for it.
  for (const marker of markers) {
    expect(marker.props.image).toEqual(expect.anything());
    expect(marker.props.anchor).toEqual({ x: 0.5, y: 1 });
    expect(marker.children).toHaveLength(0);
  }
});

test('beyond 200 organisations the opening view shows bubbles counting them', () => {
  // A grid of 25 latitudes by 20 longitudes, 0.002 degrees apart: 28.6 to 28.648 and 77.2 to
  // 77.238.
  const many = Array.from({ length: 500 }, (_, n) => ({
    id: n,
    org_name: `Org ${n}`,
    lat: 28.6 + (n % 25) * 0.002,
    long: 77.2 + Math.floor(n / 25) * 0.002,
  }));
  renderMap({ filteredOrganisations: many, currentPosition: {} });
  // The opening span of 0.0024 degrees gives a zoom of about 17.2, above the grouping limit of 16.
  // A span of 1 degree gives about 8.5, floored to 8, and takes in the whole grid, so its pins
  // group.
  act(() => {
    screen.getByTestId('map').props.onRegionChangeComplete({
      latitude: 28.62,
      longitude: 77.22,
      latitudeDelta: 1,
      longitudeDelta: 1,
    });
  });
  const markers = screen.getAllByTestId('marker');
  expect(markers.length).toBeLessThan(50);
  // Single pins are labelled with their title, such as `Org 7`, so this ending matches bubbles
  // only.
  const bubble = markers.find((marker) => /organisations$/.test(marker.props.accessibilityLabel));
  expect(bubble).toBeDefined();
  act(() => bubble!.props.onPress());
  // No layout was fired and the list never changed, so the one move comes from the press.
  expect(animateToRegion).toHaveBeenCalledTimes(1);
});
