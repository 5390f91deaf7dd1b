/*
 * Checks how the phones' picture view translates the platform image's inputs for expo-image and
 * turns that library's events back into the platform's shapes. The first tests read the props
 * handed to the library's component; the last one drives its load and failure through test
 * helpers.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ImageResizeMode } from 'react-native';

import { failPicture, loadPicture } from '@/testing/pictures';

import { PictureView } from './PictureView';

const PHOTO = 'http://127.0.0.1:8787/uploads/temple.jpg';

/**
 * Finds the library's component by type, so the assertions see the translated props and not those
 * given to `PictureView`.
 */
const pictureProps = () => screen.UNSAFE_getByType(Image).props;

describe('PictureView on a phone', () => {
  test('decodes the picture at its drawn size, caches it on disk and hands on the view inputs', () => {
    render(
      <PictureView
        source={{ uri: PHOTO }}
        style={{ width: 70, height: 70 }}
        testID="organisation-photo"
        accessible={false}
        accessibilityIgnoresInvertColors
      />,
    );
    expect(pictureProps()).toMatchObject({
      source: { uri: PHOTO },
      allowDownscaling: true,
      cachePolicy: 'disk',
      // A row recycled for another organisation clears the previous photograph at once.
      recyclingKey: PHOTO,
      style: { width: 70, height: 70 },
      accessible: false,
      accessibilityIgnoresInvertColors: true,
    });
    expect(screen.getByTestId('organisation-photo')).toBeTruthy();
  });

  // The undefined row covers the default fit. The numeric source stands for a bundled asset, which
  // has no address, so its recycling key is built from the number: 7 gives `asset:7`.
  test.each<[ImageResizeMode | undefined, string]>([
    [undefined, 'cover'],
    ['cover', 'cover'],
    ['contain', 'contain'],
    ['stretch', 'fill'],
    ['center', 'scale-down'],
  ])('the fit %p draws as %p', (resizeMode, contentFit) => {
    render(<PictureView source={7} resizeMode={resizeMode} />);
    expect(pictureProps()).toMatchObject({ contentFit, recyclingKey: 'asset:7' });
  });

  test('reports a load, its end and a failure once each, in the platform image shapes', () => {
    // One list for all four callbacks, so their order is checked as well as their arguments.
    const calls: [string, unknown][] = [];
    render(
      <PictureView
        source={{ uri: PHOTO }}
        testID="picture"
        onLoadStart={() => calls.push(['start', undefined])}
        onLoad={(event) => calls.push(['load', event.nativeEvent.source])}
        onLoadEnd={() => calls.push(['end', undefined])}
        onError={(event) => calls.push(['error', event.nativeEvent.error])}
      />,
    );
    loadPicture(screen.getByTestId('picture'));
    failPicture(screen.getByTestId('picture'));
    // The address and size in the load entry come from the library's event, not from the `source`
    // prop, which is why the address differs from `PHOTO`. An end follows the failure as well as
    // the load.
    expect(calls).toEqual([
      ['start', undefined],
      ['load', { uri: 'http://127.0.0.1/photo.jpg', width: 1600, height: 1200 }],
      ['end', undefined],
      ['error', 'HTTP 404'],
      ['end', undefined],
    ]);
  });
});
