/*
 * Exercises registration, the uploads sweep and the SQLite store directly, without HTTP. Each test
 * gets a new temporary directory holding a database and an uploads folder, so nothing carries
 * over. The first group checks that a photo is kept only along with its row, and the second that
 * the sweep brings the folder into line with the image names in the rows. The last group takes a
 * database back to an older schema, then closes and reopens it, because the upgrade runs on
 * opening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { acceptRegistration, type Registration } from '../src/domain/registration';
import { drawSeedPicture } from '../src/media/seedPictures';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { sweepUploads } from '../src/media/sweep';
import { fixture } from './harness';

let dir: string;
let uploadsDir: string;
let store: SqliteDirectory;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'registration-test-'));
  uploadsDir = path.join(dir, 'uploads');
  fs.mkdirSync(uploadsDir);
  store = new SqliteDirectory(path.join(dir, 'directory.db'));
});

// The store is closed before its directory is removed, as some systems refuse to delete an open
// database file. Tests that reopen the database assign the new store to the same variable, so this
// closes the right one.
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const registration = (overrides: Partial<Registration> = {}): Registration => ({
  orgType: 'School',
  orgName: 'Riverside School',
  orgAddress: '1 Bank Street',
  lat: 27.71,
  long: 85.32,
  name: '',
  phone: '9876543210',
  email: '',
  ...overrides,
});

describe('acceptRegistration', () => {
  it('stores the photo and a pending row with the place of the nearest city', async () => {
    const bytes = drawSeedPicture('School', 0);
    const outcome = await acceptRegistration(registration({ image: { bytes, kind: 'png' } }), {
      submissions: store.submissions,
      uploadsDir,
    });
    expect(outcome.kind).toBe('accepted');
    const [row] = store.submissions.pending();
    expect(row).toMatchObject({ org_name: 'Riverside School', city: 'Kathmandu' });
    expect(row.image_file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // An exact match: one photo, with no temporary file left beside it.
    expect(fs.readdirSync(uploadsDir)).toEqual([row.image_file]);
  });

  it('refuses a duplicate and leaves no photo behind', async () => {
    const bytes = drawSeedPicture('School', 0);
    await acceptRegistration(registration(), { submissions: store.submissions, uploadsDir });
    // 0.00001 degrees of latitude is about 1 m, so this counts as the same place. Only this second
    // registration carries a photo, so any file in the folder would be its leftover.
    const outcome = await acceptRegistration(
      registration({ lat: 27.71001, image: { bytes, kind: 'png' } }),
      { submissions: store.submissions, uploadsDir },
    );
    expect(outcome).toEqual({ kind: 'duplicate' });
    expect(store.submissions.pending()).toHaveLength(1);
    expect(fs.readdirSync(uploadsDir)).toEqual([]);
  });
});

describe('sweepUploads', () => {
  // Pads to the 32 digits of a stored photo name: `hex(1)` is 31 zeros and a 1.
  const hex = (n: number): string => n.toString(16).padStart(32, '0');
  // Sets the file's modification time back by `ageMs`, so a test can have an old file without
  // waiting.
  const write = (name: string, ageMs = 0): void => {
    const file = path.join(uploadsDir, name);
    fs.writeFileSync(file, 'x');
    const time = new Date(Date.now() - ageMs);
    fs.utimesSync(file, time, time);
  };

  beforeEach(() => {
    store.organisations.insertMany([
      fixture({ status: 'pending', imageFile: `${hex(1)}.jpg` }),
      fixture({ status: 'approved', imageFile: `${hex(2)}.jpg`, lat: -41 }),
      fixture({ status: 'pending', imageFile: `${hex(3)}.jpg`, lat: -42 }),
      fixture({ status: 'approved', imageFile: 'temple-0.png', lat: -43 }),
    ]);
    write(`${hex(1)}.jpg`); // referenced
    write(`.tmp-${hex(2)}.jpg`, 2 * HOUR); // its row was stored, the rename never happened
    write(`${hex(4)}.jpg`); // no row: an orphan
    write(`.tmp-${hex(5)}.jpg`, 2 * HOUR); // an old registration that never finished
    write(`.tmp-${hex(6)}.jpg`); // perhaps in progress
    write('temple-0.png'); // a seed picture
    write('notes.txt'); // not ours
  });

  // Declared below the hook that uses it, which works because hooks run only after the whole
  // `describe` body has been evaluated.
  const HOUR = 3600 * 1000;

  it('with the service running, spares young temporary files', async () => {
    const result = await sweepUploads(store.photos, uploadsDir, { tempMaxAgeMs: HOUR });
    // Photo 2 existed only under its temporary name, but a row refers to it, so the sweep
    // completes the rename instead of deleting it, although it is two hours old.
    expect(result.finished).toEqual([`${hex(2)}.jpg`]);
    expect(result.removed.sort()).toEqual([`${hex(4)}.jpg`, `.tmp-${hex(5)}.jpg`].sort());
    // A row names photo 3 but no such file exists; the sweep can only report it.
    expect(result.missing).toEqual([`${hex(3)}.jpg`]);
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [`${hex(1)}.jpg`, `${hex(2)}.jpg`, `.tmp-${hex(6)}.jpg`, 'notes.txt', 'temple-0.png'].sort(),
    );
  });

  it('at start-up, removes every unfinished temporary file', async () => {
    // With an age limit of 0 the fresh temporary file 6 goes too. Photo 2 is still finished, since
    // its row counts for more than its age.
    await sweepUploads(store.photos, uploadsDir, { tempMaxAgeMs: 0 });
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [`${hex(1)}.jpg`, `${hex(2)}.jpg`, 'notes.txt', 'temple-0.png'].sort(),
    );
  });
});

describe('an older database', () => {
  it('gets the table of short keywords and services filled when it is opened', () => {
    store.organisations.insertMany([
      fixture({ orgName: 'Om Kendra', services: ['Vivah Sanskar'] }),
      fixture({ orgName: 'Pending Om', status: 'pending', services: ['Vivah Sanskar'] }),
    ]);
    // Without the version rows from 4 up, the next opening takes the database for an older one and
    // runs those steps again, including the one that fills the dropped table.
    store.db.exec('DROP TABLE organisation_tokens; DELETE FROM schema_version WHERE version >= 4');
    store.close();
    store = new SqliteDirectory(path.join(dir, 'directory.db'));
    const page = { limit: 10, offset: 0 };
    const names = (text: string) =>
      (JSON.parse(text) as { org_name: string }[]).map((o) => o.org_name);
    // `om` has two letters, too few for a trigram, so this search depends on the refilled table.
    // The pending row matches as well and must not appear.
    expect(names(store.listings.searchKeyword('all', 'om', page, 'http://h/uploads/'))).toEqual([
      'Om Kendra',
    ]);
    expect(
      names(store.listings.searchService('Temple', 'vivah sanskar', page, 'http://h/uploads/')),
    ).toEqual(['Om Kendra']);
  });

  it('gets its trigram table written afresh in the alphabets of the types when it is opened', () => {
    store.organisations.insertMany([
      fixture({ orgName: 'Lotus Mandir', orgType: 'Temple' }),
      fixture({ orgName: 'Lotus Academy', orgType: 'School', city: 'Hill Town' }),
      fixture({ orgName: 'Pending Lotus', status: 'pending' }),
    ]);
    // The table as it stood: the plain columns and the type's code in a column of its own.
    store.db.exec(`DROP TABLE organisation_search;
      CREATE VIRTUAL TABLE organisation_search USING fts5 (
        name, city, address1, address2, kind,
        content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
      );
      INSERT INTO organisation_search (rowid, name, city, address1, address2, kind)
        SELECT id, lower(org_name), lower(city), lower(address1), lower(address2),
          CASE org_type WHEN 'Temple' THEN '#0#' ELSE '#1#' END
        FROM organisations WHERE status = 'approved';
      DELETE FROM schema_version WHERE version >= 5;`);
    // Only versions from 5 up were removed, so reopening rewrites the trigram table without
    // repeating the earlier steps.
    store.close();
    store = new SqliteDirectory(path.join(dir, 'directory.db'));
    const page = { limit: 10, offset: 0 };
    const names = (type: 'all' | 'Temple' | 'School', needle: string) =>
      (
        JSON.parse(store.listings.searchKeyword(type, needle, page, 'http://h/uploads/')) as {
          org_name: string;
        }[]
      ).map((o) => o.org_name);
    expect(names('all', 'lotus')).toEqual(['Lotus Mandir', 'Lotus Academy']);
    expect(names('Temple', 'lotus')).toEqual(['Lotus Mandir']);
    expect(names('School', 'hill town')).toEqual(['Lotus Academy']);
    // In the old table the type's code was searchable text. After the rewrite, typing that code as
    // a keyword must find nothing.
    expect(names('all', '#0#')).toEqual([]);
  });
});
