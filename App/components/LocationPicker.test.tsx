/*
 * Drives the phone picker through what a user can reach: the input, the marker, the confirm and
 * close buttons and the back request, with the map library mocked. `renderPicker` draws it,
 * returns the `onFinish` mock and points `rerenderPicker` at the new tree, so it has to run before
 * any redraw. The small helpers look their element up at call time, so `marker` and `confirm` work
 * only while the dialog is open. The list of shown callouts is shared with the mock and emptied
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { shownCallouts } from '@/testing/reactNativeMapsMock';
import { clearanceBelow, EDGE_TO_EDGE_INSETS, SafeAreaMetrics } from '@/testing/safeArea';

import { Ionicons } from './Icons';
import { LocationPicker } from './LocationPicker';
import type { PickerCoordinates, PickerLocation } from './LocationPicker.types';
import { PICKER_HINT } from './LocationPickerBar';

/**
 * The text doubles as a probe of the picker's current point and as the button name that `open`
 * matches by its leading "at ".
 */
const renderInput = ({ latitude, longitude }: PickerCoordinates) => (
  <Text>{`at ${latitude},${longitude}`}</Text>
);
const renderButton = () => <Text>Next</Text>;

/**
 * Does nothing until `renderPicker` replaces it with a function bound to the tree it has just
 * drawn.
 */
let rerenderPicker: (location: PickerLocation | undefined) => void = () => {};

/** Draws the picker; a later draw passes a new location record, as the register screen does. */
function renderPicker(initial?: PickerLocation) {
  const onFinish = jest.fn();
  const picker = (location: PickerLocation | undefined) => (
    <LocationPicker
      location={location ? { ...location } : undefined}
      onFinish={onFinish}
      renderInput={renderInput}
      renderButton={renderButton}
      markerText="You are here..."
    />
  );
  // First draw and redraws share this wrapper. Without it on a redraw, React would see another
  // tree and mount a fresh picker, losing the dragged point the tests look for.
  const onPhone = (location: PickerLocation | undefined) => (
    <SafeAreaMetrics>{picker(location)}</SafeAreaMetrics>
  );
  const { rerender } = render(onPhone(initial));
  rerenderPicker = (location) => rerender(onPhone(location));
  return onFinish;
}

const marker = () => screen.getByTestId('location-picker-marker');
const open = () => fireEvent.press(screen.getByRole('button', { name: /^at / }));
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));
/**
 * Carries only `nativeEvent.coordinate`, the one part of the event the picker's drag handler
 * reads.
 */
const drag = (latitude: number, longitude: number) =>
  fireEvent(marker(), 'dragEnd', { nativeEvent: { coordinate: { latitude, longitude } } });
/**
 * The modal has no test id, so it is found by its component type; `requestClose` reaches its
 * `onRequestClose` handler.
 */
const back = () =>
  fireEvent(screen.UNSAFE_getByType(jest.requireActual('react-native').Modal), 'requestClose');

describe('LocationPicker', () => {
  // The bar's icon loads its font on first draw and redraws when it arrives, after a test's
  // synchronous end; loaded beforehand, the glyph draws at once.
  beforeAll(() => Ionicons.loadFont());

  beforeEach(() => {
    // Emptied in place, since an imported binding cannot be reassigned and the mock must keep
    // seeing the same array.
    shownCallouts.length = 0;
  });

  it('starts at the fallback point without a location, and fills a missing coordinate', () => {
    renderPicker();
    expect(screen.getByText('at 28.7041,77.1025')).toBeTruthy();
    // Longitude comes as text and latitude is absent: "75.5" must turn into the number 75.5, while
    // latitude stays at the fallback 28.7041.
    act(() => rerenderPicker({ longitude: '75.5' }));
    open();
    expect(marker().props.coordinate).toEqual({ latitude: 28.7041, longitude: 75.5 });
  });

  it('opens at street level around the location and reports it when confirmed without a drag', () => {
    const onFinish = renderPicker({ latitude: 22.72, longitude: 75.86 });
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
    open();
    // No `span` is passed, so these deltas are those of the default, `street`.
    expect(screen.getByTestId('location-picker-map').props.initialRegion).toEqual({
      latitude: 22.72,
      longitude: 75.86,
      latitudeDelta: 0.0012,
      longitudeDelta: 0.0024,
    });
    expect(marker().props.draggable).toBe(true);
    confirm();
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledWith({ latitude: 22.72, longitude: 75.86 });
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
  });

  it('on an edge-to-edge phone keeps "Next" and the map\'s own controls clear of the system bars', () => {
    renderPicker({ latitude: 22.72, longitude: 75.86 });
    open();
    // 20 above the screen's foot as before, now counted from the top of the navigation bar.
    expect(clearanceBelow(screen.getByRole('button', { name: 'Next' }))).toBe(20 + 48);
    // All four insets are compared, so dropping one side from the map's padding fails here.
    expect(screen.getByTestId('location-picker-map').props.mapPadding).toEqual(EDGE_TO_EDGE_INSETS);
  });

  it('shows dark status-bar content over its near-white band, and light again once closed', () => {
    const { StatusBar } = jest.requireActual('react-native');
    const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
    try {
      renderPicker({ latitude: 22.72, longitude: 75.86 });
      open();
      // Checked before closing as well, to prove that the dark style is set on opening and that
      // exactly one call was made by then.
      expect(style.mock.calls).toEqual([['dark-content', true]]);
      back();
      expect(style.mock.calls).toEqual([
        ['dark-content', true],
        ['light-content', true],
      ]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the status bar mocked for
      // later tests.
      style.mockRestore();
    }
  });

  it('reports only the last of two drags', () => {
    const onFinish = renderPicker({ latitude: 22.72, longitude: 75.86 });
    open();
    drag(22.7205, 75.8611);
    drag(22.7209, 75.8622);
    confirm();
    expect(onFinish).toHaveBeenCalledWith({ latitude: 22.7209, longitude: 75.8622 });
    expect(screen.getByText('at 22.7209,75.8622')).toBeTruthy();
  });

  it('closes on the back request without reporting; reopening starts at the location again', () => {
    const onFinish = renderPicker({ latitude: 22.72, longitude: 75.86 });
    open();
    drag(22.73, 75.87);
    back();
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
    expect(onFinish).not.toHaveBeenCalled();
    // The dragged point stays until the next opening takes the location.
    expect(screen.getByText('at 22.73,75.87')).toBeTruthy();
    // The location prop has not changed since the first draw, so it is the opening itself that
    // drops 22.73,75.87 and takes 22.72,75.86 again.
    open();
    expect(marker().props.coordinate).toEqual({ latitude: 22.72, longitude: 75.86 });
  });

  it('tells what to do, and its "Close" closes without reporting, as the back request does', () => {
    const onFinish = renderPicker({ latitude: 22.72, longitude: 75.86 });
    open();
    expect(screen.getByText(PICKER_HINT)).toBeTruthy();
    drag(22.73, 75.87);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('takes a location changed in content, and ignores an equal one', () => {
    renderPicker({ latitude: 22.72, longitude: 75.86 });
    open();
    drag(22.73, 75.87);
    back();
    // Same numbers in a new object: a comparison by identity would take this for a change and
    // throw the dragged point away.
    act(() => rerenderPicker({ latitude: 22.72, longitude: 75.86 }));
    expect(screen.getByText('at 22.73,75.87')).toBeTruthy();
    act(() => rerenderPicker({ latitude: 19.07, longitude: 72.87 }));
    expect(screen.getByText('at 19.07,72.87')).toBeTruthy();
    // With neither coordinate given, the last point stays; it does not fall back to
    // 28.7041,77.1025 as a first draw without a location does.
    act(() => rerenderPicker({}));
    expect(screen.getByText('at 19.07,72.87')).toBeTruthy();
  });

  it('opens the callout a second after the map is laid out, and not once it is gone', () => {
    // Installed before the picker is drawn, so the timer set on layout is a fake one that the test
    // can advance.
    jest.useFakeTimers();
    try {
      renderPicker({ latitude: 22.72, longitude: 75.86 });
      open();
      fireEvent(screen.getByTestId('location-picker-map'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      });
      // Stops one millisecond short of the delay; the next single step brings the total to 1000
      // and must show the callout.
      act(() => jest.advanceTimersByTime(999));
      expect(shownCallouts).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      expect(shownCallouts).toEqual(['You are here...']);

      fireEvent(screen.getByTestId('location-picker-map'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      });
      // Confirming removes the marker but leaves the picker itself mounted, so the second layout's
      // timer is not cleared and still fires. It finds an empty ref, and the list keeps its single
      // entry.
      confirm();
      act(() => jest.advanceTimersByTime(1000));
      expect(shownCallouts).toEqual(['You are here...']);
    } finally {
      jest.useRealTimers();
    }
  });
});
