import sharp, { type Metadata } from 'sharp';

import { InvalidInput } from '../shared/refusals';
import { detectImageKind } from './images';

/** Pictures that claim more pixels than this are refused before they are decoded. */
const MAX_PHOTO_PIXELS = 40_000_000;
/**
 * Nor may either side be longer than this: decoding costs time per row, so a 1 × 40,000,000
 * strip of 78 KB would keep a core busy for seconds.
 */
const MAX_PHOTO_SIDE_PIXELS = 16_384;
/**
 * Nor may the decoded pixels (width × height × channels × bytes per sample) be more than this:
 * an interlaced picture is decoded whole. 40 megapixels of 8-bit colour fit.
 */
const MAX_DECODED_BYTES = 128 * 1024 * 1024;
/** A picture still being decoded and encoded after this long is given up. */
const PHOTO_SECONDS = 3;
/** Stored photographs fit within this many pixels each way. */
const MAX_PHOTO_SIDE = 1600;

const NOT_A_PICTURE = 'image must be a JPEG, PNG or WebP picture';

const SAMPLE_BYTES: Partial<Record<string, number>> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  double: 8,
  complex: 8,
  dpcomplex: 16,
};

function checkSize(width: number, height: number): void {
  if (width * height > MAX_PHOTO_PIXELS) {
    throw new InvalidInput(`image must be at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels`);
  }
  if (width > MAX_PHOTO_SIDE_PIXELS || height > MAX_PHOTO_SIDE_PIXELS) {
    throw new InvalidInput(`image must be at most ${MAX_PHOTO_SIDE_PIXELS} pixels on either side`);
  }
}

/** The bytes a picture's pixels take once decoded. */
function decodedBytes({ width = 0, height = 0, channels = 4, depth }: Metadata): number {
  // A depth the table does not know counts as the widest there is.
  return width * height * channels * (SAMPLE_BYTES[depth ?? ''] ?? 16);
}

/**
 * A PNG's size stands in its first chunk, which must be its header; the decoder refuses some
 * huge ones as unreadable, so they are told apart here.
 */
function checkPngHeader(bytes: Buffer): void {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new InvalidInput(NOT_A_PICTURE);
  }
  checkSize(bytes.readUInt32BE(16), bytes.readUInt32BE(20));
}

/** A picture whose header passed every check, and the memory decoding it takes. */
export interface CheckedPhoto {
  bytes: Buffer;
  /** Bytes held while it is decoded: all its pixels, or a band of rows when it streams. */
  decodingBytes: number;
}

/** Rows of a picture decoded as it streams take no more than this. */
const STREAMED_DECODING_BYTES = 16 * 1024 * 1024;

/**
 * Checks an uploaded photograph from its header, before any pixel is decoded: its kind, its
 * pixels, its sides and the bytes its pixels decode to.
 */
export async function checkPhoto(bytes: Buffer): Promise<CheckedPhoto> {
  const kind = detectImageKind(bytes);
  if (!kind) throw new InvalidInput(NOT_A_PICTURE);
  if (kind === 'png') checkPngHeader(bytes);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch {
    throw new InvalidInput(NOT_A_PICTURE);
  }
  if (!['jpeg', 'png', 'webp'].includes(metadata.format ?? '')) {
    throw new InvalidInput(NOT_A_PICTURE);
  }
  checkSize(metadata.width ?? 0, metadata.height ?? 0);
  const decoded = decodedBytes(metadata);
  if (decoded > MAX_DECODED_BYTES) {
    throw new InvalidInput(
      `image must decode to at most ${MAX_DECODED_BYTES / 1024 / 1024} MB of pixels ` +
        '(it has too many colour channels or bits for its size)',
    );
  }
  // Interlaced and progressive pictures, WebP, and those to be turned upright are decoded
  // whole; the others stream through the decoder a band of rows at a time.
  const whole =
    metadata.isProgressive === true ||
    metadata.format === 'webp' ||
    (metadata.orientation ?? 1) > 1;
  return { bytes, decodingBytes: whole ? decoded : Math.min(decoded, STREAMED_DECODING_BYTES) };
}

/**
 * Decodes a checked photograph and encodes it afresh as a JPEG of at most 1600 × 1600: what is
 * stored is only pixels, never the client's bytes, so a trailing payload and the metadata
 * (location, device) are gone. The orientation the camera recorded is applied first. A picture
 * still being worked on after `PHOTO_SECONDS` is given up.
 */
export async function encodePhoto({ bytes }: CheckedPhoto): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .timeout({ seconds: PHOTO_SECONDS })
      .rotate()
      .resize(MAX_PHOTO_SIDE, MAX_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer();
  } catch (error) {
    if (error instanceof Error && /^timeout/.test(error.message)) {
      throw new InvalidInput('image takes too long to decode; please send a smaller picture');
    }
    throw new InvalidInput(NOT_A_PICTURE);
  }
}

/** Checks and re-encodes a photograph on behalf of a client (`clientKey`). */
export type PhotoNormaliser = (client: string, bytes: Buffer) => Promise<Buffer>;

/** Checks and re-encodes a photograph, with no queue: `checkPhoto`, then `encodePhoto`. */
export async function normalisePhoto(bytes: Buffer): Promise<Buffer> {
  return encodePhoto(await checkPhoto(bytes));
}
