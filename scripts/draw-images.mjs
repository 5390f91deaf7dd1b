#!/usr/bin/env node
// @ts-check
/**
 * Draws every picture under App/Images from the SVG below and renders it to PNG with Chromium
 * (1x, 2x and 3x for the small pictures; one large size for the splash), the web app's
 * icons and favicon under public/, and the phone builds' launcher icons and launch-screen
 * emblem under assets/ (one size each).
 *
 *   node scripts/draw-images.mjs            # all pictures
 *   node scripts/draw-images.mjs logo temple # only these (file names without .png)
 *   node scripts/draw-images.mjs --web      # only the web app's SVG files and page splash
 *
 * Chromium: CHROMIUM_PATH, or `chromium` from PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'App', 'Images');
const webDir = path.join(root, 'public');
const nativeDir = path.join(root, 'assets');

const ORANGE = '#fe6a00';
const DEEP = '#da5301';
const AMBER = '#ffa23a';
const CREAM = '#fff4e8';
const PEACH = '#ffe1c7';
const INK = '#2d2d2d';
const WHITE = '#ffffff';
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/** The society's emblem in a 100 × 100 box: a flame resting on a lotus, inside a ring. */
/**
 * @param {string} color
 * @param {{ ring?: boolean, inner?: string | null }} [options]
 */
function emblem(color, { ring = true, inner = null } = {}) {
  return `
    ${ring ? `<circle cx="50" cy="50" r="45" fill="none" stroke="${color}" stroke-width="5"/>` : ''}
    <path d="M50 16 C61 30 66 40 60 50 C57 55 43 55 40 50 C34 40 39 30 50 16 Z" fill="${color}"/>
    ${inner ? `<path d="M50 32 C55 39 57 44 54 49 C52 51 48 51 46 49 C43 44 45 39 50 32 Z" fill="${inner}"/>` : ''}
    <path d="M50 80 C41 71 42 62 50 57 C58 62 59 71 50 80 Z" fill="${color}"/>
    <path d="M47.5 80 C35 80 27 72 24 62 C35 62 44 68 47.5 80 Z" fill="${color}"/>
    <path d="M52.5 80 C65 80 73 72 76 62 C65 62 56 68 52.5 80 Z" fill="${color}"/>
    <rect x="31" y="82" width="38" height="4" rx="2" fill="${color}"/>`;
}

/** Places a 100 × 100 drawing in a box of w × h, centred, at the given share of the shorter side. */
function fit(w, h, body, share = 1) {
  const side = Math.min(w, h) * share;
  const k = side / 100;
  return `<g transform="translate(${(w - side) / 2} ${(h - side) / 2}) scale(${k})">${body}</g>`;
}

/** A 24-unit line icon (round caps and joins) in one colour. */
function lineIcon(color, body, width = 2) {
  return `<g color="${color}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

function icon24(w, h, color, body, width) {
  const k = Math.min(w, h) / 24;
  return `<g transform="translate(${(w - 24 * k) / 2} ${(h - 24 * k) / 2}) scale(${k})">${lineIcon(color, body, width)}</g>`;
}

const glyphs = {
  backArrow: '<path d="M20 12H5"/><path d="M11 5l-7 7 7 7"/>',
  sliders:
    '<path d="M4 6h16M4 12h16M4 18h16"/><circle cx="9" cy="6" r="2.2" fill="#fff"/><circle cx="15" cy="12" r="2.2" fill="#fff"/><circle cx="7" cy="18" r="2.2" fill="#fff"/>',
  compass: '<circle cx="12" cy="12" r="9"/><path d="M15.5 8.5l-2 5-5 2 2-5z" fill="currentColor"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  walkthrough:
    '<rect x="3" y="5" width="12" height="15" rx="2"/><path d="M9 3h10a2 2 0 0 1 2 2v13"/><path d="M7 10h4M7 14h4"/>',
  pin: '<path d="M12 22s7-6.6 7-12.2A7 7 0 0 0 5 9.8C5 15.4 12 22 12 22z"/><circle cx="12" cy="9.8" r="2.6"/>',
  meter:
    '<path d="M3.5 17a9 9 0 1 1 17 0"/><path d="M12 14l4.5-5"/><circle cx="12" cy="14.5" r="1.3" fill="currentColor"/><path d="M6 17h12"/>',
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1.2" fill="currentColor"/><circle cx="4.5" cy="12" r="1.2" fill="currentColor"/><circle cx="4.5" cy="18" r="1.2" fill="currentColor"/>',
  description:
    '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/><path d="M9 12h7M9 15.5h7M9 19h4"/>',
  services:
    '<path d="M3 14h3.5l3.5 2h4.5a1.5 1.5 0 0 1 0 3H10"/><path d="M14.5 17.5l4.8-2.4a1.6 1.6 0 0 1 1.7 2.6L15 21.5H3"/><path d="M14 3.5c-1.4-1.5-4-1-4 1.3 0 2.2 4 4.7 4 4.7s4-2.5 4-4.7c0-2.3-2.6-2.8-4-1.3z"/>',
  contact:
    '<path d="M6.6 3.5l2.7.4 1.2 4-2 1.6a12 12 0 0 0 6 6l1.6-2 4 1.2.4 2.7c-.2 1.6-1.6 3-3.3 3C9.4 20.4 3.6 14.6 3.6 6.8c0-1.7 1.4-3.1 3-3.3z"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5.2l3.4 2.2"/>',
  home: '<path d="M3 11l9-7.5 9 7.5"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5.5h4V20"/>',
  register:
    '<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 4V2.8h6V4"/><path d="M12 9v7M8.5 12.5h7"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5l5 5"/>',
  feedback: '<path d="M4 5h16v11H10l-4.5 4V16H4z"/><path d="M8 9h8M8 12.5h5"/>',
  about:
    '<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.5" r="0.6" fill="currentColor"/>',
};

/** A category picture: a soft round backdrop with a drawing on top, in a 160 × 120 box. */
function categoryScene(w, h, drawing) {
  const k = Math.min(w / 160, h / 120);
  return `<g transform="translate(${(w - 160 * k) / 2} ${(h - 120 * k) / 2}) scale(${k})">
    <ellipse cx="80" cy="62" rx="62" ry="54" fill="${PEACH}"/>
    <ellipse cx="80" cy="106" rx="58" ry="6" fill="${DEEP}" opacity="0.18"/>
    ${drawing}
  </g>`;
}

const scenes = {
  temple: `
    <rect x="38" y="70" width="84" height="34" fill="${CREAM}" stroke="${DEEP}" stroke-width="2"/>
    <path d="M62 70 L80 24 L98 70 Z" fill="${ORANGE}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M68 70 L80 40 L92 70" fill="none" stroke="${AMBER}" stroke-width="2"/>
    <path d="M40 70 L52 52 L64 70 Z M96 70 L108 52 L120 70 Z" fill="${AMBER}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M80 24 V12" stroke="${DEEP}" stroke-width="2"/>
    <path d="M80 12 L92 16 L80 20 Z" fill="${ORANGE}"/>
    <path d="M72 104 V88 a8 8 0 0 1 16 0 V104 Z" fill="${DEEP}"/>
    <rect x="46" y="80" width="10" height="12" rx="5" fill="${AMBER}"/>
    <rect x="104" y="80" width="10" height="12" rx="5" fill="${AMBER}"/>
    <rect x="32" y="102" width="96" height="5" rx="2" fill="${DEEP}"/>`,
  school: `
    <rect x="34" y="56" width="92" height="48" fill="${CREAM}" stroke="${DEEP}" stroke-width="2"/>
    <path d="M28 58 L80 30 L132 58 Z" fill="${ORANGE}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>
    <circle cx="80" cy="47" r="6" fill="${CREAM}" stroke="${DEEP}" stroke-width="2"/>
    <path d="M80 30 V14" stroke="${DEEP}" stroke-width="2"/>
    <path d="M80 14 L94 18 L80 22 Z" fill="${AMBER}"/>
    <rect x="72" y="82" width="16" height="22" fill="${DEEP}"/>
    <rect x="44" y="66" width="14" height="12" fill="${AMBER}" stroke="${DEEP}" stroke-width="1.5"/>
    <rect x="102" y="66" width="14" height="12" fill="${AMBER}" stroke="${DEEP}" stroke-width="1.5"/>
    <rect x="44" y="86" width="14" height="12" fill="${AMBER}" stroke="${DEEP}" stroke-width="1.5"/>
    <rect x="102" y="86" width="14" height="12" fill="${AMBER}" stroke="${DEEP}" stroke-width="1.5"/>
    <path d="M62 70 c6-3 12-3 18 0 c6-3 12-3 18 0" fill="none" stroke="${DEEP}" stroke-width="0"/>
    <rect x="30" y="102" width="100" height="5" rx="2" fill="${DEEP}"/>`,
  seva: `
    <path d="M92 40 c-7-12-28-9-26 7 c2 12 26 27 26 27 s24-15 26-27 c2-16-19-19-26-7z" fill="${ORANGE}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M79 44 c3-4 8-5 11-2" fill="none" stroke="${CREAM}" stroke-width="3" stroke-linecap="round"/>
    <path d="M34 80 H50 C58 80 64 76 70 70 C75 65 82 68 80 75 C79 79 76 82 72 85 H130 C138 85 138 95 130 95 H126 C132 95 132 104 124 104 H58 C50 104 44 102 34 100 Z" fill="${CREAM}" stroke="${DEEP}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M84 95 H126 M90 85 C86 88 84 91 84 95" fill="none" stroke="${DEEP}" stroke-width="2" stroke-linecap="round"/>
    <rect x="20" y="76" width="16" height="30" rx="3" fill="${AMBER}" stroke="${DEEP}" stroke-width="2.5"/>`,
  administrative: `
    <path d="M36 46 L80 22 L124 46 Z" fill="${ORANGE}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>
    <rect x="38" y="46" width="84" height="8" fill="${AMBER}" stroke="${DEEP}" stroke-width="2"/>
    ${[48, 66, 86, 104]
      .map(
        (x) =>
          `<rect x="${x}" y="56" width="8" height="38" fill="${CREAM}" stroke="${DEEP}" stroke-width="2"/>`,
      )
      .join('')}
    <rect x="38" y="94" width="84" height="7" fill="${AMBER}" stroke="${DEEP}" stroke-width="2"/>
    <rect x="30" y="101" width="100" height="6" rx="2" fill="${DEEP}"/>
    <circle cx="80" cy="36" r="4" fill="${CREAM}"/>`,
  others: `
    <circle cx="54" cy="46" r="15" fill="${ORANGE}" stroke="${DEEP}" stroke-width="2"/>
    <rect x="91" y="31" width="30" height="30" rx="6" fill="${AMBER}" stroke="${DEEP}" stroke-width="2"/>
    <path d="M54 70 L70 98 H38 Z" fill="${AMBER}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M106 68 l4.7 9.6 10.6 1.5 -7.7 7.5 1.8 10.5 -9.4-5 -9.4 5 1.8-10.5 -7.7-7.5 10.6-1.5z" fill="${ORANGE}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>`,
  all: `
    ${[
      [44, 22, ORANGE],
      [84, 22, AMBER],
      [44, 62, AMBER],
      [84, 62, ORANGE],
    ]
      .map(
        ([x, y, c]) =>
          `<rect x="${x}" y="${y}" width="32" height="32" rx="7" fill="${c}" stroke="${DEEP}" stroke-width="2"/>`,
      )
      .join('')}
    <path d="M52 44 L60 31 L68 44 Z" fill="${CREAM}"/>
    <path d="M92 44 V34 L100 29 L108 34 V44 Z" fill="${CREAM}"/>
    <path d="M60 86 c-3-5-10-4-10 1 c0 4 10 9 10 9 s10-5 10-9 c0-5-7-6-10-1z" fill="${CREAM}"/>
    <path d="M92 84 H108 M94 84 V76 M100 84 V76 M106 84 V76 M91 76 L100 70 L109 76 Z" stroke="${CREAM}" stroke-width="2.5" fill="${CREAM}" stroke-linejoin="round"/>`,
};

/**
 * Every picture: file (under App/Images), size in points, densities, and its SVG body.
 * @typedef {{ file: string, dir?: string, w: number, h: number, scales?: number[],
 *   draw: (w: number, h: number) => string }} Picture
 * @type {Picture[]}
 */
const pictures = [
  // Pictures kept in the registry for older screens.
  { file: 'backBlackArrow', w: 24, h: 24, draw: (w, h) => icon24(w, h, '#000', glyphs.backArrow) },
  { file: 'sliderIcon', w: 24, h: 24, draw: (w, h) => icon24(w, h, INK, glyphs.sliders) },
  { file: 'mnavigation', w: 24, h: 24, draw: (w, h) => icon24(w, h, INK, glyphs.compass) },
  { file: 'muser', w: 24, h: 24, draw: (w, h) => icon24(w, h, INK, glyphs.user) },
  { file: 'mwalkthrough', w: 24, h: 24, draw: (w, h) => icon24(w, h, INK, glyphs.walkthrough) },
  // List rows: beside the city and the distance.
  { file: 'location_icon', w: 16, h: 16, draw: (w, h) => icon24(w, h, ORANGE, glyphs.pin, 2.4) },
  { file: 'meter_icon', w: 16, h: 16, draw: (w, h) => icon24(w, h, ORANGE, glyphs.meter, 2.4) },
  // The list/map switch sits on the orange tab bar.
  { file: 'list-active', w: 24, h: 24, draw: (w, h) => icon24(w, h, WHITE, glyphs.list, 2.2) },
  {
    file: 'list-inactive',
    w: 24,
    h: 24,
    draw: (w, h) => `<g opacity="0.6">${icon24(w, h, WHITE, glyphs.list, 2.2)}</g>`,
  },
  // Detail page section icons.
  {
    file: 'description_icon',
    w: 22,
    h: 22,
    draw: (w, h) => icon24(w, h, ORANGE, glyphs.description),
  },
  { file: 'services_icon', w: 22, h: 22, draw: (w, h) => icon24(w, h, ORANGE, glyphs.services) },
  { file: 'contact_icon', w: 22, h: 22, draw: (w, h) => icon24(w, h, ORANGE, glyphs.contact) },
  { file: 'timing_icon', w: 22, h: 22, draw: (w, h) => icon24(w, h, ORANGE, glyphs.clock) },
  // Drawer entries, on the white drawer.
  { file: 'sidepanel_icons/home', w: 24, h: 24, draw: (w, h) => icon24(w, h, ORANGE, glyphs.home) },
  {
    file: 'sidepanel_icons/register',
    w: 24,
    h: 24,
    draw: (w, h) => icon24(w, h, ORANGE, glyphs.register),
  },
  {
    file: 'sidepanel_icons/search',
    w: 24,
    h: 24,
    draw: (w, h) => icon24(w, h, ORANGE, glyphs.search),
  },
  {
    file: 'sidepanel_icons/feedback',
    w: 24,
    h: 24,
    draw: (w, h) => icon24(w, h, ORANGE, glyphs.feedback),
  },
  {
    file: 'sidepanel_icons/about',
    w: 24,
    h: 24,
    draw: (w, h) => icon24(w, h, ORANGE, glyphs.about),
  },
  // The emblem: white on the orange header; orange on cream as the list's photograph fallback.
  { file: 'aum-white-logo', w: 40, h: 40, draw: (w, h) => fit(w, h, emblem(WHITE)) },
  {
    file: 'aum-orange-icon',
    w: 80,
    h: 80,
    draw: (w, h) =>
      `<rect width="${w}" height="${h}" fill="${CREAM}"/>${fit(w, h, emblem(ORANGE, { inner: AMBER }), 0.78)}`,
  },
  // The wordmark, white on the orange header and drawer top; the emblem stands beside it there.
  {
    file: 'logo',
    w: 200,
    h: 40,
    draw: (w) => `
      <text x="${w / 2}" y="21" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="21" fill="${WHITE}" letter-spacing="0.5">Velmora Tessan</text>
      <path d="M36 31.5 H58 M144 31.5 H166" stroke="${WHITE}" stroke-width="1.2" stroke-linecap="round" opacity="0.85"/>
      <text x="${w / 2 + 1.6}" y="35.5" text-anchor="middle" font-family="${FONT}" font-size="10.5" fill="${WHITE}" letter-spacing="3.2" opacity="0.95">LOCATOR</text>`,
  },
  // Home grid categories.
  { file: 'temple', w: 160, h: 120, draw: (w, h) => categoryScene(w, h, scenes.temple) },
  { file: 'school', w: 160, h: 120, draw: (w, h) => categoryScene(w, h, scenes.school) },
  { file: 'seva-sansthan', w: 160, h: 120, draw: (w, h) => categoryScene(w, h, scenes.seva) },
  {
    file: 'administrative',
    w: 160,
    h: 120,
    draw: (w, h) => categoryScene(w, h, scenes.administrative),
  },
  { file: 'others', w: 160, h: 120, draw: (w, h) => categoryScene(w, h, scenes.others) },
  { file: 'all', w: 160, h: 120, draw: (w, h) => categoryScene(w, h, scenes.all) },
  // The photograph fallback of the detail page.
  {
    file: 'detail_placeholder',
    w: 360,
    h: 200,
    scales: [1, 2],
    draw: (w, h) => `
      <rect width="${w}" height="${h}" fill="${CREAM}"/>
      <path d="M0 ${h} L${w * 0.3} ${h * 0.55} L${w * 0.48} ${h * 0.78} L${w * 0.68} ${h * 0.45} L${w} ${h * 0.85} V${h} Z" fill="${PEACH}"/>
      <circle cx="${w * 0.82}" cy="${h * 0.25}" r="${h * 0.09}" fill="${PEACH}"/>
      ${fit(w, h, emblem(ORANGE, { inner: AMBER }), 0.5)}`,
  },
  // The map pin, tip at the bottom centre.
  {
    file: 'map_pin',
    w: 30,
    h: 40,
    draw: () => `
      <ellipse cx="15" cy="38.5" rx="5" ry="1.5" fill="#000" opacity="0.25"/>
      <path d="M15 38 C15 38 3 24 3 14 A12 12 0 0 1 27 14 C27 24 15 38 15 38 Z" fill="${ORANGE}" stroke="${DEEP}" stroke-width="1.5"/>
      <circle cx="15" cy="14" r="7.5" fill="${WHITE}"/>
      <g transform="translate(9.5 8.5) scale(0.11)">${emblem(ORANGE, { ring: false })}</g>`,
  },
  // Splash: one large picture, cropped to cover the screen, so the content keeps to the middle.
  {
    file: 'splash',
    w: 720,
    h: 1280,
    scales: [1],
    draw: (w, h) => `
      <defs>
        <radialGradient id="glow" cx="50%" cy="42%" r="65%">
          <stop offset="0" stop-color="${AMBER}"/>
          <stop offset="0.55" stop-color="${ORANGE}"/>
          <stop offset="1" stop-color="${DEEP}"/>
        </radialGradient>
      </defs>
      <rect width="${w}" height="${h}" fill="url(#glow)"/>
      <circle cx="${w / 2}" cy="${h * 0.42}" r="210" fill="${WHITE}" opacity="0.08"/>
      <circle cx="${w / 2}" cy="${h * 0.42}" r="160" fill="${WHITE}" opacity="0.08"/>
      <g transform="translate(${w / 2 - 120} ${h * 0.42 - 120}) scale(2.4)">${emblem(WHITE)}</g>
      <text x="${w / 2}" y="${h * 0.64}" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="58" fill="${WHITE}" letter-spacing="1">Velmora Tessan</text>
      <text x="${w / 2}" y="${h * 0.64 + 52}" text-anchor="middle" font-family="${FONT}" font-size="28" fill="${WHITE}" letter-spacing="10" opacity="0.9">LOCATOR</text>`,
  },
  // The web app's icons: the white emblem on the header's orange. Launchers crop a maskable
  // icon to their own shape, so its emblem keeps to the middle.
  ...[16, 32, 180, 192, 512].map((size) => ({
    file: size <= 32 ? `favicon-${size}` : `icons/icon-${size}`,
    dir: webDir,
    w: size,
    h: size,
    scales: [1],
    draw: (w, h) =>
      `<rect width="${w}" height="${h}" rx="${w * 0.2}" fill="${ORANGE}"/>${fit(w, h, emblem(WHITE), size <= 32 ? 0.92 : 0.78)}`,
  })),
  {
    file: 'icons/icon-maskable-512',
    dir: webDir,
    w: 512,
    h: 512,
    scales: [1],
    draw: (w, h) =>
      `<rect width="${w}" height="${h}" fill="${ORANGE}"/>${fit(w, h, emblem(WHITE), 0.6)}`,
  },
];

/**
 * The phone builds' pictures, read by the app config: the store and iOS icon (opaque and square;
 * the systems round its corners); the Android adaptive icon's foreground, white on transparent so
 * that it also serves as the themed icon's monochrome form (launchers mask it to their own shape,
 * so the emblem keeps to the safe middle); and the emblem that the native launch screen centres
 * on the splash colour.
 */
function nativeAppPictures() {
  const square = (file, draw) => ({ file, dir: nativeDir, w: 1024, h: 1024, scales: [1], draw });
  return [
    square(
      'icon',
      (w, h) =>
        `<rect width="${w}" height="${h}" fill="${ORANGE}"/>${fit(w, h, emblem(WHITE), 0.72)}`,
    ),
    square('adaptive-icon', (w, h) => fit(w, h, emblem(WHITE), 0.6)),
    square('splash-icon', (w, h) => fit(w, h, emblem(WHITE), 0.62)),
  ];
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

function svgDocument({ w, h, draw }) {
  return `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>
<body><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" color="${INK}">${draw(w, h)}</svg></body></html>`;
}

async function main() {
  const webOnly = process.argv.includes('--web');
  const only = new Set(process.argv.slice(2).filter((arg) => arg !== '--web'));
  const chosen = [...pictures, ...nativeAppPictures()].filter(
    (p) => only.size === 0 || only.has(p.file),
  );
  writeWebSvgs(chosen);
  if (only.size === 0 || only.has('splash')) await writePageSplash();
  if (webOnly) return;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    for (const scaleFactor of [1, 2, 3]) {
      const context = await browser.newContext({ deviceScaleFactor: scaleFactor });
      const page = await context.newPage();
      for (const picture of chosen) {
        const scales = picture.scales ?? [1, 2, 3];
        if (!scales.includes(scaleFactor)) continue;
        await page.setViewportSize({ width: picture.w, height: picture.h });
        await page.setContent(svgDocument(picture));
        const suffix = scaleFactor === 1 ? '' : `@${scaleFactor}x`;
        const file = path.join(picture.dir ?? outDir, `${picture.file}${suffix}.png`);
        mkdirSync(path.dirname(file), { recursive: true });
        await page.screenshot({
          path: file,
          omitBackground: true,
          clip: { x: 0, y: 0, width: picture.w, height: picture.h },
        });
        console.log(path.relative(root, file));
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

/**
 * Pictures the web app draws from SVG instead of PNG: the drawings without text, whose SVG is
 * smaller than a phone's 2x PNG and sharp at every density, so the browser fetches one file
 * where it would fetch a PNG per density.
 */
const WEB_SVG_PICTURES = new Set([
  'temple',
  'school',
  'seva-sansthan',
  'administrative',
  'others',
  'all',
  'aum-orange-icon',
  'detail_placeholder',
  'splash',
]);

/** The drawing as a standalone SVG file, its markup on as few bytes as it reads well in. */
function svgFile({ w, h, draw }) {
  const body = draw(w, h)
    .replace(/\n\s*/g, '')
    .replace(/\s{2,}/g, ' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" color="${INK}">${body}</svg>\n`;
}

function writeWebSvgs(chosen) {
  for (const picture of chosen.filter((p) => WEB_SVG_PICTURES.has(p.file))) {
    const file = path.join(picture.dir ?? outDir, `${picture.file}.svg`);
    writeFileSync(file, svgFile(picture));
    console.log(path.relative(root, file));
  }
}

/**
 * The splash the web page draws itself, before any of the app's code has arrived, written into
 * public/index.html between its two marks: the splash picture's drawing in HTML and CSS, laid
 * out in the picture's own units and cropped to cover the window as the splash screen crops its
 * picture (--unit is one picture unit). The app's splash screen then takes the element over
 * (App/screens/Splash/SplashArt.web.tsx). The emblem is an image of its own SVG and the name is
 * text, so the browser counts the splash as the page's first content.
 */
const PAGE_SPLASH = { w: 720, h: 1280, emblemSide: 240, emblemTop: 1280 * 0.42 - 120 };
const PAGE_SPLASH_MARKS = ['<!-- page splash -->', '<!-- /page splash -->'];

function pageSplashMarkup() {
  const { w, h, emblemSide, emblemTop } = PAGE_SPLASH;
  const round = (units) => Math.round(units * 100) / 100;
  const at = (units) => `calc(${round(units)} * var(--unit))`;
  const fromCentre = (axis, units) =>
    `calc(50% + ${round(units - (axis === 'x' ? w : h) / 2)} * var(--unit))`;
  const emblemSvg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${emblem(WHITE)}</svg>`
      .replace(/\n\s*/g, '')
      .replace(/"/g, "'");
  const backdrop = `
    <defs>
      <radialGradient id="page-splash-glow" cx="50%" cy="42%" r="65%">
        <stop offset="0" stop-color="${AMBER}" />
        <stop offset="0.55" stop-color="${ORANGE}" />
        <stop offset="1" stop-color="${DEEP}" />
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#page-splash-glow)" />
    <circle cx="${w / 2}" cy="${h * 0.42}" r="210" fill="${WHITE}" opacity="0.08" />
    <circle cx="${w / 2}" cy="${h * 0.42}" r="160" fill="${WHITE}" opacity="0.08" />`;
  // A line box one font size high has its baseline about 0.85 font sizes below its top.
  const line = (text, baseline, size, spacing, bold) =>
    `<p style="top: ${fromCentre('y', baseline - 0.85 * size)}; font-size: ${at(size)}; letter-spacing: ${at(spacing)}; text-indent: ${at(spacing)}${bold ? '; font-weight: 700' : ''}">${text}</p>`;
  return `
    <div id="page-splash" role="img" aria-label="Velmora Tessan Locator">
      <svg viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">${backdrop}</svg>
      <img alt="" src="data:image/svg+xml,${emblemSvg.replace(/[<>#]/g, encodeURIComponent)}" style="width: ${at(emblemSide)}; left: ${fromCentre('x', w / 2 - emblemSide / 2)}; top: ${fromCentre('y', emblemTop)}" />
      ${line('Velmora Tessan', h * 0.64, 58, 1, true)}
      ${line('LOCATOR', h * 0.64 + 52, 28, 10, false)}
    </div>`;
}

async function writePageSplash() {
  const file = path.join(webDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const [open, close] = PAGE_SPLASH_MARKS;
  const start = html.indexOf(open);
  const end = html.indexOf(close);
  if (start === -1 || end < start) throw new Error(`${file} lacks the page splash marks`);
  const page = `${html.slice(0, start + open.length)}${pageSplashMarkup()}\n${html.slice(end)}`;
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(page, { ...options, filepath: file }));
  console.log(path.relative(root, file));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
