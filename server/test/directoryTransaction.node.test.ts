/*
 * Checks that a transaction on the SQLite store keeps its writes together: they stay when the work
 * resolves, and vanish when it throws, when it waits on something outside the database, or when
 * COMMIT itself fails. The tests write through the repositories handed to the callback, then read
 * the tables back through store.db to see what is left. A new database in a temporary folder backs
 * each test, so nothing written by one is seen by the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { SqliteDirectory, TransactionSpannedTask } from '../src/data/sqlite/directory';
import { fixture } from './harness';

let dir: string;
let store: SqliteDirectory;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'transaction-'));
  store = new SqliteDirectory(path.join(dir, 'directory.db'));
  store.migrateModeration();
});

afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Ordering by id gives the names in insertion order, which lets the nested test expect the outer
 * row before the inner one.
 */
const names = (): string[] =>
  store.db.prepare<[], string>('SELECT org_name FROM organisations ORDER BY id').pluck().all();
const logged = (): number =>
  store.db.prepare<[], number>('SELECT count(*) FROM moderation_log').pluck().get()!;

describe("the SQLite directory's transaction", () => {
  it('keeps every write of work that awaits the repositories, and none of work that throws', async () => {
    const id = await store.transaction(async ({ organisations, log }) => {
      const [inserted] = await organisations.insertMany([fixture({ orgName: 'Kept Temple' })]);
      await log.record({ actor: 'asha', action: 'edit', orgId: inserted, orgName: 'Kept Temple' });
      return inserted;
    });
    expect(store.organisations.get(id)?.orgName).toBe('Kept Temple');

    await expect(
      store.transaction(async ({ organisations, log }) => {
        await organisations.insertMany([fixture({ orgName: 'Lost Temple' })]);
        await log.record({ actor: 'asha', action: 'edit', orgName: 'Lost Temple' });
        throw new Error('the decision fails half-way');
      }),
    ).rejects.toThrow('the decision fails half-way');
    expect(names()).toEqual(['Kept Temple']);
    // One entry and not two: the log write of the failed work is undone together with its
    // organisation.
    expect(logged()).toBe(1);
    expect(store.db.inTransaction).toBe(false);
  });

  it.each([
    ['a timer', () => sleep(5)],
    ['the next turn of the event loop', () => new Promise((resolve) => setImmediate(resolve))],
    ['a file', () => fs.promises.readFile(path.join(dir, 'directory.db'))],
  ])('refuses work that awaits %s, and leaves nothing written', async (_what, wait) => {
    // One insert comes before the wait and one after it, so an empty table shows that neither the
    // write already made nor the late one got through.
    const attempt = store.transaction(async ({ organisations }) => {
      await organisations.insertMany([fixture({ orgName: 'Early Temple' })]);
      await wait();
      await organisations.insertMany([fixture({ orgName: 'Late Temple' })]);
    });
    await expect(attempt).rejects.toThrow(TransactionSpannedTask);
    expect(names()).toEqual([]);
    // The connection is free again for the next transaction.
    await store.transaction(({ organisations }) => organisations.insertMany([fixture({})]));
    expect(names()).toHaveLength(1);
  });

  it('rolls back what a refused COMMIT left open', async () => {
    await expect(
      store.transaction(async ({ organisations }) => {
        await organisations.insertMany([fixture({ orgName: 'Orphaned Temple' })]);
        // A fault only the COMMIT finds: a foreign key checked at the end of the transaction.
        store.db.pragma('defer_foreign_keys = ON');
        // No organisation has the id 999999, yet the INSERT itself succeeds because the check is
        // deferred. The callback therefore resolves, and the failure appears at COMMIT, which
        // SQLite refuses while leaving the transaction open; without a rollback the connection
        // would stay inside it.
        store.db
          .prepare("INSERT INTO organisation_services (service, org_id) VALUES ('x', 999999)")
          .run();
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    expect(store.db.inTransaction).toBe(false);
    expect(names()).toEqual([]);
  });

  it('joins a transaction begun inside another: undone with it, or alone when it throws', async () => {
    await expect(
      store.transaction(async (outer) => {
        await outer.organisations.insertMany([fixture({ orgName: 'Outer Temple' })]);
        await store.transaction(({ organisations }) =>
          organisations.insertMany([fixture({ orgName: 'Inner Temple' })]),
        );
        expect(names()).toEqual(['Outer Temple', 'Inner Temple']);
        throw new Error('the outer work fails');
      }),
    ).rejects.toThrow('the outer work fails');
    expect(names()).toEqual([]);

    await store.transaction(async (outer) => {
      await outer.organisations.insertMany([fixture({ orgName: 'Outer Temple' })]);
      // The inner error is caught here, so the outer callback goes on and commits; the inner
      // insert has to be undone by itself.
      await store
        .transaction(async ({ organisations }) => {
          await organisations.insertMany([fixture({ orgName: 'Inner Temple' })]);
          throw new Error('the inner work fails');
        })
        .catch(() => undefined);
    });
    expect(names()).toEqual(['Outer Temple']);
  });
});
