/*
 * Measures the raised-contrast colours as they are drawn: colour texts become channels, a
 * translucent background is first laid over white, and the WCAG ratio is compared with the least
 * each use needs. A colour without a raised value is tested in its standard one.
 */
import { RaisedContrastColors, StandardPalette, type ColorName } from './palette';

/** A colour text of the palette ("#rgb", "#rrggbb", a name, or rgba()) as red, green, blue, alpha. */
function channels(colour: string): [number, number, number, number] {
  const names: Record<string, string> = { white: '#ffffff', black: '#000000' };
  const text = names[colour] ?? colour;
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(text);
  if (rgba) return [+rgba[1], +rgba[2], +rgba[3], +rgba[4]];
  const hex = text.slice(1);
  // The short form doubles each digit, so "#fff" is read as "ffffff".
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).concat(1) as never;
}

/** A translucent colour laid over an opaque one. */
function over(top: string, below: string): string {
  // The lower colour's alpha is dropped, so it must be opaque. The raised tint over white gives
  // 255 × 0.3 = 76.5 per channel, rounded to 77, which is "#4d4d4d".
  const [r, g, b, a] = channels(top);
  const [r2, g2, b2] = channels(below);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  return `#${[mix(r, r2), mix(g, g2), mix(b, b2)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Alpha is ignored here, so a translucent colour has to pass through over() first.
 */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever way round the
  // pair is given.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const raised = { ...StandardPalette, ...RaisedContrastColors };

describe('the raised-contrast palette', () => {
  // What is drawn on what in the app; texts need 4.5:1, glyphs and control edges 3:1.
  it.each<[string, ColorName, ColorName | 'photo', number]>([
    ['header titles, button labels and the cluster counts', 'snow', 'navbarBackgroundColor', 4.5],
    ['the selected tab label', 'snow', 'selectedTabColor', 4.5],
    ['orange labels and headings on white', 'navbarBackgroundColor', 'snow', 4.5],
    ['phone links', 'txtsky', 'snow', 4.5],
    ['hints and placeholders', 'txtgrey', 'snow', 4.5],
    ['hints on the grey search band', 'txtgrey', 'backgrey', 4.5],
    ['the search glyph', 'greys', 'snow', 3],
    ['the choosers underline', 'primaryLightColor', 'snow', 3],
    ['the name across a bright photo', 'snow', 'photo', 4.5],
  ])('%s: %s on %s at least %d:1', (_what, text, background, least) => {
    // White is the brightest a photo can be, hence the hardest background for the white name.
    const behind = background === 'photo' ? over(raised.windowTint, '#ffffff') : raised[background];
    expect(contrast(raised[text], behind)).toBeGreaterThanOrEqual(least);
  });

  it('keeps the hue of the standard orange and the standard palette as it is', () => {
    // The hue is an angle in radians; the tolerance of 0.05 is just under 3 degrees.
    const hue = (colour: string) => {
      const [r, g, b] = channels(colour);
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    expect(Math.abs(hue(raised.navbarBackgroundColor) - hue('#fe6a00'))).toBeLessThan(0.05);
    expect(contrast('#ffffff', StandardPalette.navbarBackgroundColor)).toBeLessThan(3);
    expect(StandardPalette.navbarBackgroundColor).toBe('#fe6a00');
    for (const name of Object.keys(RaisedContrastColors))
      expect(StandardPalette).toHaveProperty(name);
  });
});
