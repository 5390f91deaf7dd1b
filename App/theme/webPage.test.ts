/*
 * Holds the static files in public/ to the theme. The manifest and index.html are read once, as
 * the tests load, and compared with AppTexts and Colors; each icon's stated size is then checked
 * against the bytes of the PNG itself.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AppTexts } from './AppTexts';
import { Colors } from './Colors';

const publicDir = path.join(__dirname, '..', '..', 'public');
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'));
const page = readFileSync(path.join(publicDir, 'index.html'), 'utf8');

/** PNG width and height, from the header chunk. */
function pngSize(file: string): string {
  const bytes = readFileSync(path.join(publicDir, file));
  // An 8-byte signature, then a 4-byte length and a 4-byte type, come before the width at byte 16
  // and the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web page and its manifest keep to the theme', () => {
  test('name, theme colour and the splash colour behind the page', () => {
    expect(manifest.name).toBe(AppTexts.AppName);
    expect(manifest.short_name.length).toBeLessThanOrEqual(15);
    expect(manifest.theme_color).toBe(Colors.navbarBackgroundColor);
    expect(manifest.background_color).toBe(Colors.navbarBackgroundColor);
    expect(page).toContain(`<meta name="theme-color" content="${Colors.navbarBackgroundColor}" />`);
    expect(page).toContain(`background-color: ${Colors.navbarBackgroundColor};`);
  });

  test('every icon the manifest and the page name exists at its stated size', () => {
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // The name stands on both sides so that a failure shows which icon is wrong.
      expect([icon.src, pngSize(icon.src)]).toEqual([icon.src, icon.sizes]);
    }
    const favicons = [...page.matchAll(/sizes="(\d+x\d+)" href="\/([^"]+)"/g)];
    // Without this count, markup the pattern no longer matches would leave the loop below empty
    // and passing.
    expect(favicons).toHaveLength(2);
    for (const [, size, href] of favicons) expect([href, pngSize(href)]).toEqual([href, size]);
    expect(existsSync(path.join(publicDir, 'icons', 'icon-180.png'))).toBe(true);
    expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(
      true,
    );
  });
});
