/** Sizes scale against a reference window of 350 × 680 points. */
const REFERENCE_WIDTH = 350;
const REFERENCE_HEIGHT = 680;

export type Scalers = {
  scale: (size: number) => number;
  verticalScale: (size: number) => number;
  moderateScale: (size: number, factor?: number) => number;
};

export function makeScalers(windowWidth: number, windowHeight: number): Scalers {
  const scale = (size: number): number => (windowWidth / REFERENCE_WIDTH) * size;
  const verticalScale = (size: number): number => (windowHeight / REFERENCE_HEIGHT) * size;
  // With the default factor a size follows half of the proportional change.
  const moderateScale = (size: number, factor = 0.5): number =>
    size + (scale(size) - size) * factor;
  return { scale, verticalScale, moderateScale };
}
