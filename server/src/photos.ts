import sharp, { type Metadata } from 'sharp';

import { BadRequest } from './forms';
import { detectImageKind } from './images';

/** Pictures that claim more pixels than this are refused before they are decoded. */
export const MAX_PHOTO_PIXELS = 40_000_000;
/** Stored photographs fit within this many pixels each way. */
export const MAX_PHOTO_SIDE = 1600;

const NOT_A_PICTURE = 'image must be a JPEG, PNG or WebP picture';

function checkPixels(width: number, height: number): void {
  if (width * height > MAX_PHOTO_PIXELS) {
    throw new BadRequest(`image must be at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels`);
  }
}

/**
 * Decodes an uploaded photograph and encodes it afresh as a JPEG of at most 1600 × 1600: what
 * is stored is only pixels, never the client's bytes, so a trailing payload and the metadata
 * (location, device) are gone. The orientation the camera recorded is applied first.
 */
export async function normalisePhoto(bytes: Buffer): Promise<Buffer> {
  const kind = detectImageKind(bytes);
  if (!kind) throw new BadRequest(NOT_A_PICTURE);
  // A PNG's size stands in its first chunk; the decoder refuses some huge ones as unreadable.
  if (kind === 'png' && bytes.length >= 24) {
    checkPixels(bytes.readUInt32BE(16), bytes.readUInt32BE(20));
  }
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    throw new BadRequest(NOT_A_PICTURE);
  }
  if (!['jpeg', 'png', 'webp'].includes(metadata.format ?? '')) {
    throw new BadRequest(NOT_A_PICTURE);
  }
  checkPixels(metadata.width ?? 0, metadata.height ?? 0);
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
  } catch {
    throw new BadRequest(NOT_A_PICTURE);
  }
}
