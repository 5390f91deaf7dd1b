/** The largest photograph a registration sends, in pixels. */
const PHOTO_MAX_WIDTH = 800;
const PHOTO_MAX_HEIGHT = 600;
/** JPEG quality of the sent photograph. */
export const PHOTO_QUALITY = 0.8;

/**
 * The size that fits within the bounds while keeping the proportions; a smaller picture keeps
 * its size. Unknown sizes (0) are left to the encoder unchanged.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = PHOTO_MAX_WIDTH,
  maxHeight = PHOTO_MAX_HEIGHT,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width, height };
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}
