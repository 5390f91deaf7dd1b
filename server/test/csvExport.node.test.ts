import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'csv-parse/sync';

import { exportOrganisations } from '../src/imports/csvExport';
import { importOrganisations } from '../src/imports/csvImport';
import { fieldTexts } from '../src/domain/organisationFields';
import { migrateModeration } from '../src/data/sqlite/moderationSchema';
import { markedCell, unmarkedCell } from '../src/imports/spreadsheetCells';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { fixture } from './harness';

let dir: string;
const stores: SqliteDirectory[] = [];
const newStore = (name: string): SqliteDirectory => {
  const store = new SqliteDirectory(path.join(dir, `${name}.db`));
  migrateModeration(store.db);
  stores.push(store);
  return store;
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'csv-export-'));
});

afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('cells a spreadsheet would read as numbers', () => {
  it.each([
    // A spreadsheet would drop the zeros, the plus, or digits it does not show.
    ['00162', "'00162"],
    ['+919812345678', "'+919812345678"],
    ['919812345678', "'919812345678"],
    ['1e5', "'1e5"],
    ['1.50', "'1.50"],
    ['.5', "'.5"],
    // An apostrophe of the text's own before a number is kept through the mark.
    ["'162", "''162"],
    // Left bare: read and written back the same.
    ['162', '162'],
    ['9876543210', '9876543210'],
    ['-33.8688', '-33.8688'],
    ['+91 98123 45678', "'+91 98123 45678"],
    ['110 001', '110 001'],
  ])('%j is exported as %j and imported back', (text, cell) => {
    expect(markedCell(text)).toBe(cell);
    expect(unmarkedCell(cell)).toBe(text);
  });

  it('come back unchanged from an export, and from the file a spreadsheet saves of it', () => {
    const store = newStore('directory');
    store.organisations.insertMany([
      fixture({
        orgName: 'Zero Pincode Temple',
        address1: '4 Uhuru Road',
        pincode: '00162',
        phone1: '+919812345678',
        phone2: '00441234567890',
        lat: -1.2921,
        long: 36.8219,
      }),
    ]);
    const exported = exportOrganisations(store, 'csv');
    const [row] = parse<Record<string, string>>(exported, { columns: true });
    expect(row).toMatchObject({
      pincode: "'00162",
      phone1: "'+919812345678",
      phone2: "'00441234567890",
      latitude: '-1.2921',
      longitude: '36.8219',
    });

    // A spreadsheet keeps a marked cell as text and saves it with its mark, and writes the
    // coordinates back as the numbers they are; quoting may change, the cells do not.
    const saved = exported.replace(/"/g, '').replace(/\n/g, '\r\n');
    for (const [name, file] of [
      ['export', exported],
      ['saved', saved],
    ]) {
      const other = newStore(name);
      const report = importOrganisations(other, Buffer.from(file), {
        actor: 'tester',
        source: `${name}.csv`,
      });
      expect(report).toMatchObject({ refused: [], imported: 1, committed: true });
      const fields = (db: SqliteDirectory) => [...db.organisations.listed()].map(fieldTexts);
      expect(fields(other)).toEqual(fields(store));
      expect(fields(other)[0]).toMatchObject({ pincode: '00162', phone1: '+919812345678' });
    }
  });
});
