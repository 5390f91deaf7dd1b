import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { AnswerCache, preferredEncoding } from '../src/answerCache';
import { acceptRegistration, type Registration } from '../src/registration';
import { drawSeedPicture } from '../src/seedPictures';
import { DirectoryStore } from '../src/store';
import { sweepUploads } from '../src/sweep';
import { fixture } from './harness';

let dir: string;
let uploadsDir: string;
let store: DirectoryStore;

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
  const hex = (n: number): string => n.toString(16).padStart(32, '0');
  const write = (name: string, ageMs = 0): void => {
    const file = path.join(uploadsDir, name);
    fs.writeFileSync(file, 'x');
    const time = new Date(Date.now() - ageMs);
    fs.utimesSync(file, time, time);
  };

  beforeEach(() => {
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

  const HOUR = 3600 * 1000;

  it('with the service running, spares young temporary files', () => {
    const result = sweepUploads(store, uploadsDir, { tempMaxAgeMs: HOUR });
    expect(result.finished).toEqual([`${hex(2)}.jpg`]);
    expect(result.removed.sort()).toEqual([`${hex(4)}.jpg`, `.tmp-${hex(5)}.jpg`].sort());
    expect(result.missing).toEqual([`${hex(3)}.jpg`]);
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [`${hex(1)}.jpg`, `${hex(2)}.jpg`, `.tmp-${hex(6)}.jpg`, 'notes.txt', 'temple-0.png'].sort(),
    );
  });

  it('at start-up, removes every unfinished temporary file', () => {
    sweepUploads(store, uploadsDir, { tempMaxAgeMs: 0 });
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [`${hex(1)}.jpg`, `${hex(2)}.jpg`, 'notes.txt', 'temple-0.png'].sort(),
    );
  });
});

describe('AnswerCache', () => {
  const answer = (bytes: number) => () => Buffer.alloc(bytes, 'a');

  it('builds and compresses an answer once for every request that waits for it', async () => {
    const cache = new AnswerCache(() => 'v1', 10_000_000);
    let builds = 0;
    const build = () => {
      builds += 1;
      return Buffer.from(JSON.stringify({ text: 'x'.repeat(100_000) }));
    };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => cache.get('k', 'gzip', build)),
    );
    expect(builds).toBe(1);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers[0].encoding).toBe('gzip');
    expect(zlib.gunzipSync(answers[0].body).equals(build())).toBe(true);
    // Small answers go as they are.
    expect((await cache.get('small', 'br', answer(100))).encoding).toBe('identity');
  });

  it('drops everything when the data version moves, and the oldest answers past its bound', async () => {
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
