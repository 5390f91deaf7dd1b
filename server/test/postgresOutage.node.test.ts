import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { startDirectoryService, type DirectoryService } from '../src/index';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';
import { quoteIdentifier } from './throwawayPostgres';

jest.setTimeout(60_000);

/** Ends every connection to `name` and renames it: to the service, the database is gone. */
async function rename(name: string, to: string): Promise<void> {
  const admin = new Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    await admin.query(`ALTER DATABASE ${quoteIdentifier(name)} RENAME TO ${quoteIdentifier(to)}`);
  } finally {
    await admin.end();
  }
}

/** The states of a country: a question each country asks afresh, never answered from the cache. */
const search = (base: string, country: string) =>
  fetch(`${base}country_list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Cache-Control': 'no-cache' },
    body: new URLSearchParams({ country }).toString(),
    signal: AbortSignal.timeout(15_000),
  });

describe('a PostgreSQL service whose database goes away', () => {
  let database: TestDatabase;
  let dir: string;
  let service: DirectoryService;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'postgres-outage-'));
    service = await startDirectoryService({
      host: '127.0.0.1',
      port: 0,
      databaseUrl: database.url,
      dbPath: path.join(dir, 'unused.db'),
      uploadsDir: path.join(dir, 'uploads'),
      seedCount: 50,
      drainMs: 0,
    });
  });

  afterAll(async () => {
    await service?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 envelopes without hanging, is not ready, and serves again once it returns', async () => {
    const origin = new URL(service.url).origin;
    expect((await search(service.url, 'temple')).status).toBe(200);
    const away = `${database.name}_away`;
    await rename(database.name, away);
    try {
      const started = Date.now();
      const answers = await Promise.all(
        ['a', 'b', 'c', 'd'].map(async (country) => {
          const response = await search(service.url, country);
          return { status: response.status, body: (await response.json()) as { code: number } };
        }),
      );
      expect(Date.now() - started).toBeLessThan(10_000);
      for (const answer of answers) {
        expect(answer.status).toBe(503);
        expect(answer.body).toMatchObject({ code: 503, status: 'Failure' });
      }
      expect((await fetch(`${origin}/readyz`)).status).toBe(503);
    } finally {
      await rename(away, database.name);
    }
    const back = await search(service.url, 'school');
    expect(back.status).toBe(200);
    expect((await fetch(`${origin}/readyz`)).status).toBe(200);
  });
});
