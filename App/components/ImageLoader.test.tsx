/*
 * Checks how a list of candidate pictures is built and how the view walks through it. The first
 * group calls the list builder directly; the others draw the view and simulate load and failure
 * events, reading back which picture is handed to the drawing component. Redraws are then counted
 * with a mock drawing component, because the view has two separate guards: its memo comparison
 * decides whether it runs at all, and its own list comparison decides whether it starts again from
 * the first entry.
 */
import { act, render, screen } from '@testing-library/react-native';

import { failPicture, loadPicture, shownPicture } from '@/testing/pictures';

import { getAllImageSources, ImageLoader, type ImageLoaderProps } from './ImageLoader';

const PHOTO = 'http://127.0.0.1:8787/uploads/temple.jpg';
const OTHER = 'http://127.0.0.1:8787/uploads/school.jpg';
/**
 * Built-in pictures are plain numbers here. They must be non-zero and different, since 0 counts as
 * empty and a repeated entry is dropped from the list.
 */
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
    // The same function is attached to the component, so a caller can build a list without drawing
    // anything.
    expect(ImageLoader.getAllImageSources(inputs)).toEqual(expected);
  });
});

/**
 * Draws the view with a mock for each callback; props are spread last, so a test can replace one.
 * The returned shown and fail look the picture up again on each call and therefore act on the
 * current entry after a failure or a rerender.
 */
function renderImage(props: Partial<ImageLoaderProps> & Pick<ImageLoaderProps, 'source'>) {
  const callbacks = {
    onError: jest.fn(),
    onLoadStart: jest.fn(),
    onSuccess: jest.fn(),
    onLoadEnd: jest.fn(),
  };
  const view = render(<ImageLoader testID="picture" {...callbacks} {...props} />);
  const shown = () => shownPicture(screen.getByTestId('picture'));
  const fail = () => failPicture(screen.getByTestId('picture'));
  return { ...view, ...callbacks, shown, fail };
}

describe('ImageLoader', () => {
  test('an empty source shows the built-in fallback at once', () => {
    // The empty text never enters the list, which is just [7], so the fallback stands at index 0
    // and no failure is needed to reach it.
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
    // The list has three entries, so two failures have moved the index from 0 to 2. The third
    // failure has nowhere to go and reports; the fourth finds this list already reported and stays
    // silent.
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
    loadPicture(screen.getByTestId('picture'));
    // The callbacks receive the address text, although the drawing component was given { uri:
    // PHOTO }.
    expect(onLoadStart.mock.calls).toEqual([[PHOTO]]);
    expect(onSuccess.mock.calls).toEqual([[PHOTO]]);
    expect(onLoadEnd.mock.calls).toEqual([[PHOTO]]);
  });

  test('no source and no fallback: no picture and no callback', () => {
    const { shown, fail, onError } = renderImage({ source: '' });
    expect(shown()).toBeUndefined();
    // With an empty list there is no current entry, so the failure handler returns before it can
    // advance or report.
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
    // The changed props are spread last and override the defaults. In the third case only the
    // fallback differs, yet the list as a whole has changed from [PHOTO, 7] to [PHOTO, 9], so the
    // index returns to 0 and PHOTO is tried again despite its earlier failure.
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
    // This draw leaves out the callbacks, so the memo comparison sees a difference and lets the
    // view run. What keeps index 1 is the view's own comparison of the lists by value; comparing
    // the arrays by identity would put PHOTO back.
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
    // A function component gets its props as the first argument, so the first recorded call holds
    // what was handed down.
    const props = (Drawer.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(props).toMatchObject({
      source: { uri: PHOTO },
      resizeMode: 'cover',
      style: { width: 4 },
    });
  });
});

describe('ImageLoader draws again only for new inputs or its own state', () => {
  // One shared object, because style is compared by identity: a fresh literal on each draw would
  // count as a change and spoil the counts below.
  const style = { width: 70, height: 70 };

  function setUp() {
    const Drawer = jest.fn((_: object) => null);
    const draw = (props: Partial<ImageLoaderProps>) => (
      <ImageLoader
        source={PHOTO}
        fallback={[OTHER, BUILT_IN]}
        component={Drawer}
        style={style}
        {...props}
      />
    );
    const view = render(draw({}));
    const draws = () => Drawer.mock.calls.length;
    // Takes the props of the latest draw, whose onError belongs to the entry now shown; a handler
    // from an earlier draw would refer to an entry already passed.
    const lastProps = () => Drawer.mock.calls.at(-1)?.[0] as { onError: () => void };
    return { view, draw, draws, lastProps };
  }

  test('equal inputs, the fallback list built afresh, draw nothing again', () => {
    const { view, draw, draws } = setUp();
    view.rerender(draw({ fallback: [OTHER, BUILT_IN] }));
    view.rerender(draw({ source: `${PHOTO}`, fallback: [OTHER, BUILT_IN] }));
    expect(draws()).toBe(1);
  });

  test.each<[string, Partial<ImageLoaderProps>]>([
    ['another photograph', { source: OTHER }],
    ['another fallback list', { fallback: [BUILT_IN] }],
    ['another style', { style: { width: 200, height: 200 } }],
    ['another fit', { resizeMode: 'contain' }],
  ])('%s draws again', (_, change) => {
    const { view, draw, draws } = setUp();
    view.rerender(draw(change));
    // Exactly one more draw, even when the pictures change: the view then sets its state while
    // rendering, and React runs it again before drawing its child, so the discarded pass never
    // reaches the mock.
    expect(draws()).toBe(2);
  });

  test('a failed picture draws the next one', () => {
    const { draws, lastProps } = setUp();
    // The memo comparison guards only against unchanged props; the failure changes the view's own
    // state, index 0 to 1, and so draws again.
    act(() => lastProps().onError());
    expect(draws()).toBe(2);
  });
});
