import { fireEvent, render, screen } from '@testing-library/react-native';

import { getAllImageSources, ImageLoader, type ImageLoaderProps } from './ImageLoader';

const PHOTO = 'http://127.0.0.1:8787/uploads/temple.jpg';
const OTHER = 'http://127.0.0.1:8787/uploads/school.jpg';
const BUILT_IN = 7;
const SECOND_BUILT_IN = 9;

describe('getAllImageSources', () => {
  test.each<[string, Parameters<typeof getAllImageSources>[0], (string | number)[]]>([
    ['source then fallback', { source: PHOTO, fallback: BUILT_IN }, [PHOTO, BUILT_IN]],
    ['an empty source', { source: '', fallback: BUILT_IN }, [BUILT_IN]],
    ['a zero source', { source: 0, fallback: BUILT_IN }, [BUILT_IN]],
    ['no fallback', { source: PHOTO }, [PHOTO]],
    ['a source equal to the fallback', { source: BUILT_IN, fallback: BUILT_IN }, [BUILT_IN]],
    [
      'a fallback list, in its order, empties and repeats dropped',
      { source: PHOTO, fallback: [OTHER, '', PHOTO, null, SECOND_BUILT_IN, 0, OTHER] },
      [PHOTO, OTHER, SECOND_BUILT_IN],
    ],
    ['nothing at all', { source: undefined, fallback: undefined }, []],
    ['null values', { source: null, fallback: [null, undefined] }, []],
  ])('%s', (_, inputs, expected) => {
    expect(getAllImageSources(inputs)).toEqual(expected);
    expect(ImageLoader.getAllImageSources(inputs)).toEqual(expected);
  });
});

function renderImage(props: Partial<ImageLoaderProps> & Pick<ImageLoaderProps, 'source'>) {
  const callbacks = {
    onError: jest.fn(),
    onLoadStart: jest.fn(),
    onSuccess: jest.fn(),
    onLoadEnd: jest.fn(),
  };
  const view = render(<ImageLoader testID="picture" {...callbacks} {...props} />);
  const shown = () => screen.getByTestId('picture').props.source as unknown;
  const fail = () => fireEvent(screen.getByTestId('picture'), 'error', {});
  return { ...view, ...callbacks, shown, fail };
}

describe('ImageLoader', () => {
  test('an empty source shows the built-in fallback at once', () => {
    const { shown } = renderImage({ source: '', fallback: BUILT_IN });
    expect(shown()).toBe(BUILT_IN);
  });

  test('advances through its list on failures and calls onError once, after the last', () => {
    const { shown, fail, onError } = renderImage({
      source: PHOTO,
      fallback: [OTHER, BUILT_IN],
    });
    expect(shown()).toEqual({ uri: PHOTO });
    fail();
    expect(shown()).toEqual({ uri: OTHER });
    expect(onError).not.toHaveBeenCalled();
    fail();
    expect(shown()).toBe(BUILT_IN);
    fail();
    fail();
    expect(shown()).toBe(BUILT_IN);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('the callbacks get the entry itself, not the form handed to the image', () => {
    const { onLoadStart, onSuccess, onLoadEnd } = renderImage({
      source: PHOTO,
      fallback: BUILT_IN,
    });
    const picture = screen.getByTestId('picture');
    fireEvent(picture, 'loadStart');
    fireEvent(picture, 'load', { nativeEvent: {} });
    fireEvent(picture, 'loadEnd');
    expect(onLoadStart).toHaveBeenCalledWith(PHOTO);
    expect(onSuccess).toHaveBeenCalledWith(PHOTO);
    expect(onLoadEnd).toHaveBeenCalledWith(PHOTO);
  });

  test('no source and no fallback: no picture and no callback', () => {
    const { shown, fail, onError } = renderImage({ source: '' });
    expect(shown()).toBeUndefined();
    fail();
    expect(onError).not.toHaveBeenCalled();
  });

  test.each<[string, Partial<ImageLoaderProps>, unknown]>([
    ['another photograph', { source: OTHER, fallback: BUILT_IN }, { uri: OTHER }],
    ['no photograph', { source: '', fallback: BUILT_IN }, BUILT_IN],
    ['another fallback', { source: PHOTO, fallback: SECOND_BUILT_IN }, { uri: PHOTO }],
  ])('a view that fell back starts again from the new list when given %s', (_, next, expected) => {
    const { shown, fail, rerender } = renderImage({ source: PHOTO, fallback: BUILT_IN });
    fail();
    expect(shown()).toBe(BUILT_IN);
    rerender(<ImageLoader testID="picture" source={PHOTO} fallback={BUILT_IN} {...next} />);
    expect(shown()).toEqual(expected);
  });

  test('a row whose organisation had no photograph shows the next one its photograph', () => {
    const { shown, rerender } = renderImage({ source: '', fallback: BUILT_IN });
    expect(shown()).toBe(BUILT_IN);
    rerender(<ImageLoader testID="picture" source={OTHER} fallback={BUILT_IN} />);
    expect(shown()).toEqual({ uri: OTHER });
  });

  test('equal inputs in new objects keep the place in the list', () => {
    const { shown, fail, rerender, onError } = renderImage({
      source: PHOTO,
      fallback: [OTHER, BUILT_IN],
    });
    fail();
    rerender(<ImageLoader testID="picture" source={PHOTO} fallback={[OTHER, BUILT_IN]} />);
    expect(shown()).toEqual({ uri: OTHER });
    expect(onError).not.toHaveBeenCalled();
  });

  test('other properties reach the drawing component', () => {
    const Drawer = jest.fn(() => null);
    render(
      <ImageLoader source={PHOTO} component={Drawer} resizeMode="cover" style={{ width: 4 }} />,
    );
    expect(Drawer).toHaveBeenCalled();
    const props = (Drawer.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(props).toMatchObject({
      source: { uri: PHOTO },
      resizeMode: 'cover',
      style: { width: 4 },
    });
  });
});
