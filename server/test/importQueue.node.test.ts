/*
 * Checks what an import leaves behind when the service closes in the middle of it. A large CSV is
 * built once, then uploaded twice to a running service, so that one import is under way and
 * another waits. A second connection to the same database file shows when rows have begun to
 * arrive, and the service is closed at that point. Both uploads must answer 503, and the row
 * counts must return to what they were. A new service is then started on the same files to show
 * that the import claim can be taken again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDirectoryService, type DirectoryService } from '../src/index';
import { exportOrganisations } from '../src/imports/csvExport';
import { generateOrganisations } from '../src/data/seedData';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { ConsoleClient } from './consoleClient';

const PASSWORD = 'correct horse battery';
const ROWS = 40_000;

/** Resolves as `promise` does, or rejects once `ms` have passed without it. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // Clearing the timer once the race settles keeps it from holding the process open or rejecting
  // late after the promise has won.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * With pluck, get returns the bare count instead of a row object, so the SQL must select a single
 * value.
 */
const count = (store: SqliteDirectory, sql: string): number =>
  store.db.prepare(sql).pluck().get() as number;

const hidden = (store: SqliteDirectory): number =>
  count(store, "SELECT count(*) FROM organisations WHERE status = 'importing'");

describe('imports when the service closes', () => {
  let dir: string;
  let file: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-close-'));
    // The rows pass through an in-memory store and the service's own exporter, which gives the
    // upload the columns an export has.
    const source = new SqliteDirectory(':memory:');
    source.organisations.insertMany([...generateOrganisations(ROWS)]);
    file = exportOrganisations(source, 'csv');
    source.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each call opens the same database and uploads directory, so a second start meets whatever the
  // first one left there.
  const start = (): Promise<DirectoryService> =>
    startDirectoryService({
      host: '127.0.0.1',
      port: 0,
      dbPath: path.join(dir, 'directory.db'),
      uploadsDir: path.join(dir, 'uploads'),
      seedCount: 20,
      corsOrigins: [],
    });

  it('cuts a running import short, refuses the waiting one, and leaves no hidden row or claim', async () => {
    const first = await start();
    const inspect = new SqliteDirectory(path.join(dir, 'directory.db'));
    try {
      inspect.migrateModeration();
      await inspect.moderators.add('asha', PASSWORD);
      const before = inspect.organisations.countAll();
      const client = new ConsoleClient(new URL(first.url).origin);
      await client.signIn('asha', PASSWORD);
      // Each upload fetches the import page for its own form token before it is posted.
      const upload = async (): Promise<FormData> => {
        const form = new FormData();
        form.set('_csrf', (await client.get('/moderate/import')).token);
        form.set('allowNear', '1');
        form.set('file', new Blob([file]), 'many.csv');
        return form;
      };
      // Neither post is awaited here, as both answers are due only once the service closes; the
      // first is sent before the second form is prepared.
      const importing = client.post('/moderate/import', await upload());
      const waiting = client.post('/moderate/import', await upload());
      const deadline = Date.now() + 30_000;
      // Waiting for 5000 of the 40,000 rows means the close has stored rows to undo.
      while (hidden(inspect) < 5000) {
        if (Date.now() > deadline) throw new Error('the import stored no batch in time');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }

      await within(first.close(), 5000, 'closing the service during an import');
      const answers = await within(Promise.all([importing, waiting]), 5000, 'the answers');
      expect(answers.map((answer) => answer.status)).toEqual([503, 503]);
      expect(answers[0].text).toContain('The service is stopping');
      expect(inspect.organisations.countAll()).toBe(before);
      expect(hidden(inspect)).toBe(0);
      expect(count(inspect, 'SELECT count(*) FROM import_search')).toBe(0);
      expect(count(inspect, 'SELECT count(*) FROM import_claim')).toBe(0);

      // The claim must be free after a restart too, and it is released again before this service
      // closes.
      const second = await start();
      try {
        expect(hidden(inspect)).toBe(0);
        const claims = inspect.importClaims;
        expect(claims.liveHolder()).toBeUndefined();
        const owner = claims.claim();
        expect(owner).toBeDefined();
        claims.release(owner!);
      } finally {
        await second.close();
      }
    } finally {
      inspect.close();
    }
  }, 90_000);
});
