/*
 * Checks the font cutting of iconFonts.mjs on the real icon fonts installed under node_modules.
 * Apart from the first test, which compares the app's glyph table with the sets' glyph maps, a
 * case is a string of JavaScript that a child Node process evaluates with the module and two fonts
 * in scope. The answer returns as JSON on standard output and is judged here, so cases reduce
 * fonts to lengths, booleans and tags. The build test works on copies in a temporary folder,
 * because subsetIconFonts rewrites files in place.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'iconFonts.mjs');
const fonts = path.join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/** Runs an expression over the module `m` in plain Node, as the web build does. */
function run(expression: string): unknown {
  // Paths pass through JSON.stringify so that quotes or backslashes in them become valid string
  // literals. The expression is awaited, so it may be a plain value or an async call. It must not
  // yield undefined: that would print the word undefined, which JSON.parse rejects, hence the `??
  // null` in some cases.
  const code = `
    const fs = await import('node:fs');
    const m = await import(${JSON.stringify(script)});
    const ionicons = fs.readFileSync(${JSON.stringify(path.join(fonts, 'Fonts/Ionicons.ttf'))});
    const glyphmap = JSON.parse(fs.readFileSync(${JSON.stringify(path.join(fonts, 'glyphmaps/Ionicons.json'))}, 'utf8'));
    const community = fs.readFileSync(${JSON.stringify(path.join(fonts, 'Fonts/MaterialCommunityIcons.ttf'))});
    const communityMap = JSON.parse(fs.readFileSync(${JSON.stringify(path.join(fonts, 'glyphmaps/MaterialCommunityIcons.json'))}, 'utf8'));
    console.log(JSON.stringify(await (${expression})));`;
  // A child that exits with an error makes execFileSync throw, so a failing expression fails its
  // own test. The whole output is parsed as one value; an expression must not log anything itself.
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' }),
  );
}

describe('icon fonts cut to the glyphs the app draws', () => {
  test("the app's glyph table gives each glyph the character the set's glyph map gives it", () => {
    const table = JSON.parse(
      readFileSync(path.join(__dirname, '..', 'App/theme/iconGlyphs.json'), 'utf8'),
    );
    for (const [set, { glyphs }] of Object.entries<{ glyphs: Record<string, number> }>(table)) {
      const glyphmap = JSON.parse(readFileSync(path.join(fonts, `glyphmaps/${set}.json`), 'utf8'));
      // The set and the name stand on both sides so that a mismatch shows which glyph is wrong. A
      // name the set lacks gives undefined and fails too.
      for (const [name, code] of Object.entries(glyphs))
        expect([set, name, code]).toEqual([set, name, glyphmap[name]]);
    }
  });

  test("a build's fonts keep the table's glyphs and lose the others; a set the table does not name stays whole", () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'icon-fonts-'));
    try {
      const fontDir = path.join(
        dist,
        'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
      );
      mkdirSync(fontDir, { recursive: true });
      // subsetIconFonts picks files by path (vector-icons, then a Fonts folder, then .ttf) and
      // takes the set from the text before the first dot, here Ionicons. The copies must keep that
      // shape or nothing is cut.
      const ionicons = path.join(fontDir, 'Ionicons.0123456789abcdef0123456789abcdef.ttf');
      const community = path.join(
        fontDir,
        'MaterialCommunityIcons.0123456789abcdef0123456789abcdef.ttf',
      );
      copyFileSync(path.join(fonts, 'Fonts/Ionicons.ttf'), ionicons);
      copyFileSync(path.join(fonts, 'Fonts/MaterialCommunityIcons.ttf'), community);
      // MaterialCommunityIcons is missing here on purpose: its file matches the path pattern, but
      // finds no entry and is skipped.
      const table = {
        Ionicons: { fontFamily: 'ionicons', glyphs: { menu: 62545, camera: 61915 } },
      };
      // Inside the string, the bare `ionicons` is the original font's bytes, while the
      // interpolated one is the path of the copy. Cut outlines are padded to four bytes and their
      // offsets span the padding, so `same` holds for simple glyphs whose original length is
      // already a multiple of four.
      const facts = run(`(async () => {
        const report = await m.subsetIconFonts(${JSON.stringify(dist)}, ${JSON.stringify(table)});
        const cut = fs.readFileSync(${JSON.stringify(ionicons)});
        const same = (code) => m.outlineOf(cut, code).equals(m.outlineOf(ionicons, code));
        return {
          report: report.map(({ family, fontFamily, glyphs }) => ({ family, fontFamily, glyphs })),
          kept: same(glyphmap.menu) && same(glyphmap.camera),
          dropped: m.outlineOf(cut, glyphmap.search).length,
          communityWhole: fs.readFileSync(${JSON.stringify(community)}).equals(community),
        };
      })()`);
      // Names are sorted before they are reported, so camera precedes menu although the table
      // lists menu first.
      expect(facts).toEqual({
        report: [{ family: 'Ionicons', fontFamily: 'ionicons', glyphs: ['camera', 'menu'] }],
        kept: true,
        dropped: 0,
        communityWhole: true,
      });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('the cut font holds the named glyphs alone, numbered afresh, with their outlines and metrics, and sound checksums', () => {
    // menu is given twice to show that repeated characters count once. The local `table` walks the
    // font directory itself, so the sizes read from the cut font do not rest on the module's own
    // reader.
    const facts = run(`(() => {
      const cut = m.subsetFont(ionicons, [glyphmap.menu, glyphmap.add, glyphmap.menu]);
      const table = (font, tag) => {
        for (let at = 12; at < 12 + 16 * font.readUInt16BE(4); at += 16) {
          if (font.toString('latin1', at, at + 4) === tag) {
            return font.subarray(font.readUInt32BE(at + 8), font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12));
          }
        }
      };
      const tags = (font) => Array.from({ length: font.readUInt16BE(4) }, (_, i) => font.toString('latin1', 12 + 16 * i, 16 + 16 * i));
      const same = (name) => m.outlineOf(cut, glyphmap[name]).equals(m.outlineOf(ionicons, glyphmap[name]));
      const sameMetrics = (name) =>
        JSON.stringify(m.metricsOfCharacter(cut, glyphmap[name])) === JSON.stringify(m.metricsOfCharacter(ionicons, glyphmap[name]));
      return {
        before: ionicons.length,
        after: cut.length,
        glyphCount: table(cut, 'maxp').readUInt16BE(4),
        longMetrics: table(cut, 'hhea').readUInt16BE(34),
        metricsBytes: table(cut, 'hmtx').length,
        kept: same('menu') && same('add') && m.outlineOf(cut, glyphmap.menu).length > 0,
        sameMetrics: sameMetrics('menu') && sameMetrics('add'),
        dropped: m.metricsOfCharacter(cut, glyphmap.home) ?? null,
        tables: tags(cut),
        originalSound: m.checksumsHold(ionicons),
        cutSound: m.checksumsHold(cut),
      };
    })()`);
    // .notdef, menu and add make three glyphs; each gets a full metric of 4 bytes, so hmtx is 3 ×
    // 4 = 12 bytes.
    expect(facts).toMatchObject({
      glyphCount: 3,
      longMetrics: 3,
      metricsBytes: 12,
      kept: true,
      sameMetrics: true,
      dropped: null,
      originalSound: true,
      cutSound: true,
    });
    // Substitutions and glyph definitions name glyphs by their old numbers: they are left out.
    expect((facts as { tables: string[] }).tables.sort()).toEqual(
      [
        'OS/2',
        'cmap',
        'cvt ',
        'gasp',
        'glyf',
        'head',
        'hhea',
        'hmtx',
        'loca',
        'maxp',
        'name',
        'post',
      ].sort(),
    );
    expect((facts as { after: number }).after).toBeLessThan(4000);
    // Shows that the starting font was the full set, so the small result above comes from the cut.
    expect((facts as { before: number }).before).toBeGreaterThan(300_000);
  });

  test('a set whose characters lie beyond the first plane keeps its glyphs too', () => {
    // Such a character does not fit a format 4 subtable, so it is found through format 12 alone,
    // both in the original and in the cut font. `beyondFirstPlane` guards that premise should the
    // set move its characters.
    const facts = run(`(() => {
      const code = communityMap['keyboard-backspace'];
      const cut = m.subsetFont(community, [code]);
      return {
        beyondFirstPlane: code > 0xffff,
        kept: m.outlineOf(cut, code).equals(m.outlineOf(community, code)),
        drawn: m.outlineOf(cut, code).length > 0,
        dropped: m.outlineOf(cut, communityMap['ab-testing']).length,
        sound: m.checksumsHold(cut),
        bytes: cut.length,
      };
    })()`);
    expect(facts).toMatchObject({
      beyondFirstPlane: true,
      kept: true,
      drawn: true,
      dropped: 0,
      sound: true,
    });
    // The whole set's glyph index, metrics and character map would be 150 KB of the font.
    expect((facts as { bytes: number }).bytes).toBeLessThan(2000);
  });

  test('a font is left whole when a named character has no glyph in it', () => {
    // The letter A has no glyph in this set. One missing character is enough to give up the cut,
    // even though menu could be kept.
    expect(run('m.subsetFont(ionicons, [glyphmap.menu, 0x41]) ?? null')).toBeNull();
  });

  test('a font without the tables it understands is left to the caller whole', () => {
    // Twelve bytes are just a font header; the table count at byte 4 is zero, so the first
    // required table is already missing.
    expect(
      run('m.subsetFont(Buffer.from("OTTO" + "\\0".repeat(8), "latin1"), [1]) ?? null'),
    ).toBeNull();
  });
});
