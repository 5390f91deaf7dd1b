/*
 * Puts three kinds of load on one service at once: readers that loop over lists and searches,
 * registrars that each send a fixed run of registrations, and a moderator in a separate process on
 * the same database. The registrars set the length of the test. When they are done, a shared flag
 * stops the readers, and closing the moderator's stdin comes last, before its JSON report is read.
 * The test passes only if every registration and every read answered 200 and the moderator reports
 * decisions without failures.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import sharp from 'sharp';

import { drawSeedPicture } from '../src/media/seedPictures';
import {
  postForm,
  postMultipart,
  repoRoot,
  startTempService,
  tsxPath as tsx,
  type TempService,
} from './harness';

const READERS = 100;
const REGISTRARS = 8;
const REGISTRATIONS_EACH = 30;

let service: TempService;
beforeAll(async () => {
  // Each registrar is a member of its own (the service believes X-Forwarded-For): one address
  // has only so many photographs processed at once, and eight registrars starting together
  // with a photograph each would pass that on a slow machine.
  service = await startTempService({ seedCount: 3000, trustProxy: true });
});
afterAll(() => service.close());

it('loses no registration while readers load the service and another process moderates', async () => {
  const moderator = spawn(tsx, [path.join(__dirname, 'moderator.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DIRECTORY_DB: path.join(service.dir, 'directory.db'),
      DIRECTORY_UPLOADS: service.uploadsDir,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let report = '';
  moderator.stdout.on('data', (data: Buffer) => (report += data.toString()));
  // The listener is attached before the load starts because an exit event is not repeated for late
  // listeners.
  const finished = new Promise<void>((resolve) => moderator.once('exit', () => resolve()));

  const photo = await sharp(drawSeedPicture('Temple', 0)).jpeg().toBuffer();
  let registering = true;
  const readStatuses = new Map<number, number>();
  const reader = async (n: number): Promise<void> => {
    // The flag is tested between requests, so a reader finishes the one in hand. Every third round
    // asks for the list; the others search, for example reader 9 in round 4 for "an2".
    for (let i = 0; registering; i++) {
      // Keyword searches that miss the answer cache, and the lists the app asks for.
      const answer =
        i % 3 === 0
          ? await postForm(`${service.url}orgList`, {
              orgType: 'All',
              country: 'India',
              state: 'DELHI',
            })
          : await postForm(`${service.url}getOrgs`, {
              limit: 30,
              offset: 0,
              orgType: 'All',
              filterBy: 'keyword',
              filter: `${['a', 'e', 'o', 'ar', 'an'][i % 5]}${n % 7}`,
            });
      readStatuses.set(answer.status, (readStatuses.get(answer.status) ?? 0) + 1);
    }
  };
  const outcomes: number[] = [];
  const registrar = async (worker: number): Promise<void> => {
    for (let i = 0; i < REGISTRATIONS_EACH; i++) {
      const form = new FormData();
      // Each at its own point, far from one another and from the seeded cities.
      form.append('orgType', 'Temple');
      form.append('orgName', `Worker ${worker} Temple ${i}`);
      form.append('orgAddress', '1 Load Street');
      // Worker 2 with registration 5 gets -65 + 1 + 0.05, sent as "-63.9500". A worker's 30 points
      // span 0.29 degrees, less than the 0.5 between workers, so no two registrations share a
      // point.
      form.append('orgLat', (-65 + worker * 0.5 + i * 0.01).toFixed(4));
      form.append('orgLong', '150');
      form.append('phone', '9876543210');
      // Registrations 0, 5, 10 and so on carry the photograph, six for each worker; the rest send
      // an empty image field.
      if (i % 5 === 0) {
        form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
      } else {
        form.append('image', '');
      }
      const answer = await postMultipart(`${service.url}registerUser`, form, {
        'X-Forwarded-For': `10.0.0.${worker + 1}`,
      });
      // The envelope has a code of its own, so a refusal inside an HTTP 200 answer is recorded
      // too.
      outcomes.push(answer.status === 200 ? answer.body.code : answer.status);
    }
  };

  const readers = Array.from({ length: READERS }, (_, n) => reader(n));
  await Promise.all(Array.from({ length: REGISTRARS }, (_, w) => registrar(w)));
  // The flag must drop before the readers are awaited, or their loops would never end.
  registering = false;
  await Promise.all(readers);
  moderator.stdin.end();
  await finished;

  // Comparing with 240 entries of 200 catches a missing outcome as well as a failed one.
  expect(outcomes).toEqual(Array(REGISTRARS * REGISTRATIONS_EACH).fill(200));
  // A single key of 200 also proves that at least one read was answered.
  expect([...readStatuses.keys()]).toEqual([200]);
  const moderated = JSON.parse(report) as {
    approved: number;
    rejected: number;
    failures: string[];
  };
  expect(moderated.failures).toEqual([]);
  // Without at least one decision, the run would not have shown moderation working alongside the
  // load.
  expect(moderated.approved + moderated.rejected).toBeGreaterThan(0);
}, 120_000);
