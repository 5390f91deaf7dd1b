/*
 * Runs one set of expectations for the writing repositories against each engine that bothEngines
 * supplies, so that the engines cannot drift apart in behaviour. A directory is opened before each
 * test and the engine's directories are closed after it; the tests reach submissions,
 * organisations, photos, log, moderators, sessions, sign-in failures and import claims through
 * that one object. Calls are awaited throughout because an engine may answer at once or with a
 * promise. Rows are mostly written by one repository and checked through another, which also
 * proves that search text, places and photographs follow a change of status.
 */
import type { PendingCaps } from '../src/domain/organisation';
import { prepareOrganisation } from '../src/data/sqlite/organisationRecord';
import { ModerationError } from '../src/shared/refusals';
import { bothEngines, type EitherDirectory, type Engine } from './bothEngines';
import { fixture } from './harness';

/**
 * The caps are small so that a handful of rows reaches them. Of the four places one is reserved:
 * with three pending, a client that already has one waiting is refused as 'reserved', while a
 * client with none still gets the fourth.
 */
const CAPS: PendingCaps = {
  maxCount: 4,
  maxPhotoBytes: 1000,
  maxPerClient: 2,
  maxPerClientDaily: 3,
  maxPerNetwork: 3,
  reserved: 1,
};

/** A call's outcome as a promise, whether the engine answers at once (and throws) or later. */
const attempt = (call: () => unknown): Promise<unknown> => (async () => call())();

/** About 11 m of latitude. */
const DEGREES_11_M = 0.0001;

describe.each(bothEngines())('$name: the repositories that write', (engine: Engine) => {
  let directory: EitherDirectory;

  // The longer time-out leaves room for an engine that is slow to open.
  beforeEach(async () => {
    directory = await engine.open();
  }, 60_000);

  afterEach(async () => {
    await engine.closeAll();
  });

  // The longitude is fixed, so the distance between two of these rows depends on latitude alone.
  // Whole degrees lie far apart, and cases that use them meet a cap and not the 25 m rule.
  const pending = (lat: number, clientAddress: string, imageBytes = 0) =>
    fixture({ status: 'pending', lat, long: 10, clientAddress, imageBytes });

  describe('insertUnlessNear', () => {
    // Each row gives what is stored first, what is then tried, and the outcome. Two steps of 11 m
    // make 22 m, inside the 25 m radius; three make 33 m, outside it. For photographs, 900 + 200 =
    // 1100 bytes passes the 1000 allowed. The full queue is filled from four networks, 10.0.1 to
    // 10.0.4, so neither the client cap nor the network cap stops the filling early.
    it.each([
      ['another within 25 m', [pending(1, 'a')], pending(1 + 2 * DEGREES_11_M, 'b'), 'near'],
      ['another 30 m away', [pending(1, 'a')], pending(1 + 3 * DEGREES_11_M, 'b'), 'stored'],
      ['a listed one within 25 m', [fixture({ lat: 1, long: 10 })], pending(1, 'b'), 'near'],
      [
        'a rejected one at the point',
        [fixture({ lat: 1, long: 10, status: 'pending' })],
        pending(1, 'b'),
        'stored after rejection',
      ],
      [
        'every pending place taken',
        [1, 2, 3, 4].map((n) => pending(n, `10.0.${n}.1`)),
        pending(9, '10.9.9.9'),
        { full: 'count' },
      ],
      [
        'too many photo bytes',
        [pending(1, 'a', 900)],
        pending(9, 'b', 200),
        { full: 'photoBytes' },
      ],
      [
        "the client's own",
        [pending(1, '10.0.0.1'), pending(2, '10.0.0.1')],
        pending(9, '10.0.0.1'),
        { full: 'client' },
      ],
      [
        "the client's network's",
        [pending(1, '10.0.0.1'), pending(2, '10.0.0.2'), pending(3, '10.0.0.3')],
        pending(9, '10.0.0.4'),
        { full: 'network' },
      ],
      [
        'the kept place, for a client with one pending',
        [pending(1, '10.1.0.1'), pending(2, '10.2.0.1'), pending(3, '10.3.0.1')],
        pending(9, '10.1.0.1'),
        { full: 'reserved' },
      ],
      [
        'the kept place, for a newcomer',
        [pending(1, '10.1.0.1'), pending(2, '10.2.0.1'), pending(3, '10.3.0.1')],
        pending(9, '10.9.0.1'),
        'stored',
      ],
    ])('with %s', async (_case, before, org, expected) => {
      const ids: number[] = [];
      for (const other of before) {
        const outcome = await directory.submissions.insertUnlessNear(other, 25, CAPS);
        // Refusals are either the string 'near' or an object with full, so the presence of id
        // marks a stored row.
        if (typeof outcome === 'object' && 'id' in outcome) ids.push(outcome.id);
      }
      // Guards the set-up: if one of the earlier rows had been refused, the outcome below could be
      // right for the wrong reason.
      expect(ids).toHaveLength(before.length);
      // Rejection frees the point: the same coordinates that would have answered 'near' are
      // accepted again.
      if (expected === 'stored after rejection') await directory.submissions.reject(ids[0]);
      const outcome = await directory.submissions.insertUnlessNear(org, 25, CAPS);
      if (expected === 'stored' || expected === 'stored after rejection') {
        expect(outcome).toEqual({ id: expect.any(Number) });
      } else expect(outcome).toEqual(expected);
    });

    it('counts a day of a client’s submissions, whatever became of them', async () => {
      // With the other count caps raised to 10, the daily cap of 3 is the one left for the fourth
      // submission to meet.
      const caps = { ...CAPS, maxCount: 10, maxPerClient: 10, maxPerNetwork: 10 };
      const ids: number[] = [];
      for (const n of [1, 2, 3]) {
        const outcome = await directory.submissions.insertUnlessNear(pending(n, 'c'), 25, caps);
        ids.push((outcome as { id: number }).id);
      }
      // Nothing is pending after this, yet the three still count towards the day.
      await directory.submissions.rejectMany(ids);
      expect(await directory.submissions.insertUnlessNear(pending(9, 'c'), 25, caps)).toEqual({
        full: 'clientDaily',
      });
      // Asked as if 25 hours later, when the three submissions are more than a day old and no
      // longer count.
      expect(await directory.submissions.capReached(caps, 'c', 0, Date.now() + 25 * 3600_000)).toBe(
        undefined,
      );
    });
  });

  describe('decisions', () => {
    it('approves with a corrected place, listing it with its search text and record', async () => {
      const [id] = await directory.organisations.insertMany([
        fixture({ status: 'pending', orgName: 'Ashram Óm', city: 'Guessed', services: ['Yoga'] }),
      ]);
      await directory.submissions.approve(id, { city: 'Corrected', pincode: '123456' });
      const org = await directory.organisations.get(id);
      expect(org).toMatchObject({ status: 'approved', city: 'Corrected', pincode: '123456' });
      expect(org?.reviewedAt).toEqual(expect.any(String));
      // The city was 'Guessed' until approval, so a match on 'correct' shows that the search text
      // was rebuilt from the corrected place.
      expect(await directory.organisations.search('correct', 'listed', 10, 0)).toHaveLength(1);
      // The call is wrapped in attempt because an engine that throws at once would otherwise fail
      // the test before rejects could see the error.
      await expect(attempt(() => directory.submissions.approve(id))).rejects.toThrow(
        new ModerationError(`Submission ${id} is not pending (it is approved).`),
      );
      await expect(attempt(() => directory.submissions.approve(999))).rejects.toThrow(
        ModerationError,
      );
    });

    it('rejects many all or none, answering their photographs in order', async () => {
      const ids = await directory.organisations.insertMany([
        fixture({ status: 'pending', imageFile: 'a.jpg', lat: 1 }),
        fixture({ status: 'pending', lat: 2 }),
        fixture({ status: 'approved', lat: 3 }),
      ]);
      // The third row is approved and cannot be rejected, so the first one, valid by itself, must
      // stay pending too.
      await expect(
        attempt(() => directory.submissions.rejectMany([ids[0], ids[2]])),
      ).rejects.toThrow(ModerationError);
      expect((await directory.organisations.get(ids[0]))?.status).toBe('pending');
      // The answers follow the order of the ids passed, not of the rows: the second row has no
      // photograph and gives an empty string, then the first gives a.jpg.
      expect(await directory.submissions.rejectMany([ids[1], ids[0]])).toEqual(['', 'a.jpg']);
      expect(await directory.organisations.get(ids[0])).toMatchObject({
        status: 'rejected',
        imageFile: '',
      });
      expect(await directory.submissions.pendingCount()).toBe(0);
    });

    it('rejects a selection by address and by time', async () => {
      await directory.organisations.insertMany(
        [fixture({ status: 'pending', clientAddress: 'x', lat: 1 })],
        '2026-01-01T00:00:00.000Z',
      );
      await directory.organisations.insertMany(
        [
          fixture({ status: 'pending', clientAddress: 'x', lat: 2, imageFile: 'p.jpg' }),
          fixture({ status: 'pending', clientAddress: 'y', lat: 3 }),
        ],
        '2026-06-01T00:00:00.000Z',
      );
      // The cut-off in March lies between the two import times, January and June, so one row falls
      // before it.
      const early = await directory.submissions.rejectSelected({ before: '2026-03-01T00:00:00Z' });
      expect(early.ids).toHaveLength(1);
      const fromX = await directory.submissions.rejectSelected({ clientAddress: 'x' });
      // The January row also came from x but is already rejected, so the address now selects the
      // June row alone. Its id is one higher because it was the next row inserted.
      expect(fromX).toEqual({ ids: [early.ids[0] + 1], photos: ['p.jpg'] });
      expect((await directory.submissions.pending()).map((row) => row.client_address)).toEqual([
        'y',
      ]);
      expect(await directory.submissions.pendingTotals()).toEqual({ count: 1, photoBytes: 0 });
    });

    it('edits, unlists and lists again, keeping the places and the search in step', async () => {
      const [id, other] = await directory.organisations.insertMany([
        fixture({ orgName: 'Lotus Hall', state: 'ALPHA' }),
        fixture({ orgName: 'Second', state: 'BETA', lat: 5 }),
      ]);
      const before = (await directory.organisations.get(id))!;
      // The row as it was read goes in beside the new values; afterwards the old name must no
      // longer be found under any status.
      await directory.organisations.update(before, {
        ...before,
        orgName: 'Renamed',
        state: 'Gamma',
      });
      expect(await directory.organisations.search('lotus', 'all', 10, 0)).toEqual([]);
      const renamed = (await directory.organisations.get(id))!;
      expect(renamed).toMatchObject({ orgName: 'Renamed', state: 'Gamma' });
      await directory.organisations.setStatus(renamed, 'unlisted', '2027-01-01T00:00:00.000Z');
      expect(await directory.organisations.search('', 'unlisted', 10, 0)).toMatchObject([
        { id, status: 'unlisted' },
      ]);
      const unlisted = (await directory.organisations.get(id))!;
      await directory.organisations.setStatus(unlisted, 'approved', '2027-01-02T00:00:00.000Z');
      expect((await directory.organisations.search('renamed', 'listed', 10, 0))[0].id).toBe(id);
      await directory.organisations.setPhoto(other, 'new.jpg', 1234);
      expect(await directory.photos.photoStatus('new.jpg')).toBe('approved');
      // Shared means used by an organisation other than the one named; here the sole user is that
      // organisation itself.
      expect(await directory.photos.photoShared('new.jpg', other)).toBe(false);
      expect([...(await directory.photos.referencedPhotos())]).toEqual(['new.jpg']);
    });
  });

  it('keeps an import hidden until it is revealed, and removes what an unfinished one left', async () => {
    const now = new Date().toISOString();
    const rows = [1, 2, 3].map((n) =>
      prepareOrganisation(fixture({ orgName: `Imported ${n}`, lat: n }), now),
    );
    // Hidden rows stay out of the search even under 'all', which otherwise covers unlisted
    // organisations too.
    await directory.organisations.insertPrepared(rows.slice(0, 2), { hidden: true });
    expect(await directory.organisations.search('imported', 'all', 10, 0)).toEqual([]);
    // The nearest lookup does return a hidden row. The directory holds nothing but the two
    // imported ones at this point.
    expect((await directory.organisations.nearest(1, -30, 10, 5, 100)).near).toHaveLength(1);
    expect(await directory.organisations.revealImported()).toBe(2);
    // Revealing again changes nothing and answers 0, as no hidden rows remain.
    expect(await directory.organisations.revealImported()).toBe(0);
    expect(await directory.organisations.search('imported', 'listed', 10, 0)).toHaveLength(2);
    await directory.organisations.insertPrepared(rows.slice(2), { hidden: true });
    // The third row was never revealed, so it alone is removed; the two revealed earlier stay, as
    // the final count of 2 shows.
    expect(await directory.organisations.removeHiddenImport(10)).toBe(1);
    expect(await directory.organisations.removeHiddenImport(10)).toBe(0);
    expect(await directory.organisations.countAll()).toBe(2);
  });

  it('keeps the decision log newest first, paging back', async () => {
    for (const action of ['approve', 'reject', 'edit'] as const) {
      await directory.log.record({ actor: 'mod', action, orgId: 1, orgName: 'X' });
    }
    const recent = await directory.log.recent(2);
    expect(recent.map((entry) => entry.action)).toEqual(['edit', 'reject']);
    expect(recent[0]).toMatchObject({ actor: 'mod', orgId: 1, orgName: 'X', detail: '' });
    // The id of the oldest entry already read serves as the cursor: the next page starts strictly
    // before it, so 'reject' is not repeated.
    expect((await directory.log.recent(5, recent[1].id)).map((entry) => entry.action)).toEqual([
      'approve',
    ]);
  });

  it('keeps accounts whose names fold case, signing out sessions with a new password', async () => {
    await directory.moderators.add('Asha', 'a long enough password');
    await expect(directory.moderators.add('asha', 'another long password')).rejects.toThrow(
      'already exists',
    );
    expect((await directory.moderators.find('ASHA'))?.name).toBe('Asha');
    expect(await directory.moderators.check('asha', 'a long enough password')).toMatchObject({
      name: 'Asha',
    });
    expect(await directory.moderators.check('asha', 'wrong password here')).toBeUndefined();
    // A session carries the epoch its account had at sign-in. Setting a new password ends such
    // sessions, as the later reads show.
    const { epoch } = (await directory.moderators.find('Asha'))!;
    const store = directory.sessions(60_000);
    // The signingIn mark goes in with the first write and is not part of what is read back. The
    // later write without it cannot bring an ended session to life.
    const session = { moderator: 'Asha', epoch, signingIn: true } as never;
    await new Promise<void>((resolve, reject) =>
      store.set('sid', session, (error) => (error ? reject(error) : resolve())),
    );
    const read = () =>
      new Promise<unknown>((resolve, reject) =>
        store.get('sid', (error, value) => (error ? reject(error) : resolve(value))),
      );
    expect(await read()).toEqual({ moderator: 'Asha', epoch });
    await directory.moderators.setPassword('asha', 'a brand new password');
    expect(await read()).toBeNull();
    // A request in flight when the session ended cannot write it back.
    await new Promise<void>((resolve) =>
      store.set('sid', { moderator: 'Asha', epoch } as never, () => resolve()),
    );
    expect(await read()).toBeNull();
    await directory.moderators.remove('ASHA');
    expect(await directory.moderators.list()).toEqual([]);
    await expect(attempt(() => directory.moderators.remove('Asha'))).rejects.toThrow(
      'No moderator',
    );
  });

  it('counts failed sign-ins within their window, takes one back, and clears a key', async () => {
    const failures = directory.signInFailures(1000);
    // Times are passed in, so the 1000 ms window is tested without waiting. At 10,600 both
    // failures of ip, at 10,000 and 10,500, lie inside it and count as 2.
    await failures.add(['ip', 'account'], 10_000);
    await failures.add(['ip'], 10_500);
    expect(await failures.read(['ip', 'account', 'other'], 10_600)).toEqual(
      new Map([
        ['ip', { failures: 2, lastAt: 10_500 }],
        ['account', { failures: 1, lastAt: 10_000 }],
        ['other', { failures: 0, lastAt: 0 }],
      ]),
    );
    await failures.takeBack(['ip']);
    expect((await failures.read(['ip'], 10_600)).get('ip')?.failures).toBe(1);
    // A failure after a quiet window starts the count again.
    await failures.add(['account'], 12_000);
    // The account's earlier failure was at 10,000, 2000 ms before this one and outside the window
    // of 1000, so the count is 1 and not 2.
    expect((await failures.read(['account'], 12_000)).get('account')?.failures).toBe(1);
    await failures.clear('ip');
    expect((await failures.read(['ip'], 10_600)).get('ip')?.failures).toBe(0);
  });

  it('claims imports one at a time, renewing and releasing', async () => {
    const claims = directory.importClaims;
    const owner = await claims.claim();
    expect(owner).toEqual(expect.any(String));
    await claims.renew(owner!);
    expect(await claims.liveHolder()).toBeUndefined(); // this process's own: taken for a dead thread
    await claims.release(owner!);
    // A second claim succeeds because the first was released.
    expect(await claims.claim()).toEqual(expect.any(String));
  });
});
