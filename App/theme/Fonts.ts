import type { TextStyle } from 'react-native';

import { makeScalers } from './scaling';
import { windowMeasures } from './windowMeasures';

/** The family names of the design. */
const type = {
  base: 'Avenir-Book',
  bold: 'Avenir-Black',
  emphasis: 'HelveticaNeue-Italic',
  sfuiDisplaySemibold: 'SFUIDisplay-Semibold',
  sfuiDisplayRegular: 'SFUIDisplay-Regular',
  sfuiDisplayLight: 'SFUIDisplay-Light',
  sfuiDisplayMedium: 'SFUIDisplay-Medium',
} as const;

type FontFamilyKey = keyof typeof type;

/**
 * The app ships no font files. Naming a family that is not loaded makes iOS complain, so a face
 * gives its family only once it is loaded and otherwise the platform font with the family's weight
 * and slant, which keeps titles, labels and body texts apart.
 */
const loadedFamilies: ReadonlySet<string> = new Set<string>();

const fallbackLook: Record<FontFamilyKey, Pick<TextStyle, 'fontWeight' | 'fontStyle'>> = {
  base: { fontWeight: '400' },
  bold: { fontWeight: '900' },
  emphasis: { fontStyle: 'italic' },
  sfuiDisplaySemibold: { fontWeight: '600' },
  sfuiDisplayRegular: { fontWeight: '400' },
  sfuiDisplayLight: { fontWeight: '300' },
  sfuiDisplayMedium: { fontWeight: '500' },
};

/** The text style fragment that shows a family: its name when loaded, else its weight and slant. */
function face(family: FontFamilyKey): TextStyle {
  const name = type[family];
  return loadedFamilies.has(name) ? { fontFamily: name } : { ...fallbackLook[family] };
}

const size = {
  h1: 38,
  h2: 34,
  h3: 30,
  h4: 26,
  h5: 20,
  h6: 19,
  input: 18,
  regular: 17,
  medium: 14,
  small: 12,
  tiny: 8.5,
} as const;

const style = {
  h1: { ...face('base'), fontSize: size.h1 },
  h2: { fontWeight: 'bold', fontSize: size.h2 },
  h3: { ...face('emphasis'), fontSize: size.h3 },
  h4: { ...face('base'), fontSize: size.h4 },
  h5: { ...face('base'), fontSize: size.h5 },
  h6: { ...face('emphasis'), fontSize: size.h6 },
  normal: { ...face('base'), fontSize: size.regular },
  description: { ...face('base'), fontSize: size.medium },
} satisfies Record<string, TextStyle>;

/** Scaled against the window measures of the moment. */
const scalers = () => makeScalers(windowMeasures.width, windowMeasures.height);
const scale = (size: number): number => scalers().scale(size);
const verticalScale = (size: number): number => scalers().verticalScale(size);
const moderateScale = (size: number, factor?: number): number =>
  scalers().moderateScale(size, factor);

export const Fonts = { type, size, style, face, scale, verticalScale, moderateScale } as const;
export { moderateScale };
