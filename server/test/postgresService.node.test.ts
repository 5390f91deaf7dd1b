import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { openPostgres } from '../src/data/postgres/connection';
import { PostgresDirectory } from '../src/data/postgres/directory';
import { startDirectoryService, type DirectoryService } from '../src/index';
import { fixture, startTempService, type TempService } from './harness';
import { freshPostgresDatabase, type TestDatabase } from './testDatabase';

jest.setTimeout(60_000);

const PUBLIC_URL = 'http://photos.example';

/** A service on the PostgreSQL database of `url`, with the harness's generous limits. */
function postgresService(url: string, dir: string, seedCount = 300): Promise<DirectoryService> {
  return startDirectoryService({
    host: '127.0.0.1',
    port: 0,
    databaseUrl: url,
    dbPath: path.join(dir, 'unused.db'),
    uploadsDir: path.join(dir, 'uploads'),
    publicUrl: PUBLIC_URL,
    readMax: 1_000_000,
    clientWorkMs: 1000,
    workMs: 1000,
    seedCount,
  });
}

async function rawPost(base: string, route: string, fields: Record<string, string>) {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Cache-Control': 'no-cache' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
}

/** Asks until `check` holds of the answer, failing once `ms` have passed. */
async function eventually<T>(ask: () => Promise<T>, check: (answer: T) => boolean, ms: number) {
  const deadline = Date.now() + ms;
  for (;;) {
    const answer = await ask();
    if (check(answer)) return answer;
    if (Date.now() > deadline) throw new Error(`not seen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the service on PostgreSQL', () => {
  let database: TestDatabase;
  let dir: string;
  let sqlite: TempService;
  let first: DirectoryService;
  let second: DirectoryService;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'postgres-service-'));
    sqlite = await startTempService({ publicUrl: PUBLIC_URL, seedCount: 300 });
    first = await postgresService(database.url, dir);
    // The second finds the directory seeded, and serves the same one.
    second = await postgresService(database.url, dir);
  });

  afterAll(async () => {
    await second?.close();
    await first?.close();
    await sqlite?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['orgList', { orgType: 'all', country: 'All' }],
    ['orgList', { orgType: 'Temple', country: 'India', state: '' }],
    ['orgList', { orgType: 'all', country: 'nowhere', state: '' }],
    ['country_list', {}],
    ['country_list', { country: 'India' }],
    ['getOrgs', { orgType: 'all', keyword: 'a', page: '1' }],
    ['getOrgs', { orgType: 'School' }],
    ['nearby', { lat: '19.07', long: '72.87' }],
  ])('answers %s %j with the bytes the SQLite engine answers', async (route, fields) => {
    const expected = await rawPost(sqlite.url, route, fields);
    const [fromFirst, fromSecond] = await Promise.all([
      rawPost(first.url, route, fields),
      rawPost(second.url, route, fields),
    ]);
    expect(fromFirst.status).toBe(expected.status);
    expect(fromFirst.body.toString()).toBe(expected.body.toString());
    expect(fromSecond.body.equals(fromFirst.body)).toBe(true);
  });

  it("refreshes another instance's cached lists when a change is committed elsewhere", async () => {
    const ask = () => rawPost(second.url, 'orgList', { orgType: 'all', country: 'All' });
    const before = await ask();
    expect(before.status).toBe(200);
    expect(before.body.length).toBeGreaterThan(10_000);
    expect((await ask()).body.equals(before.body)).toBe(true);
    // A writer of its own, as the command line or another instance is.
    const writer = new PostgresDirectory(await openPostgres(database.url));
    try {
      await writer.organisations.insertMany([
        fixture({ orgName: 'Heard Across Instances', country: 'India', state: 'KERALA' }),
      ]);
      const started = Date.now();
      const after = await eventually(ask, (answer) => !answer.body.equals(before.body), 3000);
      expect(Date.now() - started).toBeLessThan(1500);
      expect(after.body.toString()).toContain('Heard Across Instances');
    } finally {
      await writer.close();
    }
  });

  it('takes registrations as the SQLite engine does, and refuses a duplicate through another instance', async () => {
    const register = (base: string) => {
      const form = new FormData();
      const fields = {
        orgType: 'Temple',
        orgName: 'Registered Over The Wire',
        orgAddress: '4 Pier Road',
        orgLat: '-33.861',
        orgLong: '151.211',
        name: 'A. Contact',
        phone: '9876543210',
        email: 'contact@example.org',
        image: '',
      };
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      return fetch(`${base}registerUser`, { method: 'POST', body: form }).then(
        async (response) => ({
          status: response.status,
          // Ids are each directory's own: the PostgreSQL one holds a row more by now.
          body: (await response.text()).replace(/"id":\d+/, '"id":0'),
        }),
      );
    };
    const expected = await register(sqlite.url);
    const accepted = await register(first.url);
    expect(accepted).toEqual(expected);
    expect(JSON.parse(accepted.body)).toMatchObject({ code: 200, status: 'Success' });
    const again = await register(second.url);
    expect(again).toEqual(await register(sqlite.url));
    expect(JSON.parse(again.body)).toMatchObject({ code: 201 });
    const reader = new PostgresDirectory(await openPostgres(database.url));
    try {
      const pending = await reader.submissions.pending();
      expect(pending.filter((row) => row.org_name === 'Registered Over The Wire')).toHaveLength(1);
    } finally {
      await reader.close();
    }
  });

  it('keeps a photograph in the database, served by another instance with its strong tag', async () => {
    const jpeg = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 90, b: 30 } },
    })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    const fields = {
      orgType: 'School',
      orgName: 'Photo Kept In The Database',
      orgAddress: '1 Hill Road',
      orgLat: '-12.45',
      orgLong: '130.84',
      name: 'A. Contact',
      phone: '9876543210',
      email: 'contact@example.org',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
    const accepted = await fetch(`${first.url}registerUser`, { method: 'POST', body: form });
    expect(accepted.status).toBe(200);
    const reader = new PostgresDirectory(await openPostgres(database.url));
    let name: string;
    try {
      const pending = await reader.submissions.pending();
      name = pending.find((row) => row.org_name === 'Photo Kept In The Database')!.image_file;
    } finally {
      await reader.close();
    }
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.existsSync(path.join(dir, 'uploads', name))).toBe(false);
    const origin = new URL(second.url).origin;
    const photo = await fetch(`${origin}/uploads/${name}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = photo.headers.get('etag')!;
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);
    const served = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    expect(served).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    const again = await fetch(`${origin}/uploads/${name}`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect((await fetch(`${origin}/uploads/${'0'.repeat(32)}.jpg`)).status).toBe(404);
  });

  it('says that its console does not run on PostgreSQL yet', async () => {
    const origin = new URL(first.url).origin;
    for (const address of ['/moderate', '/moderate/', '/moderate/pending']) {
      const response = await fetch(`${origin}${address}`);
      expect(response.status).toBe(503);
      expect(await response.text()).toMatch(/does not run on a PostgreSQL directory yet/);
    }
  });

  it('refuses to start on a database it cannot log in to, in one line', async () => {
    const url = new URL(database.url);
    url.username = 'nobody_here';
    url.password = 'wrong-secret';
    const start = postgresService(url.toString(), dir, 0);
    await expect(start).rejects.toThrow(/^PostgreSQL at .* (refused the login|cannot be used)/);
    await start.catch((error: Error) => {
      expect(error.message).not.toContain('wrong-secret');
      expect(error.message).not.toContain('\n');
    });
  });
});
