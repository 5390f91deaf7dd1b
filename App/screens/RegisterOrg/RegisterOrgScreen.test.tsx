/*
 * Drives the registration screen the way a member would, with a store made anew for each render,
 * while the photo picker, image encoder, location module, alerts and network are replaced at their
 * edges. A test renders the screen with or without a stored position, fills the fields by their
 * labels, may pick a point or a photograph, and then submits. answerRegistration or failNetwork
 * has to be called before submit, because the request goes out as soon as the button is pressed.
 * The results are read from the drawn texts, from the recorded alerts, and from `sent`, which the
 * replaced fetch fills and beforeEach empties.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import RNPickerSelect from 'react-native-picker-select';
import { Provider } from 'react-redux';

import { setLocation } from '@/state';
import { byPlatform } from '@/testing/byPlatform';
import { answerPermission } from '@/testing/locationAnswers';
import { chooseInActionSheet, pickerTitle } from '@/testing/platformControls';
import { createReadyStore } from '@/testing/readyStore';
import { SafeAreaMetrics } from '@/testing/safeArea';
import { settle } from '@/testing/settle';

import { RegisterOrgScreen } from './RegisterOrgScreen';

// Jest lifts these mock calls above the imports, so the factory loads its helper with
// requireActual instead of using an imported name.
jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);

// The platform's picker and image encoder: a camera roll with one large photograph.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// manipulate has no result of its own here; choosePhoto gives it one, so a test that picks from
// the gallery has to go through that helper first.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The messages are written out instead of imported, so a changed wording in the form's constants
 * makes these tests fail.
 */
const DUPLICATE = 'Organisation at this location is already registered !';
const SUCCESS_MESSAGE =
  'Your request has been accepted, we will contact you if required. Thanks for your support.';
const UNREACHABLE = 'Could not reach the directory. Please try again.';

/**
 * The coordinates are typed unknown so that a test can pass null for one of them. Accuracy and
 * timestamp are the same in every fix, which leaves the coordinates as the sole difference between
 * two positions.
 */
const fix = (latitude: unknown, longitude: unknown) => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp: 1700000000000,
});

/** The last request to the service: its URL and the fields appended to its multipart body. */
let sent: { url: string; fields: Record<string, unknown> } | undefined;

/** The network at its edge: the next registration is answered with this status and body. */
function answerRegistration(status: number, body: unknown) {
  // The platform's FormData of the test runtime turns a file record into text; its parts are
  // read where they are added.
  const append = jest.spyOn(FormData.prototype, 'append');
  // This replaces fetch for the whole test, not for a single call, so the nearby question and the
  // registration both arrive here and are told apart by the end of the URL.
  jest.spyOn(global, 'fetch').mockImplementation(async (url) => {
    // The question of what is listed near the point goes to a service that lacks it.
    if (String(url).endsWith('/nearby')) {
      // A 404 makes the nearby notice draw nothing, and returning before `sent` is written keeps
      // this request from being taken for the registration.
      return { ok: false, status: 404, text: async () => '' } as Response;
    }
    // By the time fetch is called the body has been filled, so the recorded append calls hold its
    // parts. Each call's arguments start with name and value, which is the pair fromEntries needs;
    // if a name was appended twice, the later value would win.
    sent = { url: String(url), fields: Object.fromEntries(append.mock.calls) };
    // ok follows the rule of fetch: 200 to 299 count as success, so 400 and 502 do not, whatever
    // the body says.
    return {
      ok: status >= 200 && status < 300,
      text: async () => JSON.stringify(body),
    } as Response;
  });
}

function failNetwork() {
  // fetch reports a lost connection by rejecting with a TypeError, not by answering with a status,
  // so this takes a different path from the 502 case.
  jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
}

/**
 * Returns the store so that a test can dispatch a later position to the screen while it is drawn.
 */
async function renderScreen(position?: object) {
  const { store } = await createReadyStore();
  // The position must be in the store before the render, since the screen takes its first point
  // from there while it is being created.
  if (position) store.dispatch(setLocation({ position: position as never }));
  const navigation = { openDrawer: jest.fn() } as never;
  render(
    <SafeAreaMetrics>
      <Provider store={store}>
        <ActionSheetProvider>
          <RegisterOrgScreen navigation={navigation} />
        </ActionSheetProvider>
      </Provider>
    </SafeAreaMetrics>,
  );
  // The mount starts asynchronous work, the location request or the nearby question, and this wait
  // lets it finish before the test looks at the screen.
  await settle();
  return store;
}

/**
 * The fields are found by their accessible name, which here equals the placeholder.
 */
const box = (placeholder: string) => screen.getByLabelText(placeholder);
/**
 * Returns both coordinate lines as drawn, prefix included. Each line is a single template string,
 * so its children can be compared directly with a text such as "Latitude: 28.600000".
 */
const shown = () => [
  screen.getByText(/^Latitude: /).props.children,
  screen.getByText(/^Longitude: /).props.children,
];

/**
 * Values that pass the form's checks, keyed by placeholder. Tests that need a failing field
 * override one entry, for instance a contact number with nine digits instead of ten.
 */
const VALUES = {
  'Enter Organisation Name': 'Lake Temple',
  'Enter Organisation Address': '12 Lake Road',
  'Enter contact person name': 'Arin Vale',
  'Enter contact number': '9876543210',
  'Enter email address': 'arin@example.org',
};

/**
 * An entry left out of `values` leaves its field untouched, so a test can fill part of the form.
 */
function fillForm(values: Record<string, string> = VALUES) {
  for (const [placeholder, value] of Object.entries(values)) {
    fireEvent.changeText(box(placeholder), value);
  }
}

/**
 * The current field contents in the order of VALUES, which lets a test compare them with
 * Object.values(VALUES) or with five empty texts.
 */
const values = () => Object.keys(VALUES).map((placeholder) => box(placeholder).props.value);

/**
 * Finds the button by its name, so it throws while a request is running, when the busy indicator
 * stands in its place.
 */
async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await settle();
}

/** The picker's dialog: open it, drag the marker, confirm. */
async function pickPoint(latitude: number, longitude: number) {
  fireEvent.press(screen.getByRole('button', { name: 'Get Location' }));
  // The marker's event is given the coordinate directly, as a map would report it at the end of a
  // drag; "Next" then hands that point to the form.
  fireEvent(screen.getByTestId('location-picker-marker'), 'dragEnd', {
    nativeEvent: { coordinate: { latitude, longitude } },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await settle();
}

/** Opens the photo sources' action sheet with "Choose Photo" and answers it with `source`. */
const choosePhotoSource = (source: string) =>
  chooseInActionSheet(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
  }, source);

/** Chooses "Gallery" in the action sheet; the gallery answers a 4000 × 3000 photograph. */
async function choosePhoto() {
  // Stands for the rendered image: saving it gives the file that the form is expected to preview
  // and send, not the one from the camera roll.
  const render = jest.fn(async () => ({
    saveAsync: jest.fn(async () => ({ uri: 'file:///cache/scaled.jpg', width: 800, height: 600 })),
  }));
  const context = { resize: jest.fn(), renderAsync: render };
  // resize returns the context itself because the encoder's calls are chained: manipulate, resize,
  // renderAsync.
  context.resize.mockReturnValue(context);
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///roll/IMG_1.HEIC', width: 4000, height: 3000, fileName: 'IMG_1.HEIC' }],
  } as never);
  // The sheet is answered after the replacements are in place, since choosing "Gallery" starts the
  // pick at once.
  await choosePhotoSource('Gallery');
  await settle();
  return context;
}

/**
 * Leaves out any further arguments such as buttons. An alert with a title alone appears as a pair
 * whose second entry is undefined.
 */
const alerts = () =>
  jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);

beforeEach(() => {
  jest.clearAllMocks();
  // The spy is installed anew before each test because afterEach takes it away again.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // With permission refused, no position arrives by itself, so the point changes only when a test
  // sets a position or picks one.
  answerPermission('denied');
  sent = undefined;
});
// Puts fetch, FormData.append and Alert back, so that the parts recorded in one test do not turn
// up in the `sent` of the next.
afterEach(() => jest.restoreAllMocks());

describe('RegisterOrgScreen: the point from the stored position', () => {
  // Each coordinate is treated on its own: a null latitude is replaced by 28.7041, while the
  // longitude 77.2 beside it is kept.
  it('shows the stored position with six decimals; a missing latitude gives 28.7041', async () => {
    await renderScreen(fix(28.6, 77.2));
    expect(shown()).toEqual(['Latitude: 28.600000', 'Longitude: 77.200000']);
    // The first screen is removed before the second is drawn, otherwise the queries would find two
    // latitude lines.
    screen.unmount();
    await renderScreen(fix(null, 77.2));
    expect(shown()).toEqual(['Latitude: 28.704100', 'Longitude: 77.200000']);
  });

  it('with the position refused, opens the picker on the applied state, and registers the point dragged there', async () => {
    const store = await renderScreen();
    expect(shown()).toEqual(['Latitude: -', 'Longitude: -']);
    fillForm();
    await submit();
    expect(alerts()).toEqual([['Error', 'Please choose a location!']]);

    // The applied place is DELHI, India: the map opens on its capital, a town's width around.
    fireEvent.press(screen.getByRole('button', { name: 'Get Location' }));
    expect(screen.getByTestId('location-picker-map').props.initialRegion).toEqual({
      latitude: 28.6139,
      longitude: 77.209,
      latitudeDelta: 0.04,
      longitudeDelta: 0.08,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Closing sets no point.
    expect(shown()).toEqual(['Latitude: -', 'Longitude: -']);

    await pickPoint(28.6201, 77.2155);
    expect(shown()).toEqual(['Latitude: 28.620100', 'Longitude: 77.215500']);
    answerRegistration(200, { code: 200, status: 'Success', payload: { result: [{ id: 9 }] } });
    await submit();
    // The request carries the point as text without padding: 28.6201 is sent as it is, although
    // the screen shows 28.620100.
    expect(sent?.fields).toMatchObject({ orgLat: '28.6201', orgLong: '77.2155' });
    expect(alerts()).toContainEqual(['Success', SUCCESS_MESSAGE]);

    // A position that arrives later fills the form, and the picker opens on it at street level.
    act(() => {
      store.dispatch(setLocation({ position: fix(22.72, 75.86) as never }));
    });
    expect(shown()).toEqual(['Latitude: 22.720000', 'Longitude: 75.860000']);
    fireEvent.press(screen.getByRole('button', { name: 'Get Location' }));
    // The span narrows from 0.04 to 0.0012 degrees of latitude once a point is set.
    expect(screen.getByTestId('location-picker-map').props.initialRegion).toMatchObject({
      latitude: 22.72,
      latitudeDelta: 0.0012,
    });
  });

  it('keeps a picked point for an equal position, and replaces it for a moved one', async () => {
    const store = await renderScreen(fix(22.72, 75.86));
    await pickPoint(22.7301, 75.8702);
    expect(shown()).toEqual(['Latitude: 22.730100', 'Longitude: 75.870200']);
    act(() => {
      // fix builds a new object with the same numbers, so this checks that positions are compared
      // by content: by identity, the picked point would be lost here.
      store.dispatch(setLocation({ position: fix(22.72, 75.86) as never }));
    });
    expect(shown()).toEqual(['Latitude: 22.730100', 'Longitude: 75.870200']);
    act(() => {
      store.dispatch(setLocation({ position: fix(22.75, 75.9) as never }));
    });
    expect(shown()).toEqual(['Latitude: 22.750000', 'Longitude: 75.900000']);
  });
});

describe('RegisterOrgScreen: submitting', () => {
  // The order of the checks shows in the alerts. With every field but the email empty, the
  // malformed email is reported first; an empty email is accepted, and then the missing name is
  // reported.
  it('shows only the first failing check and sends nothing', async () => {
    await renderScreen(fix(22.72, 75.86));
    // The spy is set after the render, so the nearby question asked on mount does not count as a
    // call.
    const fetchSpy = jest.spyOn(global, 'fetch');
    fireEvent.changeText(box('Enter email address'), 'arin@example');
    await submit();
    fireEvent.changeText(box('Enter email address'), '');
    await submit();
    fillForm({ ...VALUES, 'Enter contact number': '987654321' });
    await submit();
    expect(alerts()).toEqual([
      ['Error', 'Please enter a valid Email!'],
      ['Error', 'Please enter Oraganastion Name!'],
      ['Error', 'Please enter a valid Mobile number!'],
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('sends the form with a scaled JPEG; accepted, it clears all but the type', async () => {
    const store = await renderScreen(fix(22.72, 75.86));
    expect(pickerTitle('Type of Organisation')).toBe('Type of Organisation');
    // The select's callback is called directly, outside fireEvent, and therefore needs act for the
    // state change to be drawn.
    act(() => screen.UNSAFE_getByType(RNPickerSelect).props.onValueChange('Administrative Office'));
    fillForm();
    const encoder = await choosePhoto();
    // The longer side goes from 4000 to 800, a factor of 0.2, and 3000 × 0.2 gives 600, so the
    // proportions stay.
    expect(encoder.resize).toHaveBeenCalledWith({ width: 800, height: 600 });
    expect(screen.getByLabelText('Chosen photo')).toBeTruthy();
    await pickPoint(22.7301, 75.8702);
    act(() => {
      // A moved position replaces the picked point, so the point is picked again below. The stored
      // position and the picked point then differ, which shows which of the two is sent and which
      // remains after the clearing.
      store.dispatch(setLocation({ position: fix(22.7205, 75.8605) as never }));
    });
    await pickPoint(22.7301, 75.8702);

    answerRegistration(200, { code: 200, status: 'Success', payload: { result: [{ id: 1 }] } });
    await submit();
    expect(sent?.url).toMatch(/registerUser$/);
    // toEqual checks the whole body, so an extra or missing field fails too. The image has the
    // scaled file's address but the original's name, with the ending changed from HEIC to jpg.
    expect(sent?.fields).toEqual({
      orgType: 'Administrative Office',
      orgName: 'Lake Temple',
      orgAddress: '12 Lake Road',
      orgLat: '22.7301',
      orgLong: '75.8702',
      name: 'Arin Vale',
      phone: '9876543210',
      email: 'arin@example.org',
      image: { uri: 'file:///cache/scaled.jpg', type: 'image/jpeg', name: 'IMG_1.jpg' },
    });
    expect(alerts()).toEqual([['Success', SUCCESS_MESSAGE]]);
    expect(values()).toEqual(['', '', '', '', '']);
    expect(screen.queryByLabelText('Chosen photo')).toBeNull();
    // The point returns to the latest stored position, 22.7205, not to the picked 22.7301 or to
    // the 22.72 the screen started with.
    expect(shown()).toEqual(['Latitude: 22.720500', 'Longitude: 75.860500']);
    expect(screen.UNSAFE_getByType(RNPickerSelect).props.value).toBe('Administrative Office');
    // The value kept and sent is "Administrative Office", while the member sees its label,
    // "Administrative Offices".
    expect(screen.getByTestId('text_input').props.value).toBe('Administrative Offices');
  });

  // Each row holds the case's name, the function that prepares the answer, and the expected alert
  // as title and message. The duplicate is recognised by the code 201 in the body, since its HTTP
  // status is 200.
  it.each([
    [
      'the duplicate answer',
      () => answerRegistration(200, { code: 201, status: 'Failure' }),
      [DUPLICATE, undefined],
    ],
    [
      'a refusal with a message',
      () =>
        answerRegistration(400, { code: 400, status: 'Failure', message: 'The address is blank.' }),
      ['Error', 'The address is blank.'],
    ],
    ['an unreachable service', failNetwork, ['Error', UNREACHABLE]],
    ['an answer without a body', () => answerRegistration(502, ''), ['Error', UNREACHABLE]],
  ])('after %s every value, the photograph and the picked point stay', async (_, answer, alert) => {
    await renderScreen(fix(22.72, 75.86));
    fillForm();
    await choosePhoto();
    await pickPoint(22.7301, 75.8702);
    // Prepared last, after the point is picked, so that the answer is in place for the
    // registration.
    answer();
    await submit();
    expect(alerts()).toEqual([alert]);
    expect(values()).toEqual(Object.values(VALUES));
    expect(screen.getByLabelText('Chosen photo')).toBeTruthy();
    expect(shown()).toEqual(['Latitude: 22.730100', 'Longitude: 75.870200']);
    // The member can send again.
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
  });

  it('while the request runs: the busy indicator in place of "SUBMIT", and nothing to change', async () => {
    await renderScreen(fix(22.72, 75.86));
    fillForm();
    let answer: (response: Response) => void = () => {};
    // The request stays open until the test calls `answer`. The promise's executor runs at once,
    // so `answer` already holds the resolver before anything is sent.
    jest.spyOn(global, 'fetch').mockReturnValue(
      new Promise<Response>((resolve) => {
        answer = resolve;
      }),
    );
    // Reads the controls afresh at each call, so the same function serves before, during and after
    // the request.
    const controls = () => ({
      fields: Object.keys(VALUES).map((placeholder) => box(placeholder).props.editable),
      buttons: ['Choose Photo', 'Reset', 'Get Location'].map(
        (name) => screen.getByRole('button', { name }).props.accessibilityState?.disabled,
      ),
      picker: screen.UNSAFE_getByType(RNPickerSelect).props.disabled,
    });
    expect(controls()).toEqual({
      fields: [true, true, true, true, true],
      buttons: [false, false, false],
      picker: false,
    });
    await submit();
    expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    expect(controls()).toEqual({
      fields: [false, false, false, false, false],
      buttons: [true, true, true],
      picker: true,
    });
    // Checks that the press has no effect, beyond the button being reported as disabled: the
    // action sheet's title must not appear.
    fireEvent.press(screen.getByRole('button', { name: 'Choose Photo' }));
    await settle();
    expect(screen.queryByText('Pick an Image')).toBeNull();

    answer({ ok: true, text: async () => '{"code":200}' } as Response);
    await settle();
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
    expect(controls().fields).toEqual([true, true, true, true, true]);
  });

  it('keeps the earlier photograph when a pick is cancelled, and "Reset" removes it', async () => {
    await renderScreen(fix(22.72, 75.86));
    await choosePhoto();
    // Overrides the gallery's answer from choosePhoto. The sheet is then answered through
    // choosePhotoSource, because calling choosePhoto again would bring the photograph back.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: true,
      assets: null,
    } as never);
    await choosePhotoSource('Gallery');
    await settle();
    expect(screen.getByLabelText('Chosen photo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.queryByLabelText('Chosen photo')).toBeNull();
  });

  it('asks for the camera before taking a photograph, and does nothing when refused', async () => {
    await renderScreen(fix(22.72, 75.86));
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({
      granted: false,
    } as never);
    // This `shown` is the content of the action sheet and hides the helper of the same name inside
    // this test.
    const shown = await choosePhotoSource('Camera');
    await settle();
    expect(shown).toEqual({
      title: 'Pick an Image',
      options: ['Camera', 'Gallery', 'Cancel'],
      destructive: 'Cancel',
      ...byPlatform({ ios: { cancel: 'Cancel' }, android: { clearance: 48 } }),
    });
    // The refusal has to stop the pick before the camera is opened, not merely discard its result.
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Chosen photo')).toBeNull();
  });
});
