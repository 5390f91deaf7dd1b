/*
 * Runs the gallery screen inside a navigation tree with `Image.getSize` mocked, so that a test
 * decides whether the photograph loads, waits or fails. `openGallery` brings the screen up and
 * gives it a size, and the assertions then read what is drawn. Between them the tests cover the
 * ready, missing, loading and failed states, a retry, and the way back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { navigateTo } from '@/navigation';
import { createReadyStore } from '@/testing/readyStore';
import { renderWithNavigation, rootState } from '@/testing/renderWithNavigation';
import { settle } from '@/testing/settle';

import {
  ImageGallaryScreen,
  NO_PHOTO_TEXT,
  PHOTO_FAILED_TEXT,
  PHOTO_LOADING_LABEL,
} from './ImageGallaryScreen';

const PHOTO = 'http://127.0.0.1:9/uploads/shanti.jpg';

function DetailStandIn() {
  return <Text>details</Text>;
}

async function openGallery(params: Record<string, unknown>) {
  const { store } = await createReadyStore();
  renderWithNavigation(
    [
      { name: 'DetailPage', component: DetailStandIn },
      { name: 'ImageGallary', component: ImageGallaryScreen },
    ],
    { store, initialRouteName: 'DetailPage' },
  );
  await settle();
  // The route's parameters as a caller might hand them, missing ones included.
  await act(async () => navigateTo('ImageGallary', params as { title: string; image: string }));
  await settle();
  // No real layout happens under Jest, so the event is fired by hand; without it the area's width
  // would stay 0 and the screen would draw no photograph even with its size known.
  fireEvent(screen.getByTestId('gallery-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  await settle();
}

/** The photograph, drawn under the zoom layer (which Jest never measures). */
const photo = () => screen.getByLabelText('Shanti Temple', { includeHiddenElements: true });

type Measure = (
  uri: string,
  success: (w: number, h: number) => void,
  failure?: (error: unknown) => void,
) => void;

/** The platform's measurement of a picture, answering as each test says. */
const getSize = () => jest.mocked(Image.getSize) as unknown as jest.Mock<void, Parameters<Measure>>;

// Each test begins with a measurement that succeeds at once with 800 by 600; a test that needs
// another answer overrides it.
beforeEach(() => {
  jest.restoreAllMocks();
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation(((_uri, success) => success(800, 600)) as Measure);
});

test('the header shows the name, the photograph fills the width and keeps its shape', async () => {
  await openGallery({ title: 'Shanti Temple', image: PHOTO });
  expect(screen.getByRole('heading', { name: 'Shanti Temple' })).toBeTruthy();
  expect(photo().props.source).toEqual({ uri: PHOTO });
  // The ratio 800 / 600 at the full width of 390 gives 390 × 600 / 800 = 292.5, well under the
  // height of 700, so the width is what limits the size.
  expect(photo().props.style).toMatchObject({ width: 390, height: 292.5 });
  expect(screen.queryByLabelText(PHOTO_LOADING_LABEL)).toBeNull();
  for (const name of ['Zoom in', 'Zoom out', 'Reset zoom']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
});

test('without a photograph: the fallback picture and "No photograph", and nothing loads', async () => {
  await openGallery({});
  expect(within(screen.getByRole('heading')).getByText('')).toBeTruthy();
  expect(screen.getByText(NO_PHOTO_TEXT)).toBeTruthy();
  expect(screen.queryByLabelText(PHOTO_LOADING_LABEL)).toBeNull();
  expect(getSize()).not.toHaveBeenCalled();
});

test('while it loads a named spinner turns; a failed load offers "Retry", which loads again', async () => {
  let fail: (error: unknown) => void = () => undefined;
  // Overrides one call only: it keeps the failure callback and answers nothing, which holds the
  // screen in its loading state until the test calls `fail`. The call made by "Retry" gets the
  // default 800 by 600 again.
  getSize().mockImplementationOnce((_uri, _success, failure) => {
    if (failure) fail = failure;
  });
  await openGallery({ title: 'Shanti Temple', image: PHOTO });
  expect(screen.getByLabelText(PHOTO_LOADING_LABEL)).toBeTruthy();

  await act(async () => fail(new Error('404')));
  expect(screen.getByText(PHOTO_FAILED_TEXT)).toBeTruthy();
  expect(screen.queryByLabelText(PHOTO_LOADING_LABEL)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(getSize()).toHaveBeenCalledTimes(2);
  expect(photo().props.source).toEqual({ uri: PHOTO });
  expect(screen.queryByText(PHOTO_FAILED_TEXT)).toBeNull();
});

test('a photograph whose size is known but whose picture fails shows the failure too', async () => {
  await openGallery({ title: 'Shanti Temple', image: PHOTO });
  // The measurement has already succeeded here, so the failure can come only from the drawn
  // picture's own `onError`.
  await act(async () => photo().props.onError({ nativeEvent: { error: 'decode' } }));
  expect(screen.getByText(PHOTO_FAILED_TEXT)).toBeTruthy();
});

test('the back arrow returns to the detail page', async () => {
  await openGallery({ title: 'Shanti Temple', image: PHOTO });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  const state = rootState();
  expect(state.routes.map((route) => route.name)).toEqual(['DetailPage']);
});
