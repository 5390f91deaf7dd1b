/*
 * Tests the parts behind registration and listing directly, without HTTP: accepting a
 * registration, sweeping the uploads directory, caching answers, queueing picture work, prompting
 * garbage collection and bringing an older database up to date. A new temporary directory with its
 * own database and uploads folder is made for each test and removed afterwards, so nothing carries
 * over between tests. The cache and queue tests use small bounds and count builds or starts, which
 * shows what was kept, dropped or held back without looking inside those classes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { AnswerCache, preferredEncoding } from '../src/answerCache';
import { collectSoon } from '../src/garbage';
import { PictureQueue } from '../src/pictureQueue';
import { acceptRegistration, type Registration } from '../src/registration';
import { drawSeedPicture } from '../src/seedPictures';
import { DirectoryStore } from '../src/store';
import { sweepUploads } from '../src/sweep';
import { fixture } from './harness';

let dir: string;
let uploadsDir: string;
let store: DirectoryStore;

// The store variable always has to name the open store, as afterEach closes whatever it holds. The
// tests that reopen the database therefore close the old store and assign the new one to the same
// variable.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'registration-test-'));
  uploadsDir = path.join(dir, 'uploads');
  fs.mkdirSync(uploadsDir);
  store = new DirectoryStore(path.join(dir, 'directory.db'));
});

afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Coordinates are numbers here, not the texts of the posted form. The default point is in
 * Kathmandu, which gives the expected city, and it is the same on every call, so a second
 * registration without its own point is a duplicate.
 */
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
      store,
      uploadsDir,
    });
    expect(outcome.kind).toBe('accepted');
    const [row] = store.pending();
    expect(row).toMatchObject({ org_name: 'Riverside School', city: 'Kathmandu' });
    expect(row.image_file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.readdirSync(uploadsDir)).toEqual([row.image_file]);
  });

  it('refuses a duplicate and leaves no photo behind', async () => {
    const bytes = drawSeedPicture('School', 0);
    await acceptRegistration(registration(), { store, uploadsDir });
    // 0.00001 degrees of latitude is about 1 m, well inside the duplicate distance. The first
    // registration had no photo, so any file found afterwards would have been left by this refused
    // one.
    const outcome = await acceptRegistration(
      registration({ lat: 27.71001, image: { bytes, kind: 'png' } }),
      { store, uploadsDir },
    );
    expect(outcome).toEqual({ kind: 'duplicate' });
    expect(store.pending()).toHaveLength(1);
    expect(fs.readdirSync(uploadsDir)).toEqual([]);
  });
});

describe('sweepUploads', () => {
  // Pads a small number to 32 hex digits, the form of a stored photo's name: hex(1) is 31 zeros
  // and a 1.
  const hex = (n: number): string => n.toString(16).padStart(32, '0');
  // Sets the file's modification time back by ageMs, so a test can have a two-hour-old file
  // without waiting.
  const write = (name: string, ageMs = 0): void => {
    const file = path.join(uploadsDir, name);
    fs.writeFileSync(file, 'x');
    const time = new Date(Date.now() - ageMs);
    fs.utimesSync(file, time, time);
  };

  beforeEach(() => {
    // Row 1 has its photo, row 2 only a temporary file, row 3 no file at all, and the last row
    // names a seed picture. Together with the files below, they cover the different outcomes of a
    // sweep.
    store.insertMany([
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

  // The beforeEach above uses this constant before its declaration. That works because its
  // callback runs only after the whole describe body has been evaluated.
  const HOUR = 3600 * 1000;

  it('with the service running, spares young temporary files', () => {
    // The temporary file of row 2 is renamed into place, as a row refers to it. File 5 is two
    // hours old with no row, so it goes, while file 6 is younger than the hour and stays. File 4
    // is just as young but already has its final name, so age does not spare it.
    const result = sweepUploads(store, uploadsDir, { tempMaxAgeMs: HOUR });
    expect(result.finished).toEqual([`${hex(2)}.jpg`]);
    expect(result.removed.sort()).toEqual([`${hex(4)}.jpg`, `.tmp-${hex(5)}.jpg`].sort());
    expect(result.missing).toEqual([`${hex(3)}.jpg`]);
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [`${hex(1)}.jpg`, `${hex(2)}.jpg`, `.tmp-${hex(6)}.jpg`, 'notes.txt', 'temple-0.png'].sort(),
    );
  });

  it('at start-up, removes every unfinished temporary file', () => {
    // With an age limit of 0, file 6 goes as well. The temporary file of row 2 is still completed
    // and not deleted, since a stored row depends on it.
    sweepUploads(store, uploadsDir, { tempMaxAgeMs: 0 });
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [`${hex(1)}.jpg`, `${hex(2)}.jpg`, 'notes.txt', 'temple-0.png'].sort(),
    );
  });
});

describe('AnswerCache', () => {
  // Returns a build function, not a buffer, because the cache calls it only when it has no answer
  // to give.
  const answer = (bytes: number) => () => Buffer.alloc(bytes, 'a');

  it('builds and compresses an answer once for every request that waits for it', async () => {
    const cache = new AnswerCache(() => 'v1', 10_000_000);
    let builds = 0;
    const build = () => {
      builds += 1;
      return Buffer.from(JSON.stringify({ text: 'x'.repeat(100_000) }));
    };
    // All twenty requests are made before the first build can finish, so they have to share it.
    // The Set compares buffers by identity, so a size of 1 means one compressed buffer was handed
    // to all.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => cache.get('k', 'gzip', build)),
    );
    expect(builds).toBe(1);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers[0].encoding).toBe('gzip');
    // Calling build here raises the counter again, so the check on builds has to come first.
    expect(zlib.gunzipSync(answers[0].body).equals(build())).toBe(true);
    // Small answers go as they are.
    expect((await cache.get('small', 'br', answer(100))).encoding).toBe('identity');
  });

  it('never serves an answer the data version has moved past, and drops the oldest past its bound', async () => {
    let version = 'v1';
    const cache = new AnswerCache(() => version, 3000);
    let builds = 0;
    const counted = (bytes: number) => () => {
      builds += 1;
      return answer(bytes)();
    };
    await cache.get('a', 'identity', counted(1000));
    await cache.get('b', 'identity', counted(1000));
    await cache.get('a', 'identity', counted(1000)); // a is now the most recent
    // a and b hold 2000 bytes, and c would make it 3500, over the bound of 3000. Dropping b, the
    // least recently read, leaves 2500. That is why a is then answered without a build and b needs
    // the fourth.
    await cache.get('c', 'identity', counted(1500)); // b goes
    expect(cache.heldBytes).toBeLessThanOrEqual(3000);
    await cache.get('a', 'identity', counted(1000));
    expect(builds).toBe(3);
    await cache.get('b', 'identity', counted(1000));
    expect(builds).toBe(4);
    version = 'v2';
    await cache.get('a', 'identity', counted(1000));
    expect(builds).toBe(5);
  });

  it('keeps the answers read again through a flood of questions asked once', async () => {
    const cache = new AnswerCache(() => 'v1', 3000);
    let builds = 0;
    const counted = () => {
      builds += 1;
      return Buffer.alloc(1000, 'a');
    };
    await cache.get('kept', 'identity', counted);
    await cache.get('kept', 'identity', counted);
    // The flood adds up to 10,000 bytes against a bound of 3000. Dropping purely by last use would
    // lose 'kept' at the fifth question (1000 + 5 × 500 = 3500); its second read is what protects
    // it. The flood uses another build function, so the counter follows 'kept' alone.
    for (let i = 0; i < 20; i++) await cache.get(`once ${i}`, 'identity', answer(500));
    await cache.get('kept', 'identity', counted);
    expect(builds).toBe(1);
    expect(cache.heldBytes).toBeLessThanOrEqual(3000);
  });

  it('rebuilds, on its own account, the outdated answers that were read again since they were built', async () => {
    let version = 'v1';
    const cache = new AnswerCache(() => version, 1_000_000);
    const reasons: string[] = [];
    // The cache tells the build whether it runs for a new question or to replace an outdated
    // answer. The version is read when the build runs, so the text shows which version the answer
    // was made from.
    const build = (text: string) => (reason: 'fresh' | 'refresh') => {
      reasons.push(`${text} ${reason}`);
      return Promise.resolve(Buffer.from(`${text} ${version}`));
    };
    const options = { refreshInBackground: true };
    await cache.get('read again', 'identity', build('read again'), options);
    await cache.get('read again', 'identity', build('read again'), options);
    await cache.get('read once', 'identity', build('read once'), options);
    version = 'v2';
    expect(cache.staleInDemand()).toEqual(['read again']);
    // Only the key is passed, so the cache must have held on to the build function from the
    // earlier get. The get that follows adds nothing to reasons, which shows it was served from
    // the refreshed answer.
    await cache.refresh('read again');
    const answer = await cache.get('read again', 'identity', build('read again'), options);
    expect(answer.body.toString()).toBe('read again v2');
    expect(reasons).toEqual(['read again fresh', 'read once fresh', 'read again refresh']);
    // One read once is rebuilt when it is next asked for, on the service's account too.
    expect(
      (await cache.get('read once', 'identity', build('read once'), options)).body.toString(),
    ).toBe('read once v2');
    expect(reasons.at(-1)).toBe('read once refresh');
  });

  it('counts a large answer until it has been sent, and drops it only then', async () => {
    const MB = 1024 * 1024;
    const cache = new AnswerCache(() => 'v1', 3 * MB);
    const builds: string[] = [];
    const large = (name: string) => () => {
      builds.push(name);
      return Buffer.alloc(2 * MB, 'a');
    };
    // A large answer comes with a release function, to be called once it has been sent. Until then
    // its 2 MB cannot be dropped, so of the 3 MB only 1 MB is free and room(2 MB) is false.
    const sent = await cache.get('sent', 'identity', large('sent'));
    expect(sent.release).toBeDefined();
    expect(cache.room(2 * MB)).toBe(false);
    // The next large answer cannot push out the one being sent: it goes without being kept.
    (await cache.get('next', 'identity', large('next'))).release!();
    (await cache.get('sent', 'identity', large('sent'))).release!();
    expect(builds).toEqual(['sent', 'next']);
    sent.release!();
    expect(cache.room(2 * MB)).toBe(true);
    // With 'sent' released, its place can be taken: 'next' is built a second time and now kept, so
    // the call after it finds the answer and the builds stay at three.
    (await cache.get('next', 'identity', large('next'))).release!();
    (await cache.get('next', 'identity', large('next'))).release!();
    expect(builds).toEqual(['sent', 'next', 'next']);
    expect(cache.heldBytes).toBeLessThanOrEqual(3 * MB);
  });

  it('tells when it lets go of a large answer that no request is sending', async () => {
    const MB = 1024 * 1024;
    let version = 'v1';
    let released = 0;
    // The last argument is called when a large answer's memory is let go of. That takes two
    // things: the cache no longer holds the answer, and no request is still sending it.
    const cache = new AnswerCache(
      () => version,
      3 * MB,
      true,
      undefined,
      () => (released += 1),
    );
    const large = () => Buffer.alloc(2 * MB, 'a');
    const a = await cache.get('a', 'identity', large);
    // No room beside a, which is being sent: b goes without being kept.
    const b = await cache.get('b', 'identity', large);
    expect(released).toBe(0);
    b.release!();
    expect(released).toBe(1);
    // a is still held once sent; c pushes it out.
    a.release!();
    expect(released).toBe(1);
    (await cache.get('c', 'identity', large)).release!();
    expect(released).toBe(2);
    // Small answers come and go untold.
    for (let i = 0; i < 10; i++)
      await cache.get(`small ${i}`, 'identity', () => Buffer.alloc(1000));
    expect(released).toBe(2);
    // An outdated answer rebuilt lets go of the old one.
    version = 'v2';
    // c was still held, as 2 MB and the ten small answers of 1000 bytes fit within 3 MB. The new
    // version makes it outdated, and only the old buffer is counted, since the new one stays in
    // the cache after its release.
    (await cache.get('c', 'identity', large)).release!();
    expect(released).toBe(3);
  });

  it('keeps an answer that asks for it only once it is asked again, and serves it from then on', async () => {
    const cache = new AnswerCache(() => 'v1', 10_000);
    let builds = 0;
    const counted = () => {
      builds += 1;
      return Buffer.alloc(1000, 'a');
    };
    // With this option the first answer to a question is built and not kept; only a second request
    // for the same key earns it a place.
    const ask = (key: string) => cache.get(key, 'identity', counted, { keepWhenAskedAgain: true });
    await cache.get('kept', 'identity', counted);
    await cache.get('kept', 'identity', counted);
    // A flood of questions asked once each: answered, and nothing of it kept.
    for (let i = 0; i < 50; i++) expect((await ask(`once ${i}`)).body).toHaveLength(1000);
    expect(cache.heldBytes).toBe(1000);
    expect(builds).toBe(51);
    // The first two requests each build (52 and 53), the second result is kept, and the third is
    // served from it. Two answers of 1000 bytes are then held.
    await ask('twice');
    await ask('twice');
    await ask('twice');
    await cache.get('kept', 'identity', counted);
    expect(builds).toBe(53);
    expect(cache.heldBytes).toBe(2000);
  });

  it('sends a large answer asked once as it is rather than wait for another compression', async () => {
    const MB = 1024 * 1024;
    const cache = new AnswerCache(() => 'v1', 20 * MB);
    const list = (fill: string) => () => Buffer.alloc(2 * MB, fill);
    // The first answer takes up the compression, so the second is sent uncompressed and marked
    // asIs. It is still a large answer, so it has to be released.
    const [first, second] = await Promise.all([
      cache.get('first', 'gzip', list('a')),
      cache.get('second', 'gzip', list('b')),
    ]);
    expect(first).toMatchObject({ encoding: 'gzip' });
    expect(first.asIs).toBeUndefined();
    expect(second).toMatchObject({ encoding: 'identity', asIs: true });
    expect(second.body.equals(list('b')())).toBe(true);
    second.release!();
  });

  // Brotli wins over gzip wherever the client allows it, even when listed last. A weight of 0
  // rules an encoding out, and without a header nothing is compressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['*', 'br'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s is answered with %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('collectSoon', () => {
  it('frees a large buffer let go of without waiting for the runtime to notice', async () => {
    let freed = false;
    const registry = new FinalizationRegistry(() => (freed = true));
    // The buffer is never stored in a variable, so nothing keeps it reachable after this line. The
    // registry is given the text 'list' to hold, as holding the buffer itself would prevent its
    // collection.
    registry.register(Buffer.alloc(64 * 1024 * 1024), 'list');
    collectSoon();
    collectSoon();
    // Finalization callbacks run in a later task, never in the middle of running code, so the test
    // has to yield. It polls every 10 ms and gives up after about two seconds.
    for (let waited = 0; !freed && waited < 2000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(freed).toBe(true);
  });
});

describe('PictureQueue', () => {
  /** Work that runs until it is told to finish, recording when it starts. */
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finishers.set(name, () => resolve(name));
    });
  // setImmediate fires after the pending promise callbacks have run, so by then the queue has
  // started whatever it is able to start.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => {
    started.length = 0;
    finishers.clear();
  });

  it('runs two at a time within its memory, a client with nothing running first', async () => {
    const queue = new PictureQueue(2, 100, 32, 4);
    // a1 and a2 need 60 each, which is 120 against a memory of 100, so they cannot run together.
    // b1 and c1 need only 10, but c1 has to wait for one of the two running places.
    const done = [
      queue.run('a', 60, work('a1')),
      queue.run('a', 60, work('a2')),
      queue.run('b', 10, work('b1')),
      queue.run('c', 10, work('c1')),
    ];
    await settle();
    // a2 would pass the memory beside a1; b1 goes before it, as b has nothing running.
    expect(started).toEqual(['a1', 'b1']);
    finishers.get('b1')!();
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1']);
    finishers.get('a1')!();
    finishers.get('c1')!();
    await settle();
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2']);
    finishers.get('a2')!();
    // Results come in the order the work was submitted, not the order it finished.
    expect(await Promise.all(done)).toEqual(['a1', 'a2', 'b1', 'c1']);
  });

  it('refuses a client past its share, and anyone once the queue is full', async () => {
    const queue = new PictureQueue(1, 100, 2, 2);
    // Both limits are 2. Client a reaches its share with one job running and one waiting, so
    // running work counts towards it. The queue limit covers only waiting jobs: b1 still fits
    // beside a2, and c1 is one too many.
    const running = [queue.run('a', 1, work('a1')), queue.run('a', 1, work('a2'))];
    await expect(queue.run('a', 1, work('a3'))).rejects.toThrow(/from this client/);
    const waiting = queue.run('b', 1, work('b1'));
    await expect(queue.run('c', 1, work('c1'))).rejects.toThrow(/Too many photographs are being/);
    // b1 is expected before a2 although a2 was queued earlier. If a2 were started first, there
    // would be no finisher for b1 and the call would throw.
    for (const name of ['a1', 'b1', 'a2']) {
      await settle();
      finishers.get(name)!();
    }
    await Promise.all([...running, waiting]);
  });
});

describe('an older database', () => {
  it('gets the table of short keywords and services filled when it is opened', () => {
    store.insertMany([
      fixture({ orgName: 'Om Kendra', services: ['Vivah Sanskar'] }),
      fixture({ orgName: 'Pending Om', status: 'pending', services: ['Vivah Sanskar'] }),
    ]);
    // Dropping the table and the version records from 4 on makes the file look older, so the next
    // open has to create the table and fill it from the existing rows.
    store.db.exec('DROP TABLE organisation_tokens; DELETE FROM schema_version WHERE version >= 4');
    store.close();
    store = new DirectoryStore(path.join(dir, 'directory.db'));
    const page = { limit: 10, offset: 0 };
    const names = (text: string) =>
      (JSON.parse(text) as { org_name: string }[]).map((o) => o.org_name);
    // 'om' has two letters, too few for a trigram index to match, so this answer depends on the
    // rebuilt table. The pending row matches both searches and must appear in neither.
    expect(names(store.searchKeyword('all', 'om', page, 'http://h/uploads/'))).toEqual([
      'Om Kendra',
    ]);
    expect(
      names(store.searchService('Temple', 'vivah sanskar', page, 'http://h/uploads/')),
    ).toEqual(['Om Kendra']);
  });

  it('gets its trigram table written afresh in the alphabets of the types when it is opened', () => {
    // The three rows share the word 'lotus', so type and status alone decide which of them a
    // search returns. Only the school has 'Hill Town' as its city, which the later search by city
    // relies on.
    store.insertMany([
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
    // Closed and opened again because the upgrade runs as the store is constructed. Only the
    // version records from 5 on were removed, so the keyword table of the previous test is not
    // what is being rebuilt.
    store.close();
    store = new DirectoryStore(path.join(dir, 'directory.db'));
    const page = { limit: 10, offset: 0 };
    const names = (type: 'all' | 'Temple' | 'School', needle: string) =>
      (
        JSON.parse(store.searchKeyword(type, needle, page, 'http://h/uploads/')) as {
          org_name: string;
        }[]
      ).map((o) => o.org_name);
    expect(names('all', 'lotus')).toEqual(['Lotus Mandir', 'Lotus Academy']);
    expect(names('Temple', 'lotus')).toEqual(['Lotus Mandir']);
    expect(names('School', 'hill town')).toEqual(['Lotus Academy']);
    // '#0#' was the type code stored as searchable text in the old table. Finding nothing shows
    // that the table was really rewritten and that such a code cannot be matched by a keyword.
    expect(names('all', '#0#')).toEqual([]);
  });
});
