/*
 * Drives the detail page inside a real navigation stack and store, with the list beneath it and
 * the gallery beside it. Each test opens the page through openDetails, acts on it by role and
 * label, and then reads the screen, the top route or the calls recorded at the platform's edge.
 * Links, toasts and the hardware back button are replaced by mocks, so a test sees what was asked
 * for without leaving the process.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, Image, Linking, Share, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { type OrganisationRecord } from '@/domain';
import { navigateTo } from '@/navigation';
import { ImageGallaryScreen } from '@/screens/ImageGallary/ImageGallaryScreen';
import { setLocation, SERVICE_PENDING, SERVICE_SUCCESS } from '@/state';
import { TEMPLE_RECORD } from '@/testing/organisationRecords';
import { failPicture, shownPicture } from '@/testing/pictures';
import { createReadyStore } from '@/testing/readyStore';
import { renderWithNavigation, rootState } from '@/testing/renderWithNavigation';
import { clearanceBelow } from '@/testing/safeArea';
import { pressAndSettle, settle } from '@/testing/settle';
import { BAR_TEXT_MAX_SCALE, Images } from '@/theme';

import { DETAIL_TITLE, DetailPageScreen } from './DetailPageScreen';
import { NO_MAP_POSITION_TEXT } from './directionsEnds';
import { buildShareText } from './shareText';

// The toast at its edge: what it was asked to show.
jest.mock('react-native-toast-message', () =>
  jest.requireActual('@/testing/toastMock').createToastMock(),
);

/**
 * The added distance gives the record the shape of a RankedOrganisation.
 */
const TEMPLE: OrganisationRecord = { ...TEMPLE_RECORD, distance: 3.2 };

/**
 * Slightly off the temple's 22.7196, 75.8577, so the map and directions tests can tell the user's
 * place from the organisation's.
 */
const FIX = { coords: { latitude: 22.7, longitude: 75.85, accuracy: 10 }, timestamp: 1 };

/**
 * Gives the detail page a route beneath it, so that going back has somewhere to land.
 */
function OrganisationList() {
  return <Text>organisation list</Text>;
}

/**
 * The handler most recently subscribed for the hardware back button; undefined again once a
 * subscription is removed.
 */
let hardwareBack: (() => boolean | null | undefined) | undefined;

// Restoring comes first, as it would otherwise undo the spies installed below. Clearing the
// recorded calls keeps "not called" checks on the toast confined to the current test.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  hardwareBack = undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    hardwareBack = handler;
    return { remove: () => (hardwareBack = undefined) };
  });
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

/** The list with the detail page of `record` opened over it. */
async function openDetails(record: OrganisationRecord = TEMPLE, { position = true } = {}) {
  // The position goes into the store before the first render; with position false the store is
  // left without one, which the directions test relies on.
  const { store } = await createReadyStore();
  if (position) store.dispatch(setLocation({ position: FIX }));
  renderWithNavigation(
    [
      { name: 'Organisation', component: OrganisationList },
      { name: 'DetailPage', component: DetailPageScreen },
      { name: 'ImageGallary', component: ImageGallaryScreen },
    ],
    { store, initialRouteName: 'Organisation' },
  );
  await settle();
  // navigateTo is called from outside the rendered tree, so the stack has to be mounted and
  // settled before it. The record travels as the route parameter data, which the page copies into
  // its state on its first render.
  await act(async () => navigateTo('DetailPage', { data: record }));
  await settle();
  return store;
}

/**
 * Reads the navigation state afresh on each call, so it can be used before and after a back
 * action.
 */
const topRoute = () => {
  const state = rootState();
  return state.routes[state.index];
};
const button = (name: string) => screen.getByRole('button', { name });
const mapShown = () => screen.queryByTestId('detail-map') !== null;

test('the header, photograph, four sections and six contact rows show the record', async () => {
  await openDetails();
  expect(screen.getByRole('heading', { name: DETAIL_TITLE })).toBeTruthy();
  for (const name of [
    'Back',
    'Share',
    'Directions',
    'Show on Map',
    'View photo of Shanti Temple',
  ]) {
    expect(button(name)).toBeTruthy();
  }
  // getByRole throws on no match and on several, so each heading must appear exactly once.
  for (const heading of ['Description', 'Timing', 'Service Offered', 'Contact Details']) {
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  }
  expect(screen.getByText('A quiet temple by the lake.')).toBeTruthy();
  expect(screen.getByText('6 AM - 8 PM')).toBeTruthy();
  for (const line of ['- Prayer', '- Library', '- Meals'])
    expect(screen.getByText(line)).toBeTruthy();
  for (const row of [
    'Address:  12 Main Road Sector 4',
    'City:  Indore',
    'State:  MADHYA PRADESH',
    'Country:  India',
    'Phone1:  0731 255-1234',
    'Phone2:  ',
  ]) {
    expect(screen.getByText(row)).toBeTruthy();
  }
});

// The cast is needed because null does not fit the record's declared fields. The pattern for
// undefined or null would catch a missing value turned into text by mistake.
test('a record lacking fields shows empty values and no service lines', async () => {
  await openDetails({
    org_name: 'Bare',
    service_id: null,
    city: null,
  } as unknown as OrganisationRecord);
  expect(screen.getByText('City:  ')).toBeTruthy();
  expect(screen.queryByText(/undefined|null/)).toBeNull();
  expect(screen.queryByText(/^- /)).toBeNull();
  expect(button('View photo of Bare')).toBeTruthy();
});

// In the first row the empty org_image leads straight to the fallback. In the second the record is
// unchanged, so its own picture must show first and give way only after the load failure is
// triggered.
test.each([
  ['has no photograph', { org_image: '' }, false],
  ['has one that fails to load', {}, true],
])('an organisation that %s shows the fallback picture', async (_, change, fails) => {
  await openDetails({ ...TEMPLE, ...change });
  // A function rather than a stored element, so each check looks at the button as it is after the
  // latest render.
  const photo = () => button('View photo of Shanti Temple');
  if (fails) {
    expect(shownPicture(photo())).toEqual({ uri: TEMPLE.org_image });
    await act(async () => failPicture(photo()));
  }
  expect(shownPicture(photo())).toBe(Images.fallbackImage);
  expect(screen.getByText('Shanti Temple')).toBeTruthy();
});

test('Phone1 is a dialler link without blanks and dashes; an empty Phone2 is not', async () => {
  await openDetails();
  await pressAndSettle(screen.getByRole('link', { name: 'Call 0731 255-1234' }));
  expect(Linking.openURL).toHaveBeenCalledWith('tel:07312551234');
  // The temple's Phone2 is empty, so telLink gives null and the row stays plain text; Phone1 is
  // the one link left.
  expect(screen.getAllByRole('link')).toHaveLength(1);
});

test('on an edge-to-edge phone "Show on Map" and the open map stop above a 48 dp navigation bar', async () => {
  await openDetails();
  expect(clearanceBelow(button('Show on Map'))).toBeGreaterThanOrEqual(48);
  // maxFontSizeMultiplier limits how far the system's font size setting can enlarge the label in
  // the bar.
  expect(button('Show on Map').findByType(Text).props.maxFontSizeMultiplier).toBe(
    BAR_TEXT_MAX_SCALE,
  );
  // Opening the map removes the bottom bar along with its spacing, and the page then pads the map
  // by the safe area's inset itself, hence a second measurement.
  await pressAndSettle(button('Show on Map'));
  expect(clearanceBelow(screen.getByTestId('map'))).toBeGreaterThanOrEqual(48);
});

describe('back', () => {
  // Both rows end in the same handler of the page, so they share one sequence: the first back
  // closes the map, the second leaves. The hardware row reads hardwareBack at the moment of the
  // press, because the table is built before a page has subscribed.
  test.each([
    ['the hardware back button', () => act(() => void hardwareBack?.())],
    ['the header back arrow', () => pressAndSettle(button('Back'))],
  ])('%s closes the map first, then leaves the page', async (_, back) => {
    await openDetails();
    await pressAndSettle(button('Show on Map'));
    expect(mapShown()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Show on Map' })).toBeNull();
    const map = screen.getByTestId('map');
    // The map starts at the user's position, 22.7 and 75.85, and not at the temple, which appears
    // as the single pin.
    expect(map.props).toMatchObject({
      showsUserLocation: true,
      initialRegion: { latitude: FIX.coords.latitude, longitude: FIX.coords.longitude },
    });
    expect(screen.getAllByTestId('marker').map((pin) => pin.props.title)).toEqual([
      'Shanti Temple',
    ]);

    await back();
    await settle();
    expect(mapShown()).toBe(false);
    expect(topRoute().name).toBe('DetailPage');
    expect(button('Show on Map')).toBeTruthy();

    await back();
    await settle();
    expect(topRoute().name).toBe('Organisation');
  });

  // Returning true tells React Native that the press was dealt with, so its default of leaving the
  // app does not follow. With the map closed the press also goes back, and the unmounting page
  // removes its subscription.
  test('the hardware back handler reports the press as handled and ends with the page', async () => {
    await openDetails();
    expect(hardwareBack).toBeDefined();
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = hardwareBack?.();
    });
    expect(handled).toBe(true);
    await settle();
    expect(hardwareBack).toBeUndefined();
  });

  test('a back action of the navigation while the map is open only closes the map', async () => {
    await openDetails();
    await pressAndSettle(button('Show on Map'));
    // This goBack bypasses the page's own back handler, so only the beforeRemove listener can stop
    // it: it cancels the action while the map is open and closes the map instead.
    const { goBack } = jest.requireActual('@/navigation/NavigationService');
    await act(async () => goBack());
    await settle();
    expect(topRoute().name).toBe('DetailPage');
    expect(mapShown()).toBe(false);
  });
});

describe('directions', () => {
  test('with no stored position the link names the organisation alone', async () => {
    await openDetails(TEMPLE, { position: false });
    await pressAndSettle(button('Directions'));
    // The pattern is anchored at both ends, so a start address in the link would fail it. A
    // missing user position is no error and brings no toast.
    expect(Linking.openURL).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/maps\.[a-z]+\.com\/\?daddr=22\.7196,75\.8577&dirflg=w$/),
    );
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // The Directions button sits in the header, outside the part that the map replaces, so it still
  // works while the map is open. Here saddr is the stored 22.7,75.85 and daddr the temple.
  test('with a stored position a walking link goes from it to the organisation, also over the map', async () => {
    await openDetails();
    await pressAndSettle(button('Show on Map'));
    await pressAndSettle(button('Directions'));
    expect(Linking.openURL).toHaveBeenCalledWith(
      expect.stringMatching(
        /^https:\/\/maps\.[a-z]+\.com\/\?saddr=22\.7,75\.85&daddr=22\.7196,75\.8577&dirflg=w$/,
      ),
    );
  });

  test('an organisation without usable coordinates opens nothing and says it has no map position', async () => {
    // One unusable coordinate is enough, even though the longitude is still good: the page shows
    // the toast and returns before it builds a link.
    await openDetails({ ...TEMPLE, lat: 'unknown' });
    await pressAndSettle(button('Directions'));
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'info', text1: NO_MAP_POSITION_TEXT });
  });
});

test('Share hands the 22-line text to the share sheet with the app name', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
  await openDetails();
  await pressAndSettle(button('Share'));
  // Message and title form the content, the first argument; the second holds options, of which
  // dialogTitle applies on Android and excludedActivityTypes on iOS.
  expect(share).toHaveBeenCalledWith(
    {
      message: buildShareText(
        TEMPLE,
        'https://play.google.com/store/apps/details?id=org.velmora.tessanlocator',
      ),
      title: 'Velmora Tessan Locator',
    },
    {
      dialogTitle: 'Share Velmora Tessan Locator',
      excludedActivityTypes: ['com.apple.UIKit.activity.PostToTwitter'],
    },
  );
});

// The button discards the promise of the share, so a rejection has to be absorbed before it gets
// there or it would surface as unhandled.
test('a share sheet that fails is ignored', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
  await openDetails();
  await pressAndSettle(button('Share'));
  expect(topRoute().name).toBe('DetailPage');
});

test('while the service state is loading a spinner lies over the content', async () => {
  const store = await openDetails();
  expect(screen.queryByTestId('detail-loading')).toBeNull();
  // The page reads isLoading from the store, so two dispatched actions are enough to switch the
  // spinner on and off; the data sent with the second plays no part.
  await act(async () => void store.dispatch({ type: SERVICE_PENDING }));
  expect(screen.getByTestId('detail-loading')).toBeTruthy();
  await act(async () => void store.dispatch({ type: SERVICE_SUCCESS, dataType: 'x', data: [] }));
  expect(screen.queryByTestId('detail-loading')).toBeNull();
});

test('the photograph opens the gallery with the name and address, whose Back returns', async () => {
  // The gallery measures the photograph; the test environment's image loader cannot answer.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(800, 600));
  await openDetails();
  await pressAndSettle(button('View photo of Shanti Temple'));
  expect(topRoute()).toMatchObject({
    name: 'ImageGallary',
    params: { title: 'Shanti Temple', image: TEMPLE.org_image },
  });
  expect(screen.getByRole('heading', { name: 'Shanti Temple' })).toBeTruthy();
  // The detail page's hardware back handler, still subscribed, closes the gallery.
  await act(async () => void hardwareBack?.());
  await settle();
  expect(topRoute().name).toBe('DetailPage');
  // The detail page stayed mounted under the gallery, with its map closed, so its button is there
  // again at once.
  expect(button('Show on Map')).toBeTruthy();
});
