/**
 * Picture memory on a phone: the bitmap bytes one photograph takes once decoded, whole (what the
 * platform image did with a network picture on Android) and at the size it is drawn (what the
 * phones' picture view does: a list thumbnail, 70 × 70 points, filled; the detail photograph,
 * the window's width × 200 points, fitted whole), on a cheap phone (density 2, 360 points wide)
 * and a common one (density 2.75, 393 points wide). Each figure is the length of the RGBA bitmap
 * that sharp decodes at that size, so it is measured, not reckoned.
 * Run with `npm run bench:pictures`.
 */
import sharp from 'sharp';

const THUMBNAIL_POINTS = 70;
const DETAIL_HEIGHT_POINTS = 200;
/** Rows a list keeps drawn around the visible ones (five screens of about six rows). */
const ROWS_KEPT = 30;

const PHONES = [
  { name: 'density 2, 360 pt wide', density: 2, width: 360 },
  { name: 'density 2.75, 393 pt wide', density: 2.75, width: 393 },
];

/** The photographs the app meets: the largest the service stores, and what the app uploads. */
const PICTURES = [
  { name: '1600 × 1200 (largest stored)', width: 1600, height: 1200 },
  { name: '800 × 600 (sent by the app)', width: 800, height: 600 },
];

type Fit = 'cover' | 'contain';

async function decodedBytes(
  photo: Buffer,
  box?: { width: number; height: number; fit: Fit },
): Promise<{ bytes: number; width: number; height: number }> {
  let pipeline = sharp(photo).ensureAlpha();
  if (box) {
    // Decoded just large enough to fill (cover) or to fit (contain) the drawn box, never larger
    // than the picture itself.
    pipeline = pipeline.resize({
      width: box.width,
      height: box.height,
      fit: box.fit === 'cover' ? 'outside' : 'inside',
      withoutEnlargement: true,
    });
  }
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { bytes: data.length, width: info.width, height: info.height };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  for (const picture of PICTURES) {
    const photo = await sharp({
      create: { width: picture.width, height: picture.height, channels: 3, background: '#c96' },
    })
      .jpeg()
      .toBuffer();
    const whole = await decodedBytes(photo);
    console.log(`\n${picture.name}: decoded whole ${mb(whole.bytes)}`);
    for (const phone of PHONES) {
      const side = Math.round(THUMBNAIL_POINTS * phone.density);
      const thumb = await decodedBytes(photo, { width: side, height: side, fit: 'cover' });
      const detail = await decodedBytes(photo, {
        width: Math.round(phone.width * phone.density),
        height: Math.round(DETAIL_HEIGHT_POINTS * phone.density),
        fit: 'contain',
      });
      console.log(
        `  ${phone.name}: thumbnail ${thumb.width}×${thumb.height} ${mb(thumb.bytes)}` +
          ` (${ROWS_KEPT} rows ${mb(ROWS_KEPT * thumb.bytes)} instead of ${mb(ROWS_KEPT * whole.bytes)});` +
          ` detail ${detail.width}×${detail.height} ${mb(detail.bytes)}`,
      );
    }
  }
}

void main();
