/*
 * Runs the PostgreSQL directory through four instances at once, each with a pool of its own, to
 * check what has to hold between separate services on one database: caps, distances, photographs,
 * transactions, notifications, sessions and import claims. The database is made once; before each
 * test the instances are opened anew and the tables named in the TRUNCATE are emptied. spread
 * starts many calls together over the instances, and directory is just the first of them.
 * Constraints that a test adds to make writes fail outlast the emptying, so they have to be
 * dropped again.
 */
import { createHash } from 'node:crypto';
import os from 'node:os';

import type { PendingCaps } from '../src/domain/organisation';
import { openPostgres } from '../src/data/postgres/connection';
import { PostgresDirectory } from '../src/data/postgres/directory';
import { fixture } from './harness';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';

/**
 * maxCount is the limit that matters where CAPS is passed as it stands. The test of the other caps
 * raises it to 100 to keep it out of the way.
 */
const CAPS: PendingCaps = {
  maxCount: 5,
  maxPhotoBytes: 1_000_000,
  maxPerClient: 100,
  maxPerClientDaily: 100,
  maxPerNetwork: 100,
  reserved: 0,
};

/** About 11 m of latitude. */
const DEGREES_11_M = 0.0001;

/**
 * Tests name instances up to index 3, so fewer than four would break them.
 */
const INSTANCES = 4;

let database: TestDatabase;
let directory: PostgresDirectory;
/** Each a pool of its own, as separate instances of the service would hold. */
let instances: PostgresDirectory[];

beforeAll(async () => {
  database = await freshPostgresDatabase();
}, 60_000);

afterAll(async () => {
  await database.drop();
});

beforeEach(async () => {
  instances = [];
  for (let n = 0; n < INSTANCES; n++) {
    // The size of 3 matters to the test of a lost connection, which takes three clients from one
    // pool at once.
    instances.push(new PostgresDirectory(await openPostgres(database.url, { poolSize: 3 })));
  }
  directory = instances[0];
  // RESTART IDENTITY sets the ids back to 1, which the tests that expect a given id depend on.
  await directory.pool.query(`TRUNCATE organisations, organisation_search, organisation_services,
    listed_places, photos, moderation_log, sign_in_failures, import_claim RESTART IDENTITY CASCADE`);
}, 30_000);

afterEach(async () => {
  // An instance left open would still hold connections when afterAll drops the database.
  await Promise.all(instances.map((instance) => instance.close()));
});

/**
 * All pending rows share longitude 10, so their latitudes alone decide how far apart they are: one
 * degree is about 111 km, far beyond the 25 m rule. Without imageBytes the size stays undefined.
 */
const pending = (lat: number, clientAddress = '', imageFile = '', imageBytes?: number) =>
  fixture({ status: 'pending', lat, long: 10, clientAddress, imageFile, imageBytes });

/** The n-th of a run of calls, spread over the instances, all started at once. */
const spread = <T>(count: number, call: (instance: PostgresDirectory, n: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, n) => call(instances[n % INSTANCES], n)));

const stored = async (): Promise<number> =>
  (await directory.pool.query<{ count: number }>('SELECT count(*) AS count FROM organisations'))
    .rows[0].count;

/** Resolves with what `wait` gives, or fails once `ms` pass. */
function within<T>(ms: number, wait: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms);
  });
  // The timer is cleared whichever side wins, so it cannot keep the process alive. A wait that
  // loses the race is not cancelled, only no longer listened to.
  return Promise.race([wait, deadline]).finally(() => clearTimeout(timer));
}

describe('caps that hold across instances', () => {
  it('stores no more pending submissions than the cap, however many instances ask at once', async () => {
    // Each call has a latitude and an address of its own, so neither the distance nor a cap per
    // client can turn it away. Only the total does: of 24 calls 5 are stored and 19 told that it
    // is full.
    const outcomes = await spread(24, (instance, n) =>
      instance.submissions.insertUnlessNear(pending(n, `10.${n}.0.1`), 25, CAPS),
    );
    expect(
      outcomes.filter((outcome) => typeof outcome === 'object' && 'id' in outcome),
    ).toHaveLength(5);
    expect(
      outcomes.filter((outcome) => typeof outcome === 'object' && 'full' in outcome),
    ).toHaveLength(19);
    expect(await stored()).toBe(5);
  });

  it("holds one client's cap and the photographs' bytes across instances too", async () => {
    // The limit of 10,000 bytes leaves room for three photographs of 3,000, as a fourth would make
    // 12,000.
    const caps = { ...CAPS, maxCount: 100, maxPerClient: 3, maxPhotoBytes: 10_000 };
    const own = await spread(12, (instance, n) =>
      instance.submissions.insertUnlessNear(pending(n, '10.0.0.9'), 25, caps),
    );
    expect(own.filter((outcome) => typeof outcome === 'object' && 'id' in outcome)).toHaveLength(3);
    // These latitudes begin at 40, clear of the 0 to 11 used above, and every address differs, so
    // only the bytes can stop them.
    const photos = await spread(12, (instance, n) =>
      instance.submissions.insertUnlessNear(
        pending(40 + n, `10.${n}.1.1`, `p${n}.jpg`, 3000),
        25,
        caps,
      ),
    );
    expect(photos.filter((outcome) => typeof outcome === 'object' && 'id' in outcome)).toHaveLength(
      3,
    );
  });

  it('never stores two submissions within 25 m, however many instances ask at once', async () => {
    // Every point is within 25 m of every other: at most one may be stored.
    const outcomes = await spread(16, (instance, n) =>
      instance.submissions.insertUnlessNear(pending(1 + (n % 2) * DEGREES_11_M), 25, CAPS),
    );
    // With one row stored the cap of 5 is never reached, so the other fifteen have to be refused
    // for their distance.
    expect(outcomes.filter((outcome) => outcome === 'near')).toHaveLength(15);
    expect(await stored()).toBe(1);
  });

  it('counts every failed sign-in made through any instance at once', async () => {
    // Each call adds one failure to both keys. Were the count read first and written back
    // separately, calls that overlap would lose some and the totals would fall short of 40.
    await spread(40, (instance) => instance.signInFailures(60_000).add(['ip', 'account'], 1000));
    const counts = await instances[1].signInFailures(60_000).read(['ip', 'account'], 1000);
    expect([...counts.values()].map((count) => count.failures)).toEqual([40, 40]);
  });
});

describe('photographs in the database', () => {
  // The bytes need not be a picture: at this level they are stored and given back with the content
  // type passed in.
  const bytes = Buffer.from('not really a jpeg, but bytes all the same');
  const photo = { bytes, contentType: 'image/jpeg' };

  it('stores a submission’s photograph with it, and any instance serves it with its digest', async () => {
    const outcome = await directory.submissions.insertUnlessNear(
      pending(1, 'a', 'a.jpg', bytes.length),
      25,
      CAPS,
      photo,
    );
    expect(outcome).toEqual({ id: 1 });
    const served = await instances[2].photos.get('a.jpg');
    // The etag is the SHA-256 of the bytes in hex, inside the double quotes that HTTP asks for
    // around an entity tag.
    expect(served).toEqual({
      bytes,
      contentType: 'image/jpeg',
      etag: `"${createHash('sha256').update(bytes).digest('hex')}"`,
    });
    expect(await instances[2].photos.get('other.jpg')).toBeUndefined();
    // A photograph passed without its size is counted by its bytes.
    await directory.submissions.insertUnlessNear(pending(5, 'b', 'b.jpg'), 25, CAPS, photo);
    expect(await instances[3].submissions.pendingTotals()).toEqual({
      count: 2,
      photoBytes: 2 * bytes.length,
    });
  });

  it('stores no photograph of a submission that was refused', async () => {
    await directory.submissions.insertUnlessNear(pending(1), 25, CAPS);
    expect(
      await directory.submissions.insertUnlessNear(pending(1, 'b', 'b.jpg'), 25, CAPS, photo),
    ).toBe('near');
    expect(await directory.photos.get('b.jpg')).toBeUndefined();
  });

  it('stores no row when its photograph cannot be stored', async () => {
    // NOT VALID skips the rows already stored but still checks each new one. No size is below
    // zero, so every photograph is refused from here on.
    await directory.pool.query(
      `ALTER TABLE photos ADD CONSTRAINT refuse_all CHECK (size < 0) NOT VALID`,
    );
    await expect(
      directory.submissions.insertUnlessNear(pending(1, 'c', 'c.jpg'), 25, CAPS, photo),
    ).rejects.toThrow(/refuse_all/);
    // TRUNCATE leaves constraints in place, so this one has to go before another test stores a
    // photograph.
    await directory.pool.query('ALTER TABLE photos DROP CONSTRAINT refuse_all');
    expect(await stored()).toBe(0);
  });

  it('removes the photograph with the rejection, unless another row shows it', async () => {
    const { id } = (await directory.submissions.insertUnlessNear(
      pending(1, 'a', 'a.jpg'),
      25,
      CAPS,
      photo,
    )) as { id: number };
    await directory.organisations.insertMany([fixture({ imageFile: 'shared.jpg', lat: 30 })]);
    await directory.photos.put('shared.jpg', bytes, 'image/jpeg');
    const [second] = await directory.organisations.insertMany([pending(20, 'b', 'shared.jpg')]);
    // Both names come back although only a.jpg is deleted: the result lists the photographs that
    // the rejected rows named, not the ones removed.
    expect(await directory.submissions.rejectMany([id, second])).toEqual(['a.jpg', 'shared.jpg']);
    expect(await directory.photos.get('a.jpg')).toBeUndefined();
    expect(await directory.photos.get('shared.jpg')).toBeDefined();
  });
});

describe('a new photograph of a listed organisation', () => {
  it('replaces the old one in one transaction, which every instance then serves', async () => {
    const [id] = await directory.organisations.insertMany([fixture({ imageFile: 'old.jpg' })]);
    await directory.photos.put('old.jpg', Buffer.from('old'), 'image/jpeg');
    await directory.transaction(async ({ organisations, photos }) => {
      // The order matters: the new photograph is stored, the row is pointed at it, and only then
      // is the old one unreferenced. Before setPhoto the row would still show old.jpg, and
      // removeUnreferenced would have to keep it.
      await photos.put('new.jpg', Buffer.from('new'), 'image/webp');
      await organisations.setPhoto(id, 'new.jpg', 3);
      expect(await photos.removeUnreferenced('old.jpg')).toBe(true);
    });
    expect(await instances[1].photos.get('old.jpg')).toBeUndefined();
    expect(await instances[1].photos.get('new.jpg')).toMatchObject({ contentType: 'image/webp' });
    expect(await instances[1].photos.photoStatus('new.jpg')).toBe('approved');
  });
});

describe('decisions, all or nothing with their log entry', () => {
  let id: number;
  let listed: number;

  // Runs after the outer beforeEach, so it starts from empty tables. The rows have to be in place
  // before the constraint makes each log entry fail.
  beforeEach(async () => {
    id = (
      (await directory.submissions.insertUnlessNear(pending(1, 'a', 'a.jpg'), 25, CAPS, {
        bytes: Buffer.from('photo'),
        contentType: 'image/jpeg',
      })) as { id: number }
    ).id;
    [listed] = await directory.organisations.insertMany([fixture({ orgName: 'Listed', lat: 5 })]);
    // Every log entry from now on is refused by the database.
    await directory.pool.query(
      `ALTER TABLE moderation_log ADD CONSTRAINT refuse_all CHECK (id < 0) NOT VALID`,
    );
  });

  afterEach(async () => {
    // IF EXISTS is needed because the last test of this group drops the constraint itself.
    await directory.pool.query('ALTER TABLE moderation_log DROP CONSTRAINT IF EXISTS refuse_all');
  });

  // Sorted rows let two snapshots be compared directly, and the digest stands in for the bytes of
  // a photograph. The version is part of it, so a decision that was undone may not have raised it
  // either.
  const snapshot = async () => ({
    organisations: (await directory.pool.query('SELECT * FROM organisations ORDER BY id')).rows,
    search: (await directory.pool.query('SELECT * FROM organisation_search ORDER BY org_id')).rows,
    places: (await directory.pool.query('SELECT * FROM listed_places ORDER BY country')).rows,
    photos: (await directory.pool.query('SELECT name, sha256 FROM photos ORDER BY name')).rows,
    version: await directory.dataVersion(),
  });

  // The decisions are functions because this table is built before beforeEach has set id; a plain
  // value would be read too early.
  it.each([
    ['approve', (d: PostgresDirectory['submissions']) => d.approve(id, { city: 'Else' })],
    ['reject', (d: PostgresDirectory['submissions']) => d.reject(id)],
    ['reject-many', (d: PostgresDirectory['submissions']) => d.rejectMany([id])],
    [
      'reject-selected',
      (d: PostgresDirectory['submissions']) => d.rejectSelected({ clientAddress: 'a' }),
    ],
  ])('%s leaves nothing when its log entry fails', async (action, decide) => {
    const before = await snapshot();
    await expect(
      directory.transaction(async (repositories) => {
        // The decision itself goes through, and the log entry after it is what fails. Its error
        // has to leave the callback, as that is what makes the transaction roll back.
        await decide(repositories.submissions);
        await repositories.log.record({ actor: 'mod', action: 'approve', orgId: id });
      }),
    ).rejects.toThrow(/refuse_all/);
    expect(await snapshot()).toEqual(before);
  });

  it.each(['edit', 'unlist', 'photo'] as const)(
    '%s leaves nothing when its log entry fails',
    async (action) => {
      const before = await snapshot();
      await expect(
        directory.transaction(async ({ organisations, photos, log }) => {
          // Read through the transaction's own repositories, like everything that follows, so that
          // the reading and the change stand or fall together.
          const org = (await organisations.get(listed))!;
          if (action === 'edit') await organisations.update(org, { ...org, orgName: 'Changed' });
          if (action === 'unlist') await organisations.setStatus(org, 'unlisted', 'now');
          if (action === 'photo') {
            await photos.put('new.jpg', Buffer.from('new'), 'image/jpeg');
            await organisations.setPhoto(listed, 'new.jpg', 3);
          }
          await log.record({ actor: 'mod', action, orgId: listed });
        }),
      ).rejects.toThrow(/refuse_all/);
      expect(await snapshot()).toEqual(before);
    },
  );

  it('keeps a decision and its log entry together when the log takes it', async () => {
    await directory.pool.query('ALTER TABLE moderation_log DROP CONSTRAINT refuse_all');
    await directory.transaction(async ({ submissions, log }) => {
      await submissions.approve(id);
      await log.record({ actor: 'mod', action: 'approve', orgId: id });
    });
    expect((await instances[1].organisations.get(id))?.status).toBe('approved');
    expect(await instances[1].log.recent(5)).toMatchObject([{ action: 'approve', orgId: id }]);
  });
});

describe('the data version and its notifications', () => {
  it('changes with every instance’s writes, and another instance hears of them within 1 s', async () => {
    const heard: string[] = [];
    // The listener stays the same throughout, while each wait points hear at a promise of its own.
    let hear: (version: string) => void = () => undefined;
    const stop = await instances[1].listen((version) => {
      heard.push(version);
      hear(version);
    });
    try {
      const before = await instances[1].dataVersion();
      // Set up before the write, so that a notification arriving at once still finds someone
      // waiting.
      const notified = new Promise<string>((resolve) => {
        hear = resolve;
      });
      await directory.organisations.insertMany([fixture({})]);
      const version = await within(1000, notified);
      expect(version).not.toBe(before);
      expect(await instances[1].dataVersion()).toBe(version);
      // A pending submission appears in no answer: no change to tell of.
      await directory.submissions.insertUnlessNear(pending(50), 25, CAPS);
      expect(await instances[1].dataVersion()).toBe(version);
      // A rolled-back write changes nothing and tells nothing.
      await expect(
        directory.transaction(async ({ organisations }) => {
          await organisations.insertMany([fixture({ lat: 20 })]);
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect(await instances[2].dataVersion()).toBe(version);
      // Notifications arrive in the order of their commits: had the rolled-back write told of
      // itself, it would come before the next write's.
      const next = new Promise<string>((resolve) => {
        hear = resolve;
      });
      await directory.organisations.insertMany([fixture({ lat: 30 })]);
      const following = await within(1000, next);
      // Two notifications in all: the pending submission and the write that was rolled back told
      // of nothing.
      expect(heard).toEqual([version, following]);
      // The version is text but counts in ones, and the write that was rolled back used up no
      // number.
      expect(Number(following)).toBe(Number(version) + 1);
    } finally {
      await stop();
    }
  });

  it('tells a listener whose connection was lost, and hands the pool a fresh one', async () => {
    let fail: (error: Error) => void = () => undefined;
    const failed = new Promise<Error>((resolve) => {
      fail = resolve;
    });
    const stop = await instances[1].listen(() => undefined, fail);
    // PostgreSQL shows the last statement of an idle connection, so the listening one is found by
    // its LISTEN. Only instance 1 listens here, so no other connection is cut.
    await directory.pool.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query = 'LISTEN directory_changed'`,
    );
    expect(await within(1000, failed)).toBeInstanceOf(Error);
    // Stopping has to work even though the connection it would stop is already gone.
    await stop();
    // Every connection of its pool can still be taken: the lost one was not handed back.
    const clients = await Promise.all([1, 2, 3].map(() => instances[1].pool.connect()));
    // Three is the size of the pool, so three clients can be held together only if the lost one
    // gave up its place.
    for (const client of clients) client.release();
    expect(await instances[1].dataVersion()).toEqual(expect.any(String));
  });

  it('bumps the version once for a transaction of many writes, as it commits', async () => {
    const before = Number(await directory.dataVersion());
    // An insert and a change of status both alter what is listed, yet together they raise the
    // version by 1, and only at the commit.
    await directory.transaction(async ({ organisations }) => {
      const [id] = await organisations.insertMany([fixture({})]);
      await organisations.setStatus((await organisations.get(id))!, 'unlisted', 'now');
      // Not yet visible to another instance: the transaction has not committed.
      expect(Number(await instances[3].dataVersion())).toBe(before);
    });
    expect(Number(await instances[3].dataVersion())).toBe(before + 1);
  });
});

describe('sessions and import claims shared by every instance', () => {
  it('signs a moderator in on one instance and is answered on another', async () => {
    await directory.moderators.add('ravi', 'a long enough password');
    // The account was added as ravi and is looked up as RAVI: case makes no difference to the
    // name.
    const { epoch } = (await instances[1].moderators.find('RAVI'))!;
    // Turns the callback style of a session store into a promise, which fails after 5 s should the
    // callback never be called.
    const callback = <T>(run: (done: (error?: unknown, value?: T) => void) => void) =>
      within(
        5000,
        new Promise<T | undefined>((resolve, reject) =>
          run((error, value) => (error ? reject(error) : resolve(value))),
        ),
      );
    // signingIn goes in but does not come back: what the other instance reads holds only the
    // moderator and the epoch.
    const session = { moderator: 'ravi', epoch, signingIn: true } as never;
    await callback((done) => instances[1].sessions(60_000).set('sid', session, done));
    expect(
      await callback((done) => instances[2].sessions(60_000).get('sid', (e, s) => done(e, s))),
    ).toEqual({ moderator: 'ravi', epoch });
    await callback((done) => instances[3].sessions(60_000).destroy('sid', done));
    expect(
      await callback((done) => instances[1].sessions(60_000).get('sid', (e, s) => done(e, s))),
    ).toBeNull();
  });

  it('refuses a claim while another machine’s import holds it, and takes over a stale one', async () => {
    // The holder bears this process's id under another host's name. An id means nothing on another
    // machine, so the claim has to be judged by when it was last renewed.
    const holder = `other-machine ${process.pid} earlier`;
    await directory.pool.query(
      'INSERT INTO import_claim (id, owner, renewed_at) VALUES (1, $1, $2)',
      [holder, Date.now()],
    );
    const outcomes = await spread(8, (instance) => instance.importClaims.claim());
    expect(outcomes).toEqual(Array(8).fill(undefined));
    expect(await instances[1].importClaims.liveHolder()).toBe(holder);
    // A renewal at 0 lies in 1970, so the claim counts as stale and the next call may take it
    // over.
    await directory.pool.query('UPDATE import_claim SET renewed_at = 0');
    const owner = await instances[2].importClaims.claim();
    expect(owner?.startsWith(`${os.hostname()} ${process.pid} `)).toBe(true);
    // The owner's text alone decides: a wrong one leaves the claim as it is, while the right one
    // frees it even through an instance that did not take it.
    await instances[3].importClaims.release('not the owner');
    expect((await directory.pool.query('SELECT owner FROM import_claim')).rows).toEqual([
      { owner },
    ]);
    await instances[3].importClaims.release(owner!);
    expect((await directory.pool.query('SELECT owner FROM import_claim')).rowCount).toBe(0);
  });
});
