/**
 * The icon fonts declared by the page itself, so that no icon waits for the app's code to ask
 * for its font and no icon is drawn in a fallback font first:
 * - every cut font gets an @font-face rule with `font-display: block` (a glyph stays invisible,
 *   at most the browser's short block period, until its font is there);
 * - a font small enough (the set the first screens draw, cut to its few glyphs) is written into
 *   the rule itself, so the first screen's icons need no request at all; a larger one is named
 *   by its address and fetched when a screen first draws one of its glyphs.
 * The rules stand in the style element the font loader of expo-font keeps its own rules in
 * (`expo-generated-fonts`): it finds the families declared and does not declare them again.
 */
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const FONT_STYLE_ID = 'expo-generated-fonts';

/** Fonts up to this size go into the page (as base64, a third more). */
export const INLINE_FONT_BYTES = 24 * 1024;

/** One @font-face rule; `src` is an address or the font's bytes. */
export function fontFaceRule(fontFamily, src) {
  const url = Buffer.isBuffer(src) ? `data:font/ttf;base64,${src.toString('base64')}` : src;
  return `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
}

/** The page with its icon font rules as the first element of the head's end. */
export function withFontRules(html, rules) {
  if (!rules.length) return html;
  return html.replace('</head>', `<style id="${FONT_STYLE_ID}">${rules.join('')}</style>\n</head>`);
}

/** Declares the fonts cut by subsetIconFonts in the page of the build in `distDir`. */
export async function declareIconFonts(distDir, fonts) {
  const rules = [];
  const inlined = [];
  for (const { fontFamily, file, after } of fonts) {
    if (after <= INLINE_FONT_BYTES) {
      rules.push(fontFaceRule(fontFamily, await fs.readFile(file)));
      inlined.push(fontFamily);
    } else {
      const address = `/${path.relative(distDir, file).split(path.sep).join('/')}`;
      rules.push(fontFaceRule(fontFamily, encodeURI(address)));
    }
  }
  const indexPath = path.join(distDir, 'index.html');
  await fs.writeFile(indexPath, withFontRules(await fs.readFile(indexPath, 'utf8'), rules));
  return inlined;
}
