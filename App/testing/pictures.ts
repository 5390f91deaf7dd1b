import { fireEvent, type screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

/*
 * The phones' picture view (expo-image) at its edge: what it is asked to draw, and the native
 * events with which it reports a load or a failure. `picture` is the drawn view, as a query by
 * test id or within a press target finds it.
 */

type Element = ReturnType<typeof screen.getByTestId>;

function pictureViewOf(element: Element): Element {
  for (let node: Element | null = element; node; node = node.parent) {
    if (node.type === Image) return node;
  }
  const [inside] = element.findAllByType(Image);
  if (!inside) throw new Error('no picture view here');
  return inside;
}

function nativeViewOf(element: Element): Element {
  const [native] = pictureViewOf(element).findAll((node) => typeof node.type === 'string');
  if (!native) throw new Error('the picture view drew no native view');
  return native;
}

/** The source the picture view was handed: an address record or a built-in picture. */
export function shownPicture(picture: Element): unknown {
  return pictureViewOf(picture).props.source;
}

/** The platform fails to load the picture. */
export function failPicture(picture: Element): void {
  fireEvent(nativeViewOf(picture), 'error', { nativeEvent: { error: 'HTTP 404' } });
}

/** The platform starts loading the picture and then shows it. */
export function loadPicture(picture: Element): void {
  const native = nativeViewOf(picture);
  fireEvent(native, 'loadStart');
  fireEvent(native, 'load', {
    nativeEvent: {
      cacheType: 'none',
      source: { url: 'http://127.0.0.1/photo.jpg', width: 1600, height: 1200, mediaType: null },
    },
  });
}
