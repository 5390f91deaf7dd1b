import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { acceptRegistration, type Registration } from '../src/registration';
import { drawSeedPicture } from '../src/seedPictures';
import { DirectoryStore } from '../src/store';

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
