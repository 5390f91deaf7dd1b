/*
 * Runs the service as a child process, kills it with SIGKILL in the middle of writes, starts it
 * again on the same files and checks what the database and the upload directory then hold. Both
 * tests share one temporary directory and environment, so the second may begin with rows that the
 * first left behind. Each test sends its work over HTTP but reads the result through its own
 * SqliteDirectory on the same database file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { exportOrganisations } from '../src/imports/csvExport';
import { ModeratorAccounts } from '../src/data/sqlite/moderators';
import { PHOTO_FILE, TEMP_PREFIX } from '../src/media/photoFiles';
import { generateOrganisations } from '../src/data/seedData';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { ConsoleClient } from './consoleClient';
import { cliEnvironment, cliPath as cli, listeningUrl, repoRoot } from './harness';

let dir: string;
let env: NodeJS.ProcessEnv;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-crash-'));
  env = cliEnvironment(dir, {
    DIRECTORY_SEED_COUNT: '20',
    DIRECTORY_REGISTER_MAX: '100000',
    DIRECTORY_REGISTER_DAILY_MAX: '100000',
    DIRECTORY_LOG_LEVEL: 'silent',
  });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function start(): Promise<{ child: ChildProcess; url: string }> {
  // Node itself, not the tsx wrapper, so that the kill reaches the service.
  const child = spawn(process.execPath, ['--import', 'tsx', cli], {
    env,
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await listeningUrl(child);
  return { child, url };
}

it('keeps every accepted registration and leaves no orphan photograph after kill -9', async () => {
  const photo = await sharp({
    create: { width: 2400, height: 1600, channels: 3, background: '#c84' },
  })
    .jpeg()
    .toBuffer();
  const first = await start();
  const accepted: number[] = [];
  let sent = 0;
  // Posts without an upper bound: an answer with another code is passed over, and the loop ends
  // only when something throws, as fetch does once the service is dead.
  const worker = async (w: number): Promise<void> => {
    for (let i = 0; ; i++) {
      const form = new FormData();
      form.append('orgType', 'School');
      form.append('orgName', `Crash School ${w}-${i}`);
      form.append('orgAddress', '9 Fault Lane');
      // Workers start half a degree apart and step by 0.01, so worker 3 at i = 20 sends -58.3000.
      form.append('orgLat', (-60 + w * 0.5 + i * 0.01).toFixed(4));
      form.append('orgLong', '-150');
      form.append('phone', '9876543210');
      form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
      // Counted before the fetch, so a request cut off by the kill is in sent but not in accepted.
      sent += 1;
      try {
        const response = await fetch(`${first.url}registerUser`, { method: 'POST', body: form });
        const body = (await response.json()) as {
          code: number;
          payload: { result: { id: number }[] };
        };
        // Recorded only once the whole answer has been read. A registration stored but not yet
        // answered is therefore missing here, which is why the later check asks only that accepted
        // ids are stored, not the reverse.
        if (body.code === 200) accepted.push(body.payload.result[0].id);
      } catch {
        return; // the service is gone
      }
    }
  };
  const workers = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
  // Waits for 15 accepted registrations, but for no more than 200 rounds of 20 ms, about four
  // seconds.
  for (let t = 0; accepted.length < 15 && t < 200; t++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  // The listener is attached before the kill so that the exit event cannot be missed.
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await exited;
  // Awaited only after the kill, since the workers would otherwise never finish; from here on
  // accepted no longer changes.
  await workers;
  expect(sent).toBeGreaterThan(accepted.length);

  const second = await start();
  try {
    const store = new SqliteDirectory(env.DIRECTORY_DB);
    const pending = store.submissions.pending();
    const referenced = store.photos.referencedPhotos();
    store.close();
    const ids = new Set(pending.map((row) => row.id));
    expect(accepted.filter((id) => !ids.has(id))).toEqual([]);
    const files = fs.readdirSync(env.DIRECTORY_UPLOADS);
    expect(files.filter((name) => name.startsWith(TEMP_PREFIX))).toEqual([]);
    expect(files.filter((name) => PHOTO_FILE.test(name) && !referenced.has(name))).toEqual([]);
    // Every stored registration's photograph is there to be served.
    for (const row of pending) {
      expect(files).toContain(row.image_file);
    }
  } finally {
    const exited2 = new Promise((resolve) => second.child.once('exit', resolve));
    second.child.kill('SIGTERM');
    await exited2;
  }
}, 60_000);

it('leaves all of an import or none of it, and no hidden row, after kill -9 during it', async () => {
  const ROWS = 40_000;
  const source = new SqliteDirectory(':memory:');
  source.organisations.insertMany([...generateOrganisations(ROWS)]);
  const file = exportOrganisations(source, 'csv');
  source.close();
  const first = await start();
  // A second connection, held by the test process, so it outlives the killed service and can read
  // before, during and after the crash.
  const inspect = new SqliteDirectory(env.DIRECTORY_DB);
  const hidden = (): number =>
    inspect.db
      .prepare("SELECT count(*) FROM organisations WHERE status = 'importing'")
      .pluck()
      .get() as number;
  try {
    const before = inspect.organisations.countAll();
    await new ModeratorAccounts(inspect.db).add('crash', 'a long enough password');
    const client = new ConsoleClient(new URL(first.url).origin);
    await client.signIn('crash', 'a long enough password');
    const upload = new FormData();
    upload.set('_csrf', (await client.get('/moderate/import')).token);
    upload.set('allowNear', '1');
    upload.set('file', new Blob([file]), 'many.csv');
    // Left running so that the kill can land during it. The catch is attached at once because the
    // broken connection would otherwise surface as an unhandled rejection.
    const importing = client.post('/moderate/import', upload).catch(() => undefined);
    // Killed once a few batches are stored, hidden, and before the import ends.
    const deadline = Date.now() + 30_000;
    while (hidden() < 5000) {
      if (Date.now() > deadline) throw new Error('the import stored no batch in time');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;
    await importing;

    const second = await start();
    try {
      const after = inspect.organisations.countAll();
      // With 20 rows before, only 20 or 40,020 passes; any count between means a partly kept
      // import.
      expect([before, before + ROWS]).toContain(after);
      expect(hidden()).toBe(0);
      expect(inspect.db.prepare('SELECT count(*) FROM import_search').pluck().get()).toBe(0);
    } finally {
      const exited2 = new Promise((resolve) => second.child.once('exit', resolve));
      second.child.kill('SIGTERM');
      await exited2;
    }
  } finally {
    inspect.close();
  }
}, 90_000);
