import { RaisedContrastColors, StandardPalette, type Palette } from './palette';

/**
 * The colours screens draw with. On phones the palette is chosen once, at launch, before any
 * screen's styles are made (`applyRaisedContrastColors`); the browser build switches by itself.
 */
export const Colors: Palette = { ...StandardPalette };

/** Replaces the standard colours by the raised-contrast ones, for the rest of the run. */
export function applyRaisedContrastColors(): void {
  Object.assign(Colors, RaisedContrastColors);
}
