// @ts-check
/**
 * Icon fonts of a web build cut down to the glyphs the app draws.
 *
 * The icon sets of @expo/vector-icons each ship one font with every glyph of the set (Ionicons:
 * 1,357 glyphs, 390 KB), while the app draws a dozen, all listed in its glyph table
 * (App/theme/iconGlyphs.json, the only glyphs App/components/Icons can draw). After the export,
 * each set's font in the build is rewritten to hold the table's glyphs alone (with .notdef and
 * the parts of composite ones): they are numbered afresh, and the character map, the metrics
 * and the glyph index are written for them only, since those tables grow with every glyph of a
 * set (a set of 7,000 glyphs would keep 150 KB of them for one outline). Tables that name
 * glyphs in ways not rewritten here (substitutions, positioning, kerning) are left out: an icon
 * is drawn from its one character.
 */
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { root } from './expoExport.mjs';

function tables(font) {
  const count = font.readUInt16BE(4);
  const found = new Map();
  for (let i = 0; i < count; i += 1) {
    const at = 12 + 16 * i;
    found.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return found;
}

const slice = (font, table) => font.subarray(table.offset, table.offset + table.length);

/** The glyph number of a character in a format 4 (BMP) subtable, or 0. */
function format4Glyph(cmap, sub, cp) {
  if (cp > 0xffff) return 0;
  const segments = cmap.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s += 1) {
    if (cp > cmap.readUInt16BE(ends + 2 * s)) continue;
    const start = cmap.readUInt16BE(starts + 2 * s);
    if (cp < start) return 0;
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
    if (rangeOffset === 0) return (cp + delta) & 0xffff;
    const glyph = cmap.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (cp - start));
    return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
  }
  return 0;
}

/** The glyph number of a character in a format 12 (full Unicode) subtable, or 0. */
function format12Glyph(cmap, sub, cp) {
  const groups = cmap.readUInt32BE(sub + 12);
  for (let g = 0; g < groups; g += 1) {
    const at = sub + 16 + 12 * g;
    const start = cmap.readUInt32BE(at);
    if (cp >= start && cp <= cmap.readUInt32BE(at + 4))
      return cmap.readUInt32BE(at + 8) + cp - start;
  }
  return 0;
}

/**
 * The glyph number of each given character, from the character map's format 4 and format 12
 * subtables; undefined when one of them has no glyph there (the font is then left whole).
 */
function glyphIdsOf(cmap, codepoints) {
  const readers = [];
  for (let i = 0; i < cmap.readUInt16BE(2); i += 1) {
    const sub = cmap.readUInt32BE(4 + 8 * i + 4);
    const format = cmap.readUInt16BE(sub);
    if (format === 4) readers.push((cp) => format4Glyph(cmap, sub, cp));
    if (format === 12) readers.push((cp) => format12Glyph(cmap, sub, cp));
  }
  const ids = new Map();
  for (const cp of codepoints) {
    const id = readers.map((read) => read(cp)).find((glyph) => glyph !== 0);
    if (id === undefined) return undefined;
    ids.set(cp, id);
  }
  return ids;
}

/**
 * Where a composite glyph names the glyphs it is built from (flags as in the glyf table): the
 * byte offsets of their numbers; none for a simple glyph.
 */
function componentOffsets(glyph) {
  const offsets = [];
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return offsets;
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    offsets.push(at + 2);
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return offsets;
  }
}

/** The glyphs a composite glyph is built from. */
const components = (glyph) => componentOffsets(glyph).map((at) => glyph.readUInt16BE(at));

function checksum(data) {
  let sum = 0;
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A TrueType font from its tables (tag → bytes), with its directory and checksums. */
function assemble(original, parts) {
  const tags = [...parts.keys()].sort();
  const header = Buffer.alloc(12 + 16 * tags.length);
  original.copy(header, 0, 0, 4);
  const count = tags.length;
  const entrySelector = Math.floor(Math.log2(count));
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(16 * 2 ** entrySelector, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(16 * count - 16 * 2 ** entrySelector, 10);
  const body = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = parts.get(tag);
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    body.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...body]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** Tables a cut font keeps as they are: none of them names a glyph by its number. */
const KEPT_AS_THEY_ARE = ['OS/2', 'name', 'cvt ', 'fpgm', 'prep', 'gasp'];

/** The advance and left side bearing of a glyph, from hhea and hmtx. */
function metricsOf(font, found) {
  const longMetrics = slice(font, found.get('hhea')).readUInt16BE(34);
  const hmtx = slice(font, found.get('hmtx'));
  return (id) => {
    if (id < longMetrics) return [hmtx.readUInt16BE(4 * id), hmtx.readInt16BE(4 * id + 2)];
    // Glyphs past the long metrics share the last advance and keep a bearing of their own.
    const bearingAt = 4 * longMetrics + 2 * (id - longMetrics);
    return [
      hmtx.readUInt16BE(4 * (longMetrics - 1)),
      bearingAt + 2 <= hmtx.length ? hmtx.readInt16BE(bearingAt) : 0,
    ];
  };
}

/**
 * A character map of the given characters and their glyph numbers: a format 4 subtable of those
 * of the first plane (one segment each), which every reader knows, and a format 12 subtable of
 * all of them.
 */
function characterMap(mapped) {
  const sorted = [...mapped].sort((a, b) => a[0] - b[0]);
  const segments = [
    ...sorted.filter(([cp]) => cp < 0xffff).map(([cp, id]) => [cp, (id - cp) & 0xffff]),
    // The closing segment every format 4 subtable ends with.
    [0xffff, 1],
  ];
  const count = segments.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const format4 = Buffer.alloc(16 + 8 * count);
  format4.writeUInt16BE(4, 0);
  format4.writeUInt16BE(format4.length, 2);
  format4.writeUInt16BE(2 * count, 6);
  format4.writeUInt16BE(2 * power, 8);
  format4.writeUInt16BE(Math.log2(power), 10);
  format4.writeUInt16BE(2 * count - 2 * power, 12);
  segments.forEach(([cp, delta], s) => {
    format4.writeUInt16BE(cp, 14 + 2 * s);
    format4.writeUInt16BE(cp, 16 + 2 * count + 2 * s);
    format4.writeUInt16BE(delta, 16 + 4 * count + 2 * s);
  });
  const format12 = Buffer.alloc(16 + 12 * sorted.length);
  format12.writeUInt16BE(12, 0);
  format12.writeUInt32BE(format12.length, 4);
  format12.writeUInt32BE(sorted.length, 12);
  sorted.forEach(([cp, id], g) => {
    format12.writeUInt32BE(cp, 16 + 12 * g);
    format12.writeUInt32BE(cp, 20 + 12 * g);
    format12.writeUInt32BE(id, 24 + 12 * g);
  });
  // Two encodings of the Windows platform: Unicode's first plane, and all of Unicode.
  const header = Buffer.alloc(20);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + format4.length, 16);
  return Buffer.concat([header, format4, format12]);
}

/**
 * The font with only the given characters' glyphs (and .notdef, and the parts of composite
 * ones), numbered afresh; undefined when the font is not of the TrueType form this understands,
 * so that the caller keeps it whole.
 */
export function subsetFont(font, codepoints) {
  const found = tables(font);
  for (const tag of ['head', 'hhea', 'hmtx', 'loca', 'glyf', 'cmap', 'maxp']) {
    if (!found.has(tag)) return undefined;
  }
  const head = Buffer.from(slice(font, found.get('head')));
  head.writeUInt32BE(0, 8);
  const longOffsets = head.readInt16BE(50) === 1;
  const loca = slice(font, found.get('loca'));
  const glyf = slice(font, found.get('glyf'));
  const offsetOf = (id) =>
    longOffsets ? loca.readUInt32BE(4 * id) : 2 * loca.readUInt16BE(2 * id);
  const glyphOf = (id) => glyf.subarray(offsetOf(id), offsetOf(id + 1));

  const glyphs = glyphIdsOf(slice(font, found.get('cmap')), new Set(codepoints));
  if (!glyphs) return undefined;
  const keep = new Set([0, ...glyphs.values()]);
  for (const id of [...keep]) {
    const pending = [id];
    while (pending.length) {
      for (const part of components(glyphOf(pending.pop()))) {
        if (!keep.has(part)) keep.add(part) && pending.push(part);
      }
    }
  }
  // A font with no outline at all is refused by browsers; such a set is better left whole.
  if ([...keep].every((id) => glyphOf(id).length === 0)) return undefined;
  const kept = [...keep].sort((a, b) => a - b);
  const numberOf = new Map(kept.map((id, n) => [id, n]));

  const outlines = [];
  const newLoca = Buffer.alloc((kept.length + 1) * (longOffsets ? 4 : 2));
  const writeOffset = (n, offset) => {
    if (longOffsets) newLoca.writeUInt32BE(offset, 4 * n);
    else newLoca.writeUInt16BE(offset / 2, 2 * n);
  };
  let offset = 0;
  kept.forEach((id, n) => {
    writeOffset(n, offset);
    const glyph = Buffer.from(glyphOf(id));
    for (const at of componentOffsets(glyph)) {
      glyph.writeUInt16BE(numberOf.get(glyph.readUInt16BE(at)) ?? 0, at);
    }
    const padded = Buffer.concat([glyph, Buffer.alloc((4 - (glyph.length % 4)) % 4)]);
    outlines.push(padded);
    offset += padded.length;
  });
  writeOffset(kept.length, offset);

  const metrics = metricsOf(font, found);
  const hmtx = Buffer.alloc(4 * kept.length);
  kept.forEach((id, n) => {
    const [advance, bearing] = metrics(id);
    hmtx.writeUInt16BE(advance, 4 * n);
    hmtx.writeInt16BE(bearing, 4 * n + 2);
  });
  const hhea = Buffer.from(slice(font, found.get('hhea')));
  hhea.writeUInt16BE(kept.length, 34);
  const maxp = Buffer.from(slice(font, found.get('maxp')));
  maxp.writeUInt16BE(kept.length, 4);
  // Glyph names are of no use to a browser: post table version 3 keeps only the header.
  const post = Buffer.alloc(32);
  if (found.has('post')) slice(font, found.get('post')).copy(post, 0, 0, 32);
  post.writeUInt32BE(0x00030000, 0);

  const parts = new Map();
  for (const tag of KEPT_AS_THEY_ARE) {
    if (found.has(tag)) parts.set(tag, slice(font, found.get(tag)));
  }
  parts.set('head', head);
  parts.set('hhea', hhea);
  parts.set('maxp', maxp);
  parts.set('hmtx', hmtx);
  parts.set('loca', newLoca);
  parts.set('glyf', Buffer.concat(outlines));
  parts.set('cmap', characterMap([...glyphs].map(([cp, id]) => [cp, numberOf.get(id)])));
  parts.set('post', post);
  return assemble(font, parts);
}

/** The outline bytes of a character's glyph (empty when the font draws nothing for it). */
export function outlineOf(font, codepoint) {
  const found = tables(font);
  const longOffsets = slice(font, found.get('head')).readInt16BE(50) === 1;
  const loca = slice(font, found.get('loca'));
  const id = glyphIdsOf(slice(font, found.get('cmap')), [codepoint])?.get(codepoint);
  if (id === undefined) return Buffer.alloc(0);
  const offsetOf = (n) => (longOffsets ? loca.readUInt32BE(4 * n) : 2 * loca.readUInt16BE(2 * n));
  return slice(font, found.get('glyf')).subarray(offsetOf(id), offsetOf(id + 1));
}

/** The advance and left side bearing of a character's glyph; undefined without one. */
export function metricsOfCharacter(font, codepoint) {
  const found = tables(font);
  const id = glyphIdsOf(slice(font, found.get('cmap')), [codepoint])?.get(codepoint);
  return id === undefined ? undefined : metricsOf(font, found)(id);
}

/** Whether every table's checksum and the whole font's checksum adjustment hold. */
export function checksumsHold(font) {
  const found = tables(font);
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    const data = Buffer.from(slice(font, found.get(tag)));
    if (tag === 'head') data.writeUInt32BE(0, 8);
    if (checksum(data) !== font.readUInt32BE(at + 4)) return false;
  }
  return checksum(font) === 0xb1b0afba;
}

async function filesUnder(dir) {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The app's icon glyph table: per set (named as its font file), the page's family and glyphs. */
export const ICON_GLYPHS = path.join(root, 'App', 'theme', 'iconGlyphs.json');

/**
 * Rewrites each icon font of the build in `distDir` to the glyphs of the table; a font of a set
 * the table does not name is left whole. Returns, per font cut, its set, the family the page
 * knows it by, its file and what was kept.
 */
export async function subsetIconFonts(distDir, table) {
  const glyphTable = table ?? JSON.parse(await fs.readFile(ICON_GLYPHS, 'utf8'));
  const files = await filesUnder(distDir);
  const report = [];
  for (const file of files.filter((f) => /vector-icons.*[\\/]Fonts[\\/].*\.ttf$/.test(f))) {
    const set = path.basename(file).split('.')[0];
    const entry = glyphTable[set];
    if (!entry) continue;
    const glyphs = Object.keys(entry.glyphs).sort();
    const font = await fs.readFile(file);
    const subset = subsetFont(
      font,
      glyphs.map((name) => entry.glyphs[name]),
    );
    if (!subset) continue;
    await fs.writeFile(file, subset);
    report.push({
      family: set,
      fontFamily: entry.fontFamily,
      file,
      glyphs,
      before: font.length,
      after: subset.length,
    });
  }
  return report;
}
