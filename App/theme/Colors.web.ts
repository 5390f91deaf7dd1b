import { colorVariable, RaisedContrastNames } from './contrastVariables';
import { StandardPalette, type Palette } from './palette';

/**
 * In the browser the colours that more contrast replaces are CSS variables (with the standard
 * colour as their fallback), so the page follows the system's `prefers-contrast` setting as it
 * changes, without drawing anything again (`raisedContrastRules` gives them their values).
 */
export const Colors: Palette = {
  ...StandardPalette,
  ...Object.fromEntries(
    RaisedContrastNames.map((name) => [
      name,
      `var(${colorVariable(name)}, ${StandardPalette[name]})`,
    ]),
  ),
};

/** The browser switches by itself; nothing to replace. */
export function applyRaisedContrastColors(): void {}
