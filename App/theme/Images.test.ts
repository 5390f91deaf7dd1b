/*
 * Checks that the picture registry, the source text of `pictureFiles.ts` and the PNG files on disk
 * agree with one another. The registry is examined through the `testUri` of each loaded picture,
 * the source through a pattern over its `require` calls, and the disk through a recursive listing.
 * All three are reduced to paths relative to the images folder with "/" separators, which is what
 * makes them comparable.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Images, type ImageKey } from './Images';
import { imageScales } from './pictureFiles';

const imagesDir = path.join(__dirname, '..', 'Images');

/** Every PNG under App/Images, relative to it, with "/" separators. */
function pngFiles(): string[] {
  return readdirSync(imagesDir, { recursive: true })
    .map((entry) => String(entry).split(path.sep).join('/'))
    .filter((file) => file.endsWith('.png'));
}

/** The files the registry requires, read from its source so that a stray file is noticed. */
function requiredFiles(): string[] {
  const source = readFileSync(path.join(__dirname, 'pictureFiles.ts'), 'utf8');
  // Only single-quoted literals starting with `../Images/` match, so a `require` written in
  // another form is not counted. Repeated files stay in the list.
  return [...source.matchAll(/require\('\.\.\/Images\/([^']+)'\)/g)].map((match) => match[1]);
}

const baseName = (file: string) => file.replace(/@[23]x\.png$/, '.png');

describe('image registry', () => {
  it('resolves every entry to a picture file that exists', () => {
    for (const [key, source] of Object.entries(Images)) {
      // The test bundler hands out the asset's path where the app bundler hands out an id.
      const uri = (source as { testUri?: string }).testUri ?? '';
      const file = uri.replace(/^.*App\/Images\//, '');
      // The `.png` test matters for a missing `testUri`: the empty name would join to the folder
      // itself, which exists. The key stands on both sides so that a failure names the picture.
      expect([key, file.endsWith('.png') && existsSync(path.join(imagesDir, file))]).toEqual([
        key,
        true,
      ]);
    }
  });

  it('keeps the registry key of each file the screens look up', () => {
    const fileOf = (source: unknown) =>
      (source as { testUri: string }).testUri.split('App/Images/')[1];
    expect(fileOf(Images.ic_logo)).toBe('logo.png');
    expect(fileOf(Images.menu_logo)).toBe('aum-white-logo.png');
    expect(fileOf(Images.fallbackImage)).toBe('detail_placeholder.png');
    expect(fileOf(Images.location_organisation)).toBe('location_icon.png');
    expect(fileOf(Images.desc_icon)).toBe('description_icon.png');
    expect(fileOf(Images.time_icon)).toBe('timing_icon.png');
    expect(fileOf(Images.other_icon)).toBe('others.png');
    expect(fileOf(Images.about_icon)).toBe('sidepanel_icons/about.png');
  });

  it('requires one file per entry', () => {
    expect(requiredFiles()).toHaveLength(Object.keys(Images).length);
  });

  it('has the file names the screens and the map views expect', () => {
    expect(requiredFiles()).toEqual(
      expect.arrayContaining([
        'logo.png',
        'aum-white-logo.png',
        'aum-orange-icon.png',
        'detail_placeholder.png',
        'list-active.png',
        'list-inactive.png',
        'seva-sansthan.png',
        'others.png',
        'splash.png',
        'map_pin.png',
        'sidepanel_icons/home.png',
        'sidepanel_icons/about.png',
      ]),
    );
  });

  it('leaves no picture file unreferenced, and every density variant has its base file', () => {
    const files = pngFiles();
    const required = new Set(requiredFiles());
    // A variant counts as referenced through its base name, even if that base file is absent; the
    // loop below catches that case.
    const orphans = files.filter((file) => !required.has(baseName(file)));
    expect(orphans).toEqual([]);
    for (const file of required) expect(files).toContain(file);
  });

  it('lists for every picture exactly the density variants that lie beside it', () => {
    const files = new Set(pngFiles());
    for (const key of Object.keys(Images) as ImageKey[]) {
      const base = (Images[key] as unknown as { testUri: string }).testUri.split('App/Images/')[1];
      const present = [1, 2, 3].filter((scale) =>
        files.has(scale === 1 ? base : base.replace(/\.png$/, `@${scale}x.png`)),
      );
      expect([key, present]).toEqual([key, imageScales(key)]);
    }
  });
});
