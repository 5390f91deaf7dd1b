/*
 * Checks that typedText keeps substring matches intact and gives two organisation types no
 * character in common, then that keyword search over a real store finds the right names. The first
 * suite calls the function directly on sample texts. The second fills one temporary SQLite
 * database before its cases and only reads from it afterwards, so the cases do not depend on each
 * other's order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ORG_TYPES } from '../src/shared/catalogue';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { typedText } from '../src/data/sqlite/typedText';
import { fixture } from './harness';

describe('a text written in a type’s alphabet', () => {
  const texts = ['mill street', 'a "quoted" (name) * ^', 'écolé 🙏 vidyalaya', '日本語の寺', ''];

  it('holds a written needle exactly where the text holds the needle', () => {
    const needles = ['mill', 'l s', '"quoted"', ') *', '🙏', '🙏 v', 'é', '本語', 'x', '\udc4f'];
    for (const text of texts) {
      for (const needle of needles) {
        const found = typedText(text, 'School').includes(typedText(needle, 'School'));
        expect({ text, needle, found }).toEqual({ text, needle, found: text.includes(needle) });
      }
    }
  });

  it('writes a text piece by piece, however long, for every type', () => {
    // Long enough to be written in several pieces, with two-unit characters across them.
    const long = 'ab🙏é '.repeat(5000);
    for (const type of ORG_TYPES) {
      // Putting 'mill street' first moves the long text 11 units along, so cuts at fixed offsets
      // land on different characters than in the first pair.
      for (const [head, tail] of [
        [long, 'mill street'],
        ['mill street', long],
        ['é', ''],
      ]) {
        expect(typedText(head + tail, type)).toBe(typedText(head, type) + typedText(tail, type));
      }
      expect(typedText('x', type)).toHaveLength(1);
    }
  });

  it('shares no character with the same text of another type', () => {
    const alphabets = ORG_TYPES.map(
      (type) => new Set(texts.flatMap((t) => [...typedText(t, type)])),
    );
    // Starting at i + 1 meets each pair of types once and keeps a type from being compared with
    // itself.
    for (const [i, alphabet] of alphabets.entries()) {
      for (const other of alphabets.slice(i + 1)) {
        expect([...alphabet].filter((c) => other.has(c))).toEqual([]);
      }
    }
  });
});

describe('keywords of three characters or more', () => {
  let dir: string;
  let store: SqliteDirectory;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'typed-text-'));
    store = new SqliteDirectory(path.join(dir, 'directory.db'));
    store.organisations.insertMany([
      fixture({ orgName: 'Écolé 🙏 Vidyalaya', orgType: 'School' }),
      fixture({ orgName: '🙏🙏 Mandir', orgType: 'Temple', lat: 1 }),
      fixture({ orgName: 'Quote "Inner" Hall', orgType: 'Other', lat: 2 }),
      fixture({ orgName: 'Inner Court', orgType: 'Temple', address2: 'Quote Lane', lat: 3 }),
    ]);
  });
  afterAll(() => {
    // The database is closed before its directory goes, since Windows refuses to delete an open
    // file.
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Inner Court holds 'quote' only in address2, so its row proves that the address is searched as
  // well as the name.
  it.each([
    ['all', '🙏 v', ['Écolé 🙏 Vidyalaya']],
    ['all', '🙏🙏 ', ['🙏🙏 Mandir']],
    ['School', '🙏 v', ['Écolé 🙏 Vidyalaya']],
    ['Temple', '🙏 v', []],
    ['all', '"inner"', ['Quote "Inner" Hall']],
    ['all', 'inner', ['Quote "Inner" Hall', 'Inner Court']],
    ['Temple', 'quote', ['Inner Court']],
    ['Other', 'quote', ['Quote "Inner" Hall']],
    ['Sewa Sansthan', 'quote', []],
  ] as const)('%s %j', (type, needle, expected) => {
    const found = JSON.parse(
      store.listings.searchKeyword(type, needle, { limit: 10, offset: 0 }, '/'),
    ) as {
      org_name: string;
    }[];
    expect(found.map((o) => o.org_name)).toEqual(expected);
  });
});
