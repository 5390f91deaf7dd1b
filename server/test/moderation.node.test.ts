/*
 * Runs the moderation side of the directory against real SQLite files and real photograph files,
 * from password hashes and accounts through sessions to decisions on organisations. Each test
 * works in its own temporary folder with a new database, whose moderation steps are applied after
 * the store has opened it. Accounts, sessions and decisions go through that store's one
 * connection, so ending an account shows at once in what the session store answers. The decision
 * tests act through Moderation, then read the outcome back from the public listings, the log and
 * the uploads folder rather than from a return value.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Moderation } from '../src/domain/moderation';
import { AccountError, ModeratorAccounts } from '../src/data/sqlite/moderators';
import { readOrganisationFields } from '../src/domain/organisationFields';
import { hashPassword, passwordFault, verifyPassword } from '../src/domain/passwords';
import { migrateModeration } from '../src/data/sqlite/moderationSchema';
import { consoleSessionKey, sessionKeyFile } from '../src/http/console/sessionKey';
import { SqliteSessionStore } from '../src/data/sqlite/sessionStore';
import { MIGRATIONS } from '../src/data/sqlite/migrations';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { ModerationError } from '../src/shared/refusals';
import { drawSeedPicture } from '../src/media/seedPictures';
import { fixture } from './harness';

/**
 * Reassigned before each test, so paths must be built from it inside a test or hook; at the time
 * the describe blocks are collected it is still undefined.
 */
let dir: string;
let store: SqliteDirectory;

beforeEach(() => {
  // mkdtempSync appends random characters to the prefix, so tests in parallel workers do not meet
  // in one folder.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moderation-'));
  store = new SqliteDirectory(path.join(dir, 'directory.db'));
  // Opening the directory does not do this by itself: until this step has run, the status rule of
  // organisations refuses 'unlisted', as the schema test below shows.
  migrateModeration(store.db);
});

afterEach(() => {
  // The connection goes first, because some platforms refuse to delete a file that is still open.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('passwords', () => {
  it('are hashed with their own salt and parameters, and checked against them', async () => {
    // The same password goes in twice, so only a salt drawn for each call can make the two results
    // differ.
    const [first, second] = await Promise.all([
      hashPassword('correct horse battery'),
      hashPassword('correct horse battery'),
    ]);
    // The parts between the dollar signs are the scheme, three scrypt parameters, the salt and the
    // key, the last two in Base64. Verification reads its settings from this string, so a change
    // of the layout makes stored hashes unusable.
    expect(first).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('correct horse battery', first)).toBe(true);
    expect(await verifyPassword('correct horse batterY', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('check a hash of other parameters by its own, and refuse malformed or costly ones', async () => {
    // The four holes skip the scheme and the three parameters. Salt and key belong to the very
    // password tried below, so a check that overlooked the altered part of a string would answer
    // true and fail here.
    const [, , , , salt, key] = (await hashPassword('correct horse battery')).split('$');
    const cheaper = await hashPassword('x'.repeat(12));
    expect(await verifyPassword('x'.repeat(12), cheaper)).toBe(true);
    // After two strings without the layout, each entry spoils one thing: the key is missing, 30000
    // is no power of two as scrypt demands, the scheme is another, or the salt is empty. The cost
    // of 2 ** 24 is a legal one, but with a block size of 8 it needs 128 * 8 * 2 ** 24 bytes,
    // which is 16 GiB, so it has to be turned down before any hashing starts.
    for (const stored of [
      '',
      'plain text',
      `scrypt$32768$8$1$${salt}`,
      `scrypt$30000$8$1$${salt}$${key}`,
      `scrypt$${2 ** 24}$8$1$${salt}$${key}`,
      `bcrypt$32768$8$1$${salt}$${key}`,
      `scrypt$32768$8$1$$${key}`,
    ]) {
      // A malformed string must give false and not a rejected promise, which would end the test at
      // this await.
      expect(await verifyPassword('correct horse battery', stored)).toBe(false);
    }
  });

  // Rows hold a label, the password and part of the expected message. Eleven of the emoji are 22
  // UTF-16 units and 44 UTF-8 bytes, so counting either would wrongly let that row past the
  // minimum of 12.
  it.each([
    ['eleven characters', 'eleven char', 'at least 12'],
    ['twelve characters', 'twelve chars', 'accepted'],
    // Characters, not bytes or UTF-16 units.
    ['eleven emoji', '🔑'.repeat(11), 'at least 12'],
    ['1025 characters', 'x'.repeat(1025), 'at most 1024'],
  ])('of %s: %s', (_, password, fault) => {
    const found = passwordFault(password);
    // 'accepted' is a marker of this table and no message: it stands for the undefined that
    // passwordFault gives when it finds nothing wrong.
    if (fault === 'accepted') expect(found).toBeUndefined();
    else expect(found).toContain(fault);
  });
});

describe('moderator accounts', () => {
  it('are made, checked by name in any case, listed and removed with their sessions', async () => {
    const accounts = new ModeratorAccounts(store.db);
    await accounts.add('Asha', 'correct horse battery');
    // Names that differ only in case count as the same account.
    await expect(accounts.add('asha', 'another long password')).rejects.toThrow(AccountError);
    // The password is long enough here, so it is the space in the name that is refused; in the
    // next call the name is good and the password is not.
    await expect(accounts.add('bad name', 'another long password')).rejects.toThrow(/letters/);
    await expect(accounts.add('ravi', 'short')).rejects.toThrow(/at least 12/);

    // The lookup ignores case, but the answer carries the name as it was first written.
    expect(await accounts.check('ASHA', 'correct horse battery')).toMatchObject({ name: 'Asha' });
    // A wrong password and an unknown name give the same undefined, so a caller cannot tell the
    // two apart.
    expect(await accounts.check('Asha', 'correct horse batter')).toBeUndefined();
    expect(await accounts.check('nobody', 'correct horse battery')).toBeUndefined();
    // None of the three refused calls above left an account behind.
    expect(accounts.list().map((account) => account.name)).toEqual(['Asha']);

    const sessions = new SqliteSessionStore(store.db, 60_000);
    const epoch = accounts.find('Asha')!.epoch;
    // A session carries the epoch its account had at sign-in. The next test relies on this mark to
    // tell a session of a former account from one of the present account.
    const session = { cookie: { originalMaxAge: 60_000 }, moderator: 'Asha', epoch };
    // The signingIn mark goes with the save that begins a session. It steers that save and is not
    // kept with the session, as the next test checks.
    await new Promise((done) => sessions.set('the-id', { ...session, signingIn: true }, done));
    const stored = () =>
      new Promise((resolve) => sessions.get('the-id', (_, found) => resolve(found)));
    expect(await stored()).toMatchObject({ moderator: 'Asha' });
    // Only a hash of the session id is kept.
    expect(
      JSON.stringify(store.db.prepare('SELECT * FROM moderator_sessions').all()),
    ).not.toContain('the-id');

    // Removal ignores case as well, and it takes the session stored above along with the account.
    accounts.remove('asha');
    expect(await stored()).toBeNull();
    expect(accounts.list()).toEqual([]);
    // Unlike add, remove throws at once instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => accounts.remove('asha')).toThrow(AccountError);
  });

  it('never write back a session that was ended, nor store one for an account made again', async () => {
    const accounts = new ModeratorAccounts(store.db);
    const sessions = new SqliteSessionStore(store.db, 60_000);
    // The promise resolves with whatever the callback receives, an error included, so a refused
    // save does not show here. Each save is therefore judged by reading the session back.
    const save = (id: string, session: object) =>
      new Promise((done) => sessions.set(id, session as never, done));
    const stored = (id: string) =>
      new Promise((resolve) => sessions.get(id, (_, found) => resolve(found)));
    await accounts.add('Asha', 'correct horse battery');
    // Read before the account is removed, because the old epoch is needed later to present a
    // session of the former account.
    const first = accounts.find('asha')!.epoch;
    const session = { cookie: { originalMaxAge: 60_000 }, moderator: 'Asha', epoch: first };
    await save('a', { ...session, signingIn: true });
    expect(await stored('a')).not.toHaveProperty('signingIn');

    // An answer of a request that was in flight when the account went.
    accounts.remove('Asha');
    await save('a', session);
    expect(await stored('a')).toBeNull();
    // Made again under the same name: the old account's session is no sign-in of the new.
    await accounts.add('Asha', 'another long password');
    await save('a', session);
    // Even a save marked as a sign-in is refused, since the epoch it carries is that of the
    // removed account and not of the one now named Asha.
    await save('a', { ...session, signingIn: true });
    expect(await stored('a')).toBeNull();
    // Were the epoch derived from the name alone, the new account would take over the sessions of
    // the old one.
    expect(accounts.find('asha')!.epoch).not.toBe(first);

    // A new password ends every session and changes the mark sessions carry.
    const second = accounts.find('asha')!.epoch;
    await save('b', { ...session, epoch: second, signingIn: true });
    expect(await stored('b')).toMatchObject({ moderator: 'Asha' });
    await accounts.setPassword('ASHA', 'a third long password');
    expect(await stored('b')).toBeNull();
    // This is the late write of a running request again, now after a change of password: the
    // account still exists, but its epoch has moved on, so the session must not come back.
    await save('b', { ...session, epoch: second });
    expect(await stored('b')).toBeNull();
    expect(await accounts.check('asha', 'another long password')).toBeUndefined();
    expect(await accounts.check('asha', 'a third long password')).toMatchObject({ name: 'Asha' });
    await expect(accounts.setPassword('nobody', 'a third long password')).rejects.toThrow(
      AccountError,
    );
    // The account exists here, so the length of the password is what is refused; in the call
    // before, the password was good and the name unknown.
    await expect(accounts.setPassword('asha', 'short')).rejects.toThrow(/at least 12/);
  });

  it('answer no session past its expiry', async () => {
    const sessions = new SqliteSessionStore(store.db, 60_000);
    // The expiry already lies a second in the past when the session is stored, so the test needs
    // no waiting.
    const expired = { cookie: { originalMaxAge: 1, expires: new Date(Date.now() - 1000) } };
    await new Promise((done) => sessions.set('old', expired, done));
    const found = await new Promise((resolve) =>
      sessions.get('old', (_, session) => resolve(session)),
    );
    expect(found).toBeNull();
  });
});

it('keeps a generated session key beside the database, readable by its owner only', () => {
  const dbPath = path.join(dir, 'directory.db');
  const key = consoleSessionKey('', dbPath);
  expect(key.length).toBeGreaterThanOrEqual(32);
  // The mode from stat also holds the file type; masking with 0o777 leaves the permission bits,
  // and 0o600 means reading and writing for the owner alone.
  expect(fs.statSync(sessionKeyFile(dbPath)).mode & 0o777).toBe(0o600);
  // A restart, or a second process on the same database, signs with the same key.
  expect(consoleSessionKey('', dbPath)).toBe(key);
  // A key passed in is returned unchanged, even though a generated one already lies beside the
  // database.
  expect(consoleSessionKey('s'.repeat(40), dbPath)).toBe('s'.repeat(40));
});

it('makes the database and its -wal and -shm files readable by their owner only', () => {
  // Nothing here creates the 'nested' folder, so opening the store has to make it.
  const file = path.join(dir, 'nested', 'private.db');
  const fresh = new SqliteDirectory(file);
  try {
    // The write makes sure the -wal and -shm files exist; statSync throws on a missing file. They
    // are checked while the store is open, because SQLite normally removes them when the last
    // connection closes.
    fresh.organisations.insertMany([fixture({ orgName: 'Private Hall' })]);
    for (const name of [file, `${file}-wal`, `${file}-shm`]) {
      // The file name is part of both sides so that a failure tells which of the three has the
      // wrong mode.
      expect({ name, mode: fs.statSync(name).mode & 0o777 }).toEqual({ name, mode: 0o600 });
    }
  } finally {
    fresh.close();
  }
});

describe('the moderation schema', () => {
  it('lets a database made before it hold unlisted organisations, keeping every row', () => {
    const file = path.join(dir, 'older.db');
    const older = new Database(file);
    // The directory's own schema as it stood, without the moderation steps.
    older.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // The steps run in their listed order and each records its version, so the file looks like a
    // database that was migrated exactly this far.
    for (const step of MIGRATIONS) {
      older.exec(step.sql);
      older.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step.version);
    }
    older.close();
    const before = new SqliteDirectory(file);
    const [id] = before.organisations.insertMany([
      fixture({ orgName: 'Old Hall', services: ['Vivah Sanskar'] }),
    ]);
    // Shows that the older schema really refuses the status. Without this, the successful update
    // further down would prove nothing about the migration.
    expect(() =>
      before.db.prepare(`UPDATE organisations SET status = 'unlisted' WHERE id = ?`).run(id),
    ).toThrow(/CHECK/);
    before.close();

    const after = new SqliteDirectory(file);
    try {
      migrateModeration(after.db);
      // The second call is deliberate: on a database that already has the steps it must change
      // nothing and not fail.
      migrateModeration(after.db);
      expect(after.db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Now the status is accepted. The row is then set back to approved, because the listings
      // queried below do not answer unlisted organisations.
      after.db.prepare(`UPDATE organisations SET status = 'unlisted' WHERE id = ?`).run(id);
      after.db.prepare(`UPDATE organisations SET status = 'approved' WHERE id = ?`).run(id);
      // The services and the search entry of the row survived the rebuild.
      const page = { limit: 10, offset: 0 };
      expect(after.listings.searchService('all', 'Vivah Sanskar', page, '/')).toContain('Old Hall');
      expect(after.listings.searchKeyword('all', 'old hall', page, '/')).toContain('Old Hall');
      // SQLite drops the indexes of a table along with the table, so a rebuild has to create them
      // again; no query would fail without them, it would only get slower.
      const indexes = after.db
        .prepare(
          `SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'organisations'`,
        )
        .pluck()
        .all();
      expect(indexes).toEqual(
        expect.arrayContaining(['organisations_position', 'organisations_image']),
      );
    } finally {
      after.close();
    }
  });
});

describe('decisions', () => {
  // Gives a complete, valid set of fields from form-like text values, with single ones replaced.
  // It goes through the real reader, so decisions get the same shape that a submitted form would
  // produce.
  const fields = (overrides: Record<string, string> = {}) => {
    const outcome = readOrganisationFields(
      new Map(
        Object.entries({
          type: 'Temple',
          name: 'Hill Temple',
          address1: '1 Hill Road',
          latitude: '-40',
          longitude: '-30',
          phone1: '0000000000',
          city: 'Fixtown',
          state: 'ALPHA',
          country: 'Testland',
          pincode: '999001',
          ...overrides,
        }),
      ),
    );
    // A bad override stops the test here with the reader's own faults, and the check also narrows
    // the outcome to the variant that has fields.
    if (!outcome.ok) throw new Error(outcome.faults.join('; '));
    return outcome.fields;
  };
  // The names that the public list of Testland answers, in its order. The listings return JSON
  // text, which is why empty results are compared with the string '[]' elsewhere.
  const listed = () =>
    (JSON.parse(store.listings.orgList('all', 'Testland', '', '/')) as { org_name: string }[]).map(
      (org) => org.org_name,
    );
  const page = { limit: 10, offset: 0 };

  it('edit every field of a listed organisation in every answer, and log what changed', async () => {
    const refresh = jest.fn();
    const moderation = new Moderation(store, path.join(dir, 'uploads'), refresh);
    const [id] = store.organisations.insertMany([
      fixture({ orgName: 'Hill Temple', services: ['Vivah Sanskar'] }),
    ]);
    // An edit replaces the whole set of fields, so values not overridden here are written from the
    // defaults of `fields` and not left as they were.
    await moderation.edit(
      'asha',
      id,
      fields({ name: 'Lake Temple', state: 'BETA', services: 'Naamkaran Sanskar' }),
    );
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(listed()).toEqual(['Lake Temple']);
    expect(store.listings.searchKeyword('all', 'lake temple', page, '/')).toContain('Lake Temple');
    // The old name must stop matching as well: an edit that only added a search entry would pass
    // the line before and fail here.
    expect(store.listings.searchKeyword('all', 'hill temple', page, '/')).toBe('[]');
    expect(store.listings.searchService('all', 'Vivah Sanskar', page, '/')).toBe('[]');
    expect(store.listings.searchService('all', 'Naamkaran Sanskar', page, '/')).toContain(
      'Lake Temple',
    );
    // The state it left has no listed organisation any more.
    expect(store.listings.states('Testland')).toBe('[{"state":"BETA"}]');
    // The detail is matched in part, because the services changed in the same edit.
    expect(store.log.recent(1)[0]).toMatchObject({
      actor: 'asha',
      action: 'edit',
      orgId: id,
      detail: expect.stringContaining('name: "Hill Temple" → "Lake Temple"'),
    });
  });

  it('unlist an organisation out of every answer and the duplicate check, and list it again', async () => {
    const moderation = new Moderation(store, path.join(dir, 'uploads'));
    const [id] = store.organisations.insertMany([
      fixture({ orgName: 'Hill Temple', lat: -40, long: -30 }),
    ]);
    await moderation.unlist('asha', id);
    expect(listed()).toEqual([]);
    expect(store.listings.searchKeyword('all', 'hill', page, '/')).toBe('[]');
    expect(store.listings.countries()).toBe('[]');
    // The window reaches one degree to each side of the organisation's point, so it is the status
    // and not the position that leaves the result empty.
    expect(
      store.organisations.activeWithin({ minLat: -41, maxLat: -39, minLong: -31, maxLong: -29 }),
    ).toEqual([]);
    // Moderators still see it near the point.
    expect(store.organisations.nearby(-40, -30.0001, 25).map((n) => n.status)).toEqual([
      'unlisted',
    ]);
    // A decision that does not fit the present status is refused, so unlisting twice is an error
    // and not a silent success.
    await expect(moderation.unlist('asha', id)).rejects.toThrow(ModerationError);
    await moderation.relist('ravi', id);
    expect(listed()).toEqual(['Hill Temple']);
    // Entries come newest first, and bringing an organisation back is logged as 'list'. Two
    // moderators act here so that a mixed-up actor would show.
    expect(store.log.recent(2).map((entry) => [entry.actor, entry.action])).toEqual([
      ['ravi', 'list'],
      ['asha', 'unlist'],
    ]);
  });

  it('approve a pending submission with corrections, and reject one with its reason', async () => {
    const uploads = path.join(dir, 'uploads');
    fs.mkdirSync(uploads);
    // Rejecting has to delete the submission's photograph, so a file must really exist under the
    // name that the second row refers to.
    fs.writeFileSync(path.join(uploads, 'a'.repeat(32) + '.jpg'), 'x');
    const moderation = new Moderation(store, uploads);
    const [first, second] = store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Hil Temple', address1: '1 Hill Road' }),
      fixture({ status: 'pending', orgName: 'Spam', imageFile: 'a'.repeat(32) + '.jpg' }),
    ]);
    // The submission's name is misspelt on purpose; the corrections are written and the row
    // becomes listed in one decision.
    await moderation.approve('asha', first, fields({ name: 'Hill Temple', latitude: '-40.001' }));
    expect(listed()).toEqual(['Hill Temple']);
    expect(JSON.parse(store.listings.orgList('all', 'Testland', '', '/'))[0]).toMatchObject({
      lat: '-40.001',
    });
    await expect(moderation.approve('asha', first, fields())).rejects.toThrow(
      /listed, not pending/,
    );
    await moderation.reject('asha', second, 'Not an organisation of the society');
    expect(fs.readdirSync(uploads)).toEqual([]);
    // The log names just the fields that differ from the submission. The text is compared in full,
    // so the fixture's other values must agree with the defaults of `fields`, or further names
    // would appear in it.
    expect(store.log.recent(2)).toEqual([
      expect.objectContaining({ action: 'reject', detail: 'Not an organisation of the society' }),
      expect.objectContaining({ action: 'approve', detail: 'corrected name, latitude' }),
    ]);
  });

  it('keep nothing of a decision whose log entry cannot be written', async () => {
    const uploads = path.join(dir, 'uploads');
    const moderation = new Moderation(store, uploads);
    const [pending, shown] = store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Hil Temple', lat: -40, long: -30 }),
      fixture({ orgName: 'Lake Temple', lat: -41, long: -31 }),
    ]);
    // A real fault of the database, half-way through: the listing is written, the log refuses.
    store.db.exec(`CREATE TRIGGER refuse_log BEFORE INSERT ON moderation_log
      BEGIN SELECT RAISE(ABORT, 'the log cannot be written'); END`);
    // RAISE(ABORT) undoes only the failing insert and leaves an open transaction as it is, so
    // taking back the listing already written is up to Moderation. The snapshot covers the
    // submissions, the list, the states and the search, since a decision touches each of them.
    const before = {
      pending: store.submissions.pending(),
      listed: listed(),
      states: store.listings.states('Testland'),
      found: store.listings.searchKeyword('all', 'temple', page, '/'),
    };
    // Matched by its message: better-sqlite3 makes its errors from the class of the first test
    // file that loaded it in this worker, which is no Error of this file's realm.
    const refused = { message: 'the log cannot be written' };
    await expect(
      moderation.approve('asha', pending, fields({ name: 'Hill Temple' })),
    ).rejects.toMatchObject(refused);
    await expect(
      moderation.edit('asha', shown, fields({ name: 'Sea Temple' })),
    ).rejects.toMatchObject(refused);
    await expect(moderation.unlist('asha', shown)).rejects.toMatchObject(refused);
    // The same four reads again: a single change that outlived its failed log entry would make
    // them differ.
    expect({
      pending: store.submissions.pending(),
      listed: listed(),
      states: store.listings.states('Testland'),
      found: store.listings.searchKeyword('all', 'temple', page, '/'),
    }).toEqual(before);
    // Read directly by id, to show that both the status and the misspelt name are as they were
    // inserted.
    expect(store.organisations.get(pending)).toMatchObject({
      status: 'pending',
      orgName: 'Hil Temple',
    });
    store.db.exec('DROP TRIGGER refuse_log');
    expect(store.log.recent(10)).toEqual([]);
  });

  it('replace a photograph with one decoded afresh, removing the old one unless shared', async () => {
    const uploads = path.join(dir, 'uploads');
    fs.mkdirSync(uploads);
    // One photograph has a name of 32 hexadecimal digits, like those the server gives its own
    // files, and the other a 'seed-' name, which marks it as shared.
    const own = `${'b'.repeat(32)}.jpg`;
    fs.writeFileSync(path.join(uploads, own), 'old');
    fs.writeFileSync(path.join(uploads, 'seed-temple-1.png'), 'shared');
    const refresh = jest.fn();
    const moderation = new Moderation(store, uploads, refresh);
    const [first, second] = store.organisations.insertMany([
      fixture({ orgName: 'Own Photo', imageFile: own }),
      fixture({ orgName: 'Seed Photo', imageFile: 'seed-temple-1.png' }),
    ]);
    const picture = drawSeedPicture('Temple', 2);
    // Both organisations get the same picture, yet each must end up with a file of its own, so
    // that replacing one later cannot take away the other's.
    await moderation.replacePhoto('asha', first, picture);
    await moderation.replacePhoto('asha', second, picture);
    // Hexadecimal names sort before 's', so the seed picture comes last whatever names are drawn
    // for the new files.
    const files = fs.readdirSync(uploads).sort();
    // The seed picture may be shown by other organisations: it stays.
    expect(files).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
      'seed-temple-1.png',
    ]);
    // The old name fits the pattern above too, so its absence needs a check of its own.
    expect(files).not.toContain(own);
    const record = store.organisations.get(first)!;
    // FF D8 FF are the bytes a JPEG file starts with, which shows that the stored content fits its
    // .jpg name.
    expect(fs.readFileSync(path.join(uploads, record.imageFile)).subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    expect(store.listings.orgList('all', 'Testland', '', 'http://h/uploads/')).toContain(
      `http://h/uploads/${record.imageFile}`,
    );
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(store.log.recent(1)[0]).toMatchObject({ action: 'photo', orgId: second });

    // Bytes that cannot be decoded are refused before anything changes: the checks after this find
    // the same file name in the record and the same files in the folder.
    await expect(
      moderation.replacePhoto('asha', first, Buffer.from('not a picture')),
    ).rejects.toThrow('image must be a JPEG, PNG or WebP picture');
    expect(store.organisations.get(first)!.imageFile).toBe(record.imageFile);
    expect(fs.readdirSync(uploads).sort()).toEqual(files);
  });
});
