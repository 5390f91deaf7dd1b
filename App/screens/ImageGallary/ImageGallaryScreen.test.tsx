import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { navigateTo } from '@/navigation';
import { createReadyStore } from '@/testing/readyStore';
import { renderWithNavigation, rootState } from '@/testing/renderWithNavigation';
import { settle } from '@/testing/settle';

import { ImageGallaryScreen } from './ImageGallaryScreen';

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
  fireEvent(screen.getByTestId('gallery-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  await settle();
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(800, 600));
});

test('the header shows the name, the photograph fills the width and keeps its shape', async () => {
  await openGallery({ title: 'Shanti Temple', image: PHOTO });
  expect(screen.getByRole('heading', { name: 'Shanti Temple' })).toBeTruthy();
  // The pager keeps its pages transparent until it has measured itself, which Jest never does.
  const photo = screen.getByLabelText('Shanti Temple', { includeHiddenElements: true });
  expect(photo.props.source).toEqual({ uri: PHOTO });
  expect(photo.props.style).toMatchObject({ width: 390, height: 292.5 });
});

test('without parameters: no title, and a page with nothing to show', async () => {
  await openGallery({});
  expect(within(screen.getByRole('heading')).getByText('')).toBeTruthy();
  expect(screen.queryByRole('image', { includeHiddenElements: true })).toBeNull();
  expect(Image.getSize).not.toHaveBeenCalledWith('', expect.anything(), expect.anything());
});

test('the back arrow returns to the detail page', async () => {
  await openGallery({ title: 'Shanti Temple', image: PHOTO });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  const state = rootState();
  expect(state.routes.map((route) => route.name)).toEqual(['DetailPage']);
});
