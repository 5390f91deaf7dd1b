/*
 * Checks what the service answers when something around it fails or is set up unusually: a
 * database whose write lock is held, a photograph that cannot be removed, a Host that is not its
 * own, and a proxy setting that believes every client. Each group or test that needs a service
 * starts a temporary one and closes it again. The console tests add a moderator first, and each
 * form they post carries the token of a page fetched before it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import sharp from 'sharp';

import { readSettings, trustProxyWarning } from '../src/shared/config';
import { ModeratorAccounts } from '../src/data/sqlite/moderators';
import { migrateModeration } from '../src/data/sqlite/moderationSchema';
import { drawSeedPicture } from '../src/media/seedPictures';
import { ConsoleClient } from './consoleClient';
import { fixture, postForm, startTempService, type TempService } from './harness';

const PASSWORD = 'correct horse battery';

/**
 * The moderation tables have to exist before an account can be stored, so the migration comes
 * first.
 */
async function withModerator(service: TempService, name: string): Promise<void> {
  migrateModeration(service.store.db);
  await new ModeratorAccounts(service.store.db).add(name, PASSWORD);
}

const registration = {
  orgType: 'Temple',
  orgName: 'Paused Temple',
  orgAddress: '1 Pause Road',
  orgLat: '-47.5',
  orgLong: '-72.5',
  name: '',
  phone: '9876543210',
  email: '',
};

describe('a database that cannot be written', () => {
  let service: TempService;
  beforeAll(async () => {
    // SQLite's busy wait holds the event loop; the guard against a lagging loop would answer
    // the requests after it with a 503 of its own.
    service = await startTempService({ seedCount: 0, maxEventLoopDelayMs: 0 });
    await withModerator(service, 'asha');
  });
  afterAll(() => service.close());

  // Another connection holds the write lock past SQLite's busy time-out.
  const whileLocked = async <T>(work: () => Promise<T>): Promise<T> => {
    // BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
    // write to take it.
    service.store.db.exec('BEGIN IMMEDIATE');
    try {
      return await work();
    } finally {
      // In finally, so that work which throws cannot leave the lock behind for the next test.
      service.store.db.exec('ROLLBACK');
    }
  };

  it('answers a registration 503 with Retry-After, saying changes are paused', async () => {
    const answer = await whileLocked(() => postForm(`${service.url}registerUser`, registration));
    expect({ status: answer.status, code: answer.body.code }).toEqual({ status: 503, code: 503 });
    expect(answer.body.message).toMatch(/^Changes are paused/);
    // A header that is absent reads as null, and Number(null) is 0, so this also fails when
    // Retry-After was not sent.
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(service.store.organisations.countAll()).toBe(0);
  }, 20_000);

  it('answers a sign-in 503 with Retry-After, saying changes are paused', async () => {
    const client = new ConsoleClient(service.origin);
    // The page is fetched before the lock is taken, because the post needs its token; only the
    // post meets the locked database.
    const page = await client.get('/moderate/sign-in');
    const answer = await whileLocked(() =>
      client.post('/moderate/sign-in', { _csrf: page.token, name: 'asha', password: PASSWORD }),
    );
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('Changes are paused');
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    // Once the database takes writes again, so does the console.
    // Once the database takes writes again, so does the console.
    expect((await client.signIn('asha', PASSWORD)).status).toBe(303);
  }, 20_000);
});

// Two decisions leave a photograph behind: a rejection, and a new picture in place of an old one.
// Both have to end in their 303 redirect with the row changed, whatever becomes of the old file.
it('answers a decision as done when the photograph it leaves behind cannot be removed', async () => {
  const service = await startTempService({ seedCount: 0 });
  try {
    await withModerator(service, 'asha');
    const [pending, listed] = service.store.organisations.insertMany([
      fixture({ status: 'pending', orgName: 'Pending Hall', imageFile: 'a'.repeat(32) + '.jpg' }),
      fixture({ orgName: 'Listed Hall', lat: -41, imageFile: 'b'.repeat(32) + '.jpg' }),
    ]);
    // A folder where each photograph should be: no file removal can take it away.
    for (const name of ['a', 'b']) {
      // The folder is given a child, so that even a call which removes empty folders would fail on
      // it.
      fs.mkdirSync(path.join(service.uploadsDir, name.repeat(32) + '.jpg', 'inside'), {
        recursive: true,
      });
    }
    const client = new ConsoleClient(service.origin);
    await client.signIn('asha', PASSWORD);
    const page = await client.get(`/moderate/pending/${pending}`);
    const rejected = await client.post(`/moderate/pending/${pending}/reject`, {
      _csrf: page.token,
      reason: 'Not an organisation of the society',
    });
    expect(rejected.status).toBe(303);
    expect(service.store.submissions.pending()).toEqual([]);

    const photo = await sharp(drawSeedPicture('Temple', 0)).jpeg().toBuffer();
    const upload = new FormData();
    upload.set('_csrf', (await client.get(`/moderate/organisations/${listed}`)).token);
    upload.set('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'new.jpg');
    const replaced = await client.post(`/moderate/organisations/${listed}/photo`, upload);
    expect(replaced.status).toBe(303);
    const stored = service.store.db
      .prepare('SELECT image_file FROM organisations WHERE id = ?')
      .pluck()
      .get(listed) as string;
    // The row must name a new file, and that file must exist: the failed removal may neither keep
    // the old name in place nor cost the new picture.
    expect(stored).not.toBe('b'.repeat(32) + '.jpg');
    expect(fs.existsSync(path.join(service.uploadsDir, stored))).toBe(true);
  } finally {
    await service.close();
  }
}, 30_000);

describe('the console by the Host a request names', () => {
  let service: TempService;
  beforeAll(async () => {
    service = await startTempService({
      seedCount: 0,
      publicUrl: 'https://directory.example.org',
    });
  });
  afterAll(() => service.close());

  // The connection goes to the service's own origin whatever host is; only the header changes, so
  // none of the names has to resolve.
  const statusFor = (host: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const request = http.get(`${service.origin}/moderate/sign-in`, { headers: { host } });
      request.on('response', (response) => {
        // The body is drained, since an unread response would keep its socket busy.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
    });

  // 421 is HTTP's Misdirected Request. The last name would pass a comparison by prefix, so the
  // host has to be compared whole.
  it.each([
    ['the public address', 'directory.example.org', 200],
    ['an IPv4 address', '127.0.0.1:8787', 200],
    ['an IPv6 address', '[::1]:8787', 200],
    ['localhost', 'localhost:8787', 200],
    ['another name that resolves here', 'rebound.attacker.example', 421],
    ['a name that only begins as the public one', 'directory.example.org.attacker.example', 421],
  ])('answers at %s', async (_, host, status) => {
    expect(await statusFor(host)).toBe(status);
  });
});

describe('a proxy believed for every client', () => {
  it.each([
    ['true beyond loopback', { trustProxy: true, host: '0.0.0.0' }, /DIRECTORY_TRUST_PROXY=true/],
    ['true on loopback', { trustProxy: true, host: '127.0.0.1' }, undefined],
    ['a named proxy', { trustProxy: ['10.0.0.1'], host: '0.0.0.0' }, undefined],
  ])('is warned of at start-up when %s', (_, settings, warning) => {
    // Reading from an empty environment gives the defaults, so variables set on the machine cannot
    // sway the result; the case then replaces trustProxy and host.
    const found = trustProxyWarning({ ...readSettings({} as NodeJS.ProcessEnv), ...settings });
    if (warning === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(warning);
  });
});
