import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { WheelZoom } from './useWheelZoom';

/** How much one notch of the wheel zooms. */
const NOTCH_FACTOR = 1.2;

/**
 * The mouse wheel zooms the photograph in and out at the pointer, and the page does not scroll
 * meanwhile (a wheel or trackpad pinch arrives as a wheel event too).
 */
export function useWheelZoom(area: RefObject<View | null>, onZoom: WheelZoom): void {
  const latest = useRef(onZoom);
  useEffect(() => {
    latest.current = onZoom;
  });
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (!(node instanceof HTMLElement)) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      const box = node.getBoundingClientRect();
      latest.current(event.deltaY < 0 ? NOTCH_FACTOR : 1 / NOTCH_FACTOR, {
        x: event.clientX - box.left,
        y: event.clientY - box.top,
      });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [area]);
}
