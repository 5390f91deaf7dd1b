import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { runBackupCommand } from '../src/cli/backupCommand';
import { SqliteDirectory } from '../src/data/sqlite/directory';
import { drawSeedPicture } from '../src/media/seedPictures';
import {
  cliEnvironment,
  cliPath,
  postMultipart,
  repoRoot,
  startTempService,
  tsxPath,
  type TempService,
} from './harness';

/** A backup run in this process, as `npm run directory -- backup <args>` runs it. */
async function backup(env: NodeJS.ProcessEnv, ...args: string[]) {
  let stdout = '';
  let stderr = '';
  const status = await runBackupCommand(
    args,
    { out: (line) => (stdout += `${line}\n`), err: (line) => (stderr += `${line}\n`) },
    env,
  );
  return { status, stdout, stderr };
}

/** `npm run directory -- backup <args>` in a process of its own, ended should it outlast `ms`. */
async function backupProcess(env: NodeJS.ProcessEnv, args: string[], ms = 20_000) {
  const child = spawn(tsxPath, [cliPath, 'backup', ...args], { env, cwd: repoRoot });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (data: Buffer) => (stdout += data.toString()));
  child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  return { status, stdout, stderr };
}

const sha256 = (file: string): string =>
  createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('backup while the service stores registrations', () => {
  let service: TempService;
  let jpeg: Buffer;

  beforeAll(async () => {
    jpeg = await sharp(drawSeedPicture('School', 1)).jpeg().toBuffer();
    service = await startTempService({ seedCount: 300 });
  }, 30_000);

  afterAll(() => service.close());

  /** One registration with a photograph, far from every other: its id once acknowledged. */
  async function register(n: number): Promise<number> {
    const form = new FormData();
    const fields = {
      orgType: 'School',
      orgName: `Backup School ${n}`,
      orgAddress: `${n} Copy Lane`,
      orgLat: (-70 + n * 0.01).toFixed(4),
      orgLong: '-100',
      name: 'A. Contact',
      phone: '9876543210',
      email: 'contact@example.org',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
    const answer = await postMultipart<{ id: number }>(`${service.url}registerUser`, form);
    if (answer.body.code !== 200)
      throw new Error(`registration ${n}: ${JSON.stringify(answer.body)}`);
    return answer.body.payload!.result[0].id;
  }

  it('copies one consistent state of the directory, with every photograph it names', async () => {
    const file = path.join(service.dir, 'backups', 'directory-copy.db');
    const acknowledged: number[] = [];
    let stop = false;
    // Three clients registering one after another until the backup is done, then a few more.
    const writers = [0, 1, 2].map(async (writer) => {
      for (let n = writer; !stop && n < 3 * 200; n += 3) acknowledged.push(await register(n));
    });
    const deadline = Date.now() + 10_000;
    while (acknowledged.length < 15) {
      if (Date.now() > deadline) throw new Error('registrations did not start');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const before = [...acknowledged];
    const env = cliEnvironment(service.dir, {
      DIRECTORY_DB: path.join(service.dir, 'directory.db'),
      DIRECTORY_UPLOADS: service.uploadsDir,
    });
    let result: Awaited<ReturnType<typeof backupProcess>>;
    let afterBackup: number;
    try {
      // Another process, as an operator runs it: the service writes on while the copy reads.
      result = await backupProcess(env, [file]);
      afterBackup = acknowledged.length;
      // A few more after it, to see the service go on.
      while (acknowledged.length < afterBackup + 3 && Date.now() < deadline + 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      stop = true;
      await Promise.all(writers);
    }
    expect(result).toMatchObject({ status: 0, stderr: '' });
    expect(result.stdout).toMatch(
      /^Backed up to .*directory-copy\.db, with \d+ photographs in .*directory-copy\.db-photos\.\n$/,
    );
    // The service went on taking registrations meanwhile and after.
    expect(acknowledged.length).toBeGreaterThan(afterBackup);

    // Nothing else left beside it (no partial file, no journal).
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual([
      'directory-copy.db',
      'directory-copy.db-photos',
    ]);
    const copy = new Database(file, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = copy
        .prepare<[], { id: number; image_file: string }>(
          `SELECT id, image_file FROM organisations WHERE org_name LIKE 'Backup School %'`,
        )
        .all();
      const ids = new Set(rows.map((row) => row.id));
      // Everything acknowledged before the copy began is in it; nothing that was never stored.
      for (const id of before) expect(ids.has(id)).toBe(true);
      for (const id of ids) expect(acknowledged).toContain(id);
      // Each photograph the copy names is beside it, the bytes the service stored.
      const photosDir = `${file}-photos`;
      const named = copy
        .prepare<[], string>(`SELECT DISTINCT image_file FROM organisations WHERE image_file <> ''`)
        .pluck()
        .all();
      expect(fs.readdirSync(photosDir).sort()).toEqual([...named].sort());
      for (const row of rows) {
        expect(sha256(path.join(photosDir, row.image_file))).toBe(
          sha256(path.join(service.uploadsDir, row.image_file)),
        );
      }
      expect(result.stdout).toContain(`with ${named.length} photographs`);
    } finally {
      copy.close();
    }
    // Readable by its owner only (it holds the moderators' password hashes), and a directory
    // the service opens as it stands.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const restored = new SqliteDirectory(file);
    try {
      expect(restored.submissions.pending().length).toBeGreaterThanOrEqual(before.length);
    } finally {
      restored.close();
    }
  });
});

describe('backup refuses', () => {
  let dir: string;
  let env: NodeJS.ProcessEnv;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-backup-'));
    env = cliEnvironment(dir);
    new SqliteDirectory(path.join(dir, 'directory.db')).close();
  });

  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a file that exists', (file: string) => fs.writeFileSync(file, 'kept'), /exists already/],
    [
      'a photographs folder that exists',
      (file: string) => fs.mkdirSync(`${file}-photos`),
      /-photos exists already/,
    ],
  ])('to overwrite %s, and changes nothing', async (_case, make, reason) => {
    const file = path.join(dir, 'copy.db');
    make(file);
    const before = fs.readdirSync(dir).sort();
    const result = await backup(env, file);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(reason);
    expect(fs.readdirSync(dir).sort()).toEqual(before);
    if (fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      expect(fs.readFileSync(file, 'utf8')).toBe('kept');
    }
  });

  it('a file that holds no directory, and leaves nothing behind', async () => {
    fs.writeFileSync(path.join(dir, 'other.db'), '');
    new Database(path.join(dir, 'other.db')).exec('CREATE TABLE t (x)');
    const result = await backup(
      { ...env, DIRECTORY_DB: path.join(dir, 'other.db') },
      path.join(dir, 'copy.db'),
    );
    expect(result).toMatchObject({
      status: 1,
      stderr: expect.stringMatching(/holds no directory/),
    });
    expect(
      fs.readdirSync(dir).filter((name) => name.startsWith('copy') || name.includes('partial')),
    ).toEqual([]);
  });

  it('without a file, with the usage', async () => {
    const result = await backup(env);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/backup <file>/);
  });

  it('a directory in PostgreSQL, from the command line, pointing to pg_dump', async () => {
    const result = await backupProcess(
      { ...env, DIRECTORY_DATABASE_URL: 'postgres://directory:secret@127.0.0.1:1/directory' },
      [path.join(dir, 'copy.db')],
    );
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/pg_dump/)]);
    expect(result.stderr).not.toContain('secret');
    expect(fs.existsSync(path.join(dir, 'copy.db'))).toBe(false);
  });
});
