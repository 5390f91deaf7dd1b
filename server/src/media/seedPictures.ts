/*
 * Draws simple pictures for each organisation type in two colour schemes and writes those missing
 * from a directory as PNG files. Type and variant determine both name and image: the variant picks
 * a palette, the type a slug and a drawing function. Sky and ground are painted first, then the
 * drawing goes over them, so later shapes cover earlier ones. The generator pairs names with
 * deferred drawing, and nothing is encoded for a file that already exists.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { OrgType } from '../shared/catalogue';
import { Canvas, encodePng } from './png';

type Rgb = readonly [number, number, number];

/**
 * The drawings use absolute coordinates laid out for this size; changing it does not scale them.
 */
const W = 320;
const H = 200;

interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  ground: Rgb;
  main: Rgb;
  accent: Rgb;
}

/**
 * Order matters: a palette's position plus one is the number in the file name.
 */
const PALETTES: readonly Palette[] = [
  {
    skyTop: [255, 214, 153],
    skyBottom: [255, 240, 214],
    ground: [196, 150, 96],
    main: [236, 236, 226],
    accent: [218, 83, 1],
  },
  {
    skyTop: [120, 170, 220],
    skyBottom: [214, 232, 246],
    ground: [110, 160, 90],
    main: [245, 230, 200],
    accent: [150, 40, 40],
  },
];

function drawTemple(c: Canvas, p: Palette): void {
  c.rect(80, 110, 160, 60, p.main);
  c.triangle(160, 40, 70, 250, 110, p.accent);
  c.triangle(160, 15, 150, 170, 40, p.accent);
  for (let x = 95; x < 230; x += 30) c.rect(x, 118, 10, 52, p.ground);
  // Drawn last, so the door covers the lower part of the middle column (x 155 to 164).
  c.rect(148, 135, 24, 35, p.accent);
}

function drawSchool(c: Canvas, p: Palette): void {
  c.rect(60, 90, 200, 80, p.main);
  c.triangle(160, 55, 50, 270, 90, p.accent);
  for (let x = 75; x < 250; x += 40) {
    c.rect(x, 105, 22, 18, p.skyTop);
    c.rect(x, 135, 22, 18, p.skyTop);
  }
  c.rect(158, 20, 4, 40, p.ground);
  c.rect(162, 20, 26, 16, p.accent);
}

function drawSewa(c: Canvas, p: Palette): void {
  c.circle(135, 85, 32, p.accent);
  c.circle(185, 85, 32, p.accent);
  // The apex (y 160) lies below the base (y 95), so this one points down and closes the heart
  // under the two circles.
  c.triangle(160, 160, 104, 216, 95, p.accent);
  c.rect(60, 165, 200, 10, p.main);
}

function drawOffice(c: Canvas, p: Palette): void {
  c.rect(105, 30, 110, 140, p.main);
  // Five rows, at y 42 to 130; the last ends at 142, just above the door at 145.
  for (let y = 42; y < 150; y += 22) {
    for (let x = 117; x < 205; x += 30) c.rect(x, y, 18, 12, p.skyTop);
  }
  c.rect(145, 145, 30, 25, p.accent);
}

function drawOther(c: Canvas, p: Palette): void {
  c.rect(80, 70, 75, 95, p.main);
  c.rect(165, 70, 75, 95, p.main);
  c.rect(155, 65, 10, 105, p.accent);
  for (let y = 85; y < 155; y += 14) {
    c.rect(92, y, 50, 4, p.ground);
    c.rect(177, y, 50, 4, p.ground);
  }
}

const DRAWINGS: Record<OrgType, { slug: string; draw: (c: Canvas, p: Palette) => void }> = {
  Temple: { slug: 'temple', draw: drawTemple },
  School: { slug: 'school', draw: drawSchool },
  'Sewa Sansthan': { slug: 'sewa', draw: drawSewa },
  'Administrative Office': { slug: 'office', draw: drawOffice },
  Other: { slug: 'other', draw: drawOther },
};

export const SEED_PICTURE_VARIANTS = PALETTES.length;

/** The file name of a seed picture, within the uploads directory. */
export function seedPictureName(type: OrgType, variant: number): string {
  // Variants wrap round: with two palettes, variant 3 gives 3 % 2 + 1 = 2. A negative one would
  // match no palette.
  return `seed-${DRAWINGS[type].slug}-${(variant % PALETTES.length) + 1}.png`;
}

/**
 * One seed picture's PNG bytes.
 *
 * @internal the tests send these as members' photographs
 */
export function drawSeedPicture(type: OrgType, variant: number): Buffer {
  // The same wrapping as in the file name, so name and colours agree.
  const palette = PALETTES[variant % PALETTES.length];
  const canvas = new Canvas(W, H);
  canvas.gradient(palette.skyTop, palette.skyBottom);
  canvas.rect(0, 170, W, H - 170, palette.ground);
  DRAWINGS[type].draw(canvas, palette);
  return encodePng(canvas);
}

/** The file name of every seed picture, each with how to draw it. */
export function* seedPictures(): Generator<{ name: string; draw: () => Buffer }> {
  for (const type of Object.keys(DRAWINGS) as OrgType[]) {
    for (let variant = 0; variant < PALETTES.length; variant++) {
      yield { name: seedPictureName(type, variant), draw: () => drawSeedPicture(type, variant) };
    }
  }
}

/** Writes every seed picture that is missing from the uploads directory. */
export function ensureSeedPictures(uploadsDir: string): void {
  fs.mkdirSync(uploadsDir, { recursive: true });
  for (const { name, draw } of seedPictures()) {
    const file = path.join(uploadsDir, name);
    // An existing file is kept whatever it holds, so a changed drawing or palette shows only once
    // the old file is deleted.
    if (!fs.existsSync(file)) fs.writeFileSync(file, draw());
  }
}
