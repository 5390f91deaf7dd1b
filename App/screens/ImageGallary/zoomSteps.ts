/** The largest zoom: a double tap or double-click goes straight to it. */
export const MAX_SCALE = 3;
export const MIN_SCALE = 1;
/** One press of "Zoom in" or "Zoom out". */
export const ZOOM_STEP = 1.5;
/** How long the photograph takes to reach a new zoom (the zoom library's animation). */
export const ZOOM_MOVE_MS = 300;

/** The zoom after a step by `factor`, kept between the whole photograph and the largest zoom. */
export function steppedScale(scale: number, factor: number): number {
  const next = scale * factor;
  if (!Number.isFinite(next)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
}

interface Size {
  width: number;
  height: number;
}

/** Where the zoomed photograph stands in its area: its size at zoom 1, its shift and zoom. */
export interface ZoomPlacement {
  containerSize: Size;
  childSize: Size;
  translateX: number;
  translateY: number;
  scale: number;
}

/**
 * A point of the area (the pointer over it) as a point of the photograph at zoom 1, which a zoom
 * step keeps in place: the photograph is drawn centred, shifted, and scaled about its centre.
 */
export function photoPointAt(placement: ZoomPlacement, at: { x: number; y: number }) {
  const { containerSize, childSize, translateX, translateY, scale } = placement;
  const along = (point: number, container: number, child: number, shift: number) =>
    child / 2 + (point - (container / 2 + shift)) / (scale || 1);
  return {
    x: along(at.x, containerSize.width, childSize.width, translateX),
    y: along(at.y, containerSize.height, childSize.height, translateY),
  };
}
