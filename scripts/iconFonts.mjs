// @ts-check
/**
 * Icon fonts of a web build cut down to the glyphs the app draws.
 *
 * The icon sets of @expo/vector-icons each ship one font with every glyph of the set (Ionicons:
 * 1,357 glyphs, 390 KB), while the app draws a dozen, all listed in its glyph table
 * (App/theme/iconGlyphs.json, the only glyphs App/components/Icons can draw). After the export,
 * each set's font in the build is rewritten so that only the table's glyphs keep their outlines;
 * every other glyph stays in the font as an empty outline, so glyph numbers, the character map
 * and the metrics stay as they were and need no rewriting.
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
 * Glyph numbers of the given characters, from the character map's format 4 and format 12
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
  const ids = new Set();
  for (const cp of codepoints) {
    const id = readers.map((read) => read(cp)).find((glyph) => glyph !== 0);
    if (id === undefined) return undefined;
    ids.add(id);
  }
  return ids;
}

/** The glyphs a composite glyph is built from (flags as in the glyf table). */
function components(glyph) {
  const parts = [];
  if (glyph.length < 10 || glyph.readInt16BE(0) >= 0) return parts;
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    parts.push(glyph.readUInt16BE(at + 2));
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return parts;
  }
}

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

/**
 * The font with only the outlines of the given characters' glyphs (and .notdef); undefined when
 * the font is not of the TrueType form this understands, so that the caller keeps it whole.
 */
export function subsetFont(font, codepoints) {
  const found = tables(font);
  for (const tag of ['head', 'loca', 'glyf', 'cmap', 'maxp']) if (!found.has(tag)) return undefined;
  const head = Buffer.from(slice(font, found.get('head')));
  head.writeUInt32BE(0, 8);
  const longOffsets = head.readInt16BE(50) === 1;
  const glyphCount = slice(font, found.get('maxp')).readUInt16BE(4);
  const loca = slice(font, found.get('loca'));
  const glyf = slice(font, found.get('glyf'));
  const offsetOf = (id) =>
    longOffsets ? loca.readUInt32BE(4 * id) : 2 * loca.readUInt16BE(2 * id);
  const glyphOf = (id) => glyf.subarray(offsetOf(id), offsetOf(id + 1));

  const keep = glyphIdsOf(slice(font, found.get('cmap')), codepoints);
  if (!keep) return undefined;
  keep.add(0);
  for (const id of [...keep]) {
    const pending = [id];
    while (pending.length) {
      for (const part of components(glyphOf(pending.pop()))) {
        if (!keep.has(part)) keep.add(part) && pending.push(part);
      }
    }
  }

  const outlines = [];
  const newLoca = Buffer.alloc((glyphCount + 1) * (longOffsets ? 4 : 2));
  let offset = 0;
  for (let id = 0; id <= glyphCount; id += 1) {
    if (longOffsets) newLoca.writeUInt32BE(offset, 4 * id);
    else newLoca.writeUInt16BE(offset / 2, 2 * id);
    if (id === glyphCount || !keep.has(id)) continue;
    const glyph = glyphOf(id);
    const padded = Buffer.concat([
      glyph,
      Buffer.alloc(glyph.length % 4 ? 4 - (glyph.length % 4) : 0),
    ]);
    outlines.push(padded);
    offset += padded.length;
  }

  // A font with no outline at all is refused by browsers; such a set is better left whole.
  if (offset === 0) return undefined;

  const parts = new Map();
  for (const [tag, table] of found) parts.set(tag, slice(font, table));
  parts.set('head', head);
  parts.set('glyf', Buffer.concat(outlines));
  parts.set('loca', newLoca);
  if (found.has('post')) {
    // Glyph names are of no use to a browser: post table version 3 keeps only the header.
    const post = Buffer.from(slice(font, found.get('post')).subarray(0, 32));
    post.writeUInt32BE(0x00030000, 0);
    parts.set('post', post);
  }
  return assemble(font, parts);
}

/** The outline bytes of a character's glyph (empty when the font draws nothing for it). */
export function outlineOf(font, codepoint) {
  const found = tables(font);
  const longOffsets = slice(font, found.get('head')).readInt16BE(50) === 1;
  const loca = slice(font, found.get('loca'));
  const [id] = glyphIdsOf(slice(font, found.get('cmap')), [codepoint]) ?? [];
  if (id === undefined) return Buffer.alloc(0);
  const offsetOf = (n) => (longOffsets ? loca.readUInt32BE(4 * n) : 2 * loca.readUInt16BE(2 * n));
  return slice(font, found.get('glyf')).subarray(offsetOf(id), offsetOf(id + 1));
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
