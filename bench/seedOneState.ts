/**
 * A directory database whose organisations all stand in one state: the generated data set,
 * moved to New Delhi (DELHI, India) and spread up to about 8 km around its centre.
 *   tsx bench/seedOneState.ts <database file> <uploads dir> <count>
 * The browser benchmark and the browser tests of large lists start a service over such a file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { generateOrganisations, randomSource } from '../server/src/data/seedData';
import { SqliteDirectory } from '../server/src/data/sqlite/directory';
import { ensureSeedPictures } from '../server/src/media/seedPictures';

export const ONE_STATE = { city: 'New Delhi', state: 'DELHI', country: 'India' } as const;
const CENTRE = { lat: 28.6139, long: 77.209 };

export function seedOneState(dbPath: string, uploadsDir: string, count: number): void {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const store = new SqliteDirectory(dbPath);
  try {
    const random = randomSource(count);
    const moved = function* () {
      for (const organisation of generateOrganisations(count)) {
        const distanceKm = 8 * Math.sqrt(random());
        const angle = random() * 2 * Math.PI;
        yield {
          ...organisation,
          ...ONE_STATE,
          address2: `${organisation.address2.split(',')[0]}, ${ONE_STATE.city}`,
          description: organisation.description.replace(
            ` in ${organisation.city},`,
            ` in ${ONE_STATE.city},`,
          ),
          lat: CENTRE.lat + (distanceKm * Math.cos(angle)) / 111.32,
          long:
            CENTRE.long +
            (distanceKm * Math.sin(angle)) / (111.32 * Math.cos((CENTRE.lat * Math.PI) / 180)),
        };
      }
    };
    store.organisations.insertMany(moved());
  } finally {
    store.close();
  }
  ensureSeedPictures(uploadsDir);
}

const [, script, dbPath, uploadsDir, rawCount] = process.argv;
if (script && /seedOneState\.ts$/.test(script)) {
  if (!dbPath || !uploadsDir || !/^\d+$/.test(rawCount ?? '')) {
    console.error('Usage: tsx bench/seedOneState.ts <database file> <uploads dir> <count>');
    process.exit(2);
  }
  seedOneState(dbPath, uploadsDir, Number(rawCount));
  console.log(`Seeded ${rawCount} organisations in ${ONE_STATE.state}, ${ONE_STATE.country}.`);
}
