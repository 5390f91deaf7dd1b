/*
 * Derives card, font and padding measures from the window's size, nearly all of them multiples of
 * one unit that shrinks on small windows. The exported object holds no numbers: each property is a
 * getter that computes a fresh record from `windowMeasures` and picks its own field. A value
 * copied out, for instance into a style sheet, therefore stays at the size the window had at that
 * moment.
 */
import { windowMeasures } from './windowMeasures';

export type DeviceConstantsRecord = {
  DEVICE_WIDTH: number;
  DEVICE_HEIGHT: number;
  DEVICE_TYPE: 'Tablet' | 'Phone';
  RATIO_X: number;
  RATIO_Y: number;
  UNIT: number;
  PADDING: number;
  CARD_WIDTH: number;
  CARD_WIDTH_RECT: number;
  CARD_HEIGHT: number;
  CARD_IMAGE_HEIGHT: number;
  CARD_PADDING_X: number;
  CARD_PADDING_Y: number;
  FONT_SIZE: number;
  FONT_SIZE_SMALLER: number;
  FONT_SIZE_SMALL: number;
  FONT_SIZE_TITLE: number;
};

function ratioX(width: number): number {
  if (width < 320) return 0.75;
  if (width < 375) return 0.875;
  return 1;
}

function ratioY(height: number): number {
  if (height < 480) return 0.75;
  if (height < 568) return 0.875;
  return 1;
}

/** Card and unit measures for a window of the given size. */
function deviceConstantsFor(width: number, height: number): DeviceConstantsRecord {
  // A window 360 wide has ratio 0.875, so the unit is 14, the card is 360 - 35 = 325 wide and its
  // height is 0.4 * 325 = 130.
  const unit = 16 * ratioX(width);
  const cardWidth = width - 2 * 1.25 * unit;
  return {
    DEVICE_WIDTH: width,
    DEVICE_HEIGHT: height,
    // Kept as the layout rules have it: a tall window (height/width above 1.6) counts as "Tablet".
    DEVICE_TYPE: height / width > 1.6 ? 'Tablet' : 'Phone',
    RATIO_X: ratioX(width),
    RATIO_Y: ratioY(height),
    UNIT: unit,
    PADDING: 1.25 * unit,
    CARD_WIDTH: cardWidth,
    CARD_WIDTH_RECT: (width - 10) / 2,
    CARD_HEIGHT: 0.4 * cardWidth,
    CARD_IMAGE_HEIGHT: 0.4 * cardWidth,
    CARD_PADDING_X: 1.875 * unit,
    CARD_PADDING_Y: 1.25 * unit,
    FONT_SIZE: unit,
    FONT_SIZE_SMALLER: 0.75 * unit,
    FONT_SIZE_SMALL: 0.875 * unit,
    FONT_SIZE_TITLE: 1.25 * unit,
  };
}

/** The measures of the window of the moment, each read when asked. */
export const DeviceConstants: Readonly<DeviceConstantsRecord> = Object.defineProperties(
  {} as DeviceConstantsRecord,
  Object.fromEntries(
    Object.keys(deviceConstantsFor(1, 1)).map((key) => [
      key,
      {
        enumerable: true,
        // The keys come from a sample record for a 1 by 1 window, so a field added to
        // `deviceConstantsFor` gets its getter without a change here.
        get: () =>
          deviceConstantsFor(windowMeasures.width, windowMeasures.height)[
            key as keyof DeviceConstantsRecord
          ],
      },
    ]),
  ),
);
