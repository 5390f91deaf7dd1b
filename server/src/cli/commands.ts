/*
 * Carries out the pending, approve, reject and seed commands against the directory the settings
 * name. runCommand answers help before reading any settings, then opens one directory, hands it to
 * the function of the command and closes it afterwards. Errors that end a command travel up to
 * runCommand, which turns them into a message and exit code 1. Approvals and rejections both go
 * through decided, which stores a decision and its log entry in one transaction. Photograph files
 * lie outside that transaction, so a rejection deletes them after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { exactWholeNumber } from '../shared/wholeNumbers';
import { UsageError, parseArguments } from './cliArguments';
import { clientKey } from '../shared/clients';
import { readSettings, SettingsError } from '../shared/config';
import { CONSOLE_USAGE } from './moderationCommands';
import { BACKUP_USAGE } from './backupCommand';
import { COPY_USAGE } from './copyCommand';
import { commandLineActor } from '../data/sqlite/decisionLog';
import type { NewDecision } from '../domain/decisions';
import { placeCorrectionFaults } from '../domain/organisationFields';
import { generateOrganisations } from '../data/seedData';
import { PostgresStartError } from '../data/postgres/connection';
import {
  openCommandDirectory,
  type CommandDirectory,
  type CommandRepositories,
} from './commandDirectory';
import { ModerationError } from '../shared/refusals';
import type { PendingSubmission, PlaceCorrection } from '../domain/organisation';
import { sweepUploads } from '../media/sweep';
import { printable } from '../shared/terminalText';

/** Temporary photograph files younger than this may belong to a registration in progress. */
const TEMP_FILE_MAX_AGE_MS = 3600 * 1000;

const USAGE = `Usage: npm run directory [-- <command>]
  (no command)            serve the directory
  pending                 list the submissions awaiting review
  approve <id> [--city C] [--state S] [--country K] [--pincode P]
                          list a submission from now on (optionally correcting its place)
  reject <id>...           refuse submissions and delete their photos
  reject [--from ADDRESS] [--before DATE]
                          refuse every pending submission from an address (as "pending"
                          shows it), or stored before a date (YYYY-MM-DD, UTC) or ISO time
  seed --count N [--replace]
                          fill the database with N generated organisations
${CONSOLE_USAGE}
${BACKUP_USAGE}
${COPY_USAGE}`;

function submissionId(raw: string | undefined): number {
  const id = raw === undefined ? undefined : exactWholeNumber(raw);
  if (id === undefined) throw new UsageError(`An id (a whole number) is needed, not ${raw}.`);
  return id;
}

/**
 * Groups 1 to 3 hold the date, 4 to 7 the time down to the fraction, and 8 to 10 the sign, hours
 * and minutes of an offset, which is accepted only after a time. With Z or no offset, groups 8 to
 * 10 stay undefined. The pattern checks only the shape; isoTime checks the ranges.
 */
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))?)?$/;

/**
 * A date or time given to --before, as the ISO time stored submissions are compared with. A time
 * without an offset is UTC, as a date is (JavaScript would read it as local time), and a day,
 * an hour or an offset that does not exist is refused rather than carried into the next one.
 */
function isoTime(raw: string): string {
  const parts = ISO_TIME.exec(raw);
  const refused = new UsageError(`--before needs a date (YYYY-MM-DD) or an ISO time, not ${raw}.`);
  if (!parts) throw refused;
  const number = (n: number): number => Number(parts[n] ?? 0);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(number);
  // The fraction is padded on the right because its digits count from the decimal point: .5
  // becomes 500 ms and .05 becomes 50 ms.
  const milliseconds = Number((parts[7] ?? '').padEnd(3, '0'));
  // Date.UTC carries values out of range into the next unit: 2024-02-30 comes out as 1 March.
  // Reading the parts back and comparing them below exposes this. Years 0000 to 0099 are refused
  // by the same test, since Date.UTC maps them to 1900 to 1999.
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second, milliseconds));
  const [offsetHours, offsetMinutes] = [9, 10].map(number);
  const exists =
    written.getUTCFullYear() === year &&
    written.getUTCMonth() === month - 1 &&
    written.getUTCDate() === day &&
    written.getUTCHours() === hour &&
    written.getUTCMinutes() === minute &&
    written.getUTCSeconds() === second &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  if (!exists) throw refused;
  // A plus sign means local time is ahead of UTC, so the offset is subtracted: 12:00+02:00 gives
  // 120 minutes, or 7,200,000 ms, and ends as 10:00Z. Without an offset the sign falls to plus and
  // the amount is 0.
  const offsetMs = (parts[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(written.getTime() - offsetMs).toISOString();
}

async function pending(
  store: CommandDirectory,
  uploadsDir: string,
  out: (line: string) => void,
): Promise<void> {
  // The service may be running: only files no registration in progress can own are removed.
  try {
    await sweepUploads(store.photos, uploadsDir, { tempMaxAgeMs: TEMP_FILE_MAX_AGE_MS });
  } catch {
    // A folder that cannot be read is no reason to withhold the list.
  }
  const rows = await store.submissions.pending();
  if (rows.length === 0) {
    out('No submissions are waiting for review.');
    return;
  }
  for (const stored of rows) {
    // Rows stored before texts were checked may still hold such characters.
    const row = Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [key, printable(String(value))]),
    ) as Record<keyof PendingSubmission, string>;
    out(
      [
        `#${row.id}  ${row.org_type}: ${row.org_name}`,
        `    address: ${row.address1}`,
        `    place:   ${row.lat}, ${row.long}  (guessed: ${row.city}, ${row.state}, ${row.country})`,
        `    contact: ${row.contact_name || '-'}, ${row.phone1}, ${row.contact_email || '-'}`,
        `    photo:   ${row.image_file || '-'}`,
        `    sent:    ${row.created_at}${row.client_address ? ` from ${row.client_address}` : ''}`,
      ].join('\n'),
    );
  }
}

/**
 * Checks the count and the state of the database before it changes anything, then deletes if told
 * to, inserts, makes the pictures and sweeps the uploads folder. Without --replace, a database
 * that holds even one organisation is left as it is.
 */
async function seed(
  store: CommandDirectory,
  args: string[],
  uploadsDir: string,
  out: (line: string) => void,
): Promise<void> {
  const { values, flags } = parseArguments('seed', args, {
    options: { count: 'value', replace: 'flag' },
  });
  const rawCount = values.get('count');
  // Digits only, so -5, 2.5 and 1e3 are refused although Number would read them; 0 passes the
  // pattern and fails the last test.
  if (rawCount === undefined || !/^\d+$/.test(rawCount) || Number(rawCount) < 1) {
    throw new UsageError('seed needs --count N with N a whole number of at least 1.');
  }
  const count = Number(rawCount);
  if ((await store.organisations.countAll()) > 0) {
    if (!flags.has('replace')) {
      throw new UsageError(
        'The database already holds organisations; add --replace to delete them all first.',
      );
    }
    await store.organisations.deleteAll();
  }
  const started = Date.now();
  await store.organisations.insertMany([...generateOrganisations(count)]);
  await store.keepSeedPictures(uploadsDir);
  // The photographs of the deleted submissions go too.
  await sweepUploads(store.photos, uploadsDir, { tempMaxAgeMs: TEMP_FILE_MAX_AGE_MS });
  out(`Seeded ${count} organisations in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/**
 * Decisions taken here, with their entries in the moderators' log, in one transaction; answers
 * what the decisions answered.
 */
async function decided<T>(
  store: CommandDirectory,
  decide: (
    repositories: CommandRepositories,
  ) => Promise<{ entries: Omit<NewDecision, 'actor' | 'orgName'>[]; result: T }>,
): Promise<T> {
  // Before the transaction, because log.record needs the moderation tables, which an older SQLite
  // file may lack. On PostgreSQL this call does nothing.
  await store.migrateModeration();
  return store.transaction(async (repositories) => {
    // The callback should work through the repositories it is given, not through store, so that
    // its writes belong to this transaction. If it throws, no entry is recorded and the error
    // passes on to the caller.
    const { entries, result } = await decide(repositories);
    for (const entry of entries) {
      // The name is read after the decision was carried out, inside the same transaction. It stays
      // undefined for an entry without an organisation and where the row is not found.
      const orgName =
        entry.orgId === undefined
          ? undefined
          : (await repositories.organisations.get(entry.orgId))?.orgName;
      await repositories.log.record({ ...entry, actor: commandLineActor(), orgName });
    }
    return result;
  });
}

/**
 * Names the corrected fields without their values, for the log: a correction of city and pincode
 * gives "corrected city, pincode", and none gives an empty text.
 */
const correctionNote = (correction: PlaceCorrection): string => {
  const corrected = Object.keys(correction);
  return corrected.length > 0 ? `corrected ${corrected.join(', ')}` : '';
};

async function approve(
  store: CommandDirectory,
  args: string[],
  out: (line: string) => void,
): Promise<void> {
  const { positional, values } = parseArguments('approve', args, {
    positional: { name: 'an id', min: 1, max: 1 },
    options: { city: 'value', state: 'value', country: 'value', pincode: 'value' },
  });
  const id = submissionId(positional[0]);
  const correction: PlaceCorrection = {};
  // Only options that were given become keys; correctionNote lists the keys, so a key set to
  // undefined would be reported as a correction.
  for (const key of ['city', 'state', 'country', 'pincode'] as const) {
    const value = values.get(key);
    if (value !== undefined) correction[key] = value;
  }
  // Checked before decided is called, so a faulty place stops the command with nothing written.
  const faults = placeCorrectionFaults(correction);
  if (faults.length > 0) {
    throw new ModerationError(`Submission ${id} was not approved: ${faults.join('; ')}.`);
  }
  await decided(store, async ({ submissions }) => {
    await submissions.approve(id, correction);
    return {
      entries: [{ action: 'approve', orgId: id, detail: correctionNote(correction) }],
      result: undefined,
    };
  });
  out(`Submission ${id} approved; it is listed from now on.`);
}

/** How many ids a bulk rejection names in its report. */
const REPORTED_IDS = 20;

async function reject(
  store: CommandDirectory,
  args: string[],
  uploadsDir: string,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<void> {
  // No minimum here, because a call with only --from or --before is valid; the two tests below
  // decide which combinations are allowed.
  const { positional, values } = parseArguments('reject', args, {
    positional: { name: 'ids, --from ADDRESS or --before DATE', min: 0, max: Infinity },
    options: { from: 'value', before: 'value' },
  });
  const from = values.get('from');
  const before = values.get('before');
  if (positional.length > 0 && values.size > 0) {
    throw new UsageError('reject takes ids, or --from and --before, not both.');
  }
  if (positional.length === 0 && values.size === 0) {
    throw new UsageError('reject needs ids, --from ADDRESS or --before DATE.');
  }
  // Converted before duplicates are dropped, so that equal ids compare as numbers: reject 4 7 4
  // gives [4, 7], and the report counts two.
  const given = [...new Set(positional.map(submissionId))];
  // Both options may be given together and then travel in one selection. A date that does not
  // exist is refused here, before any submission is touched.
  const selection = {
    clientAddress: from === undefined ? undefined : clientKey(from),
    before: before === undefined ? undefined : isoTime(before),
  };
  const { ids, photos } = await decided(store, async ({ submissions }) => {
    // rejectMany answers only the photographs, so the ids come from the arguments; rejectSelected
    // finds the rows itself and answers their ids too, which the log entries and the report need.
    const rejected =
      given.length > 0
        ? { ids: given, photos: await submissions.rejectMany(given) }
        : await submissions.rejectSelected(selection);
    return {
      entries: rejected.ids.map((orgId) => ({ action: 'reject' as const, orgId })),
      result: rejected,
    };
  });
  // The files go only after the transaction has ended: a rollback could bring the rows back, but
  // not a deleted file.
  for (const photo of photos) {
    // An empty name would make path.join answer the uploads folder itself.
    if (photo === '') continue;
    try {
      fs.rmSync(path.join(uploadsDir, photo), { force: true });
    } catch (error) {
      // The rejections are stored; the start-up sweep removes what is left.
      err(
        `The photograph ${photo} could not be removed (${
          error instanceof Error ? error.message : String(error)
        }); the next start removes it.`,
      );
    }
  }
  if (ids.length === 0) {
    out('No pending submission matches; none was rejected.');
    return;
  }
  if (ids.length === 1) {
    out(`Submission ${ids[0]} rejected.`);
    return;
  }
  // With 23 ids, the first 20 are named, followed by "and 3 more".
  const named = ids.slice(0, REPORTED_IDS).join(', ');
  const more = ids.length > REPORTED_IDS ? ` and ${ids.length - REPORTED_IDS} more` : '';
  out(`${ids.length} submissions rejected: ${named}${more}.`);
}

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Runs one moderation or seeding command against the database of the settings in `env`;
 * answers the process exit code.
 */
export async function runCommand(
  argv: string[],
  io: CommandOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [command, ...args] = argv;
  const out = (line: string): void => io.out(line);
  try {
    if (command === 'help' || command === '--help') {
      out(USAGE);
      return 0;
    }
    const settings = readSettings(env);
    const store = await openCommandDirectory(settings);
    try {
      switch (command) {
        case 'pending':
          parseArguments('pending', args, {});
          await pending(store, settings.uploadsDir, out);
          break;
        case 'approve':
          await approve(store, args, out);
          break;
        case 'reject':
          await reject(store, args, settings.uploadsDir, out, (line) => io.err(line));
          break;
        case 'seed':
          await seed(store, args, settings.uploadsDir, out);
          break;
        default:
          throw new UsageError(`Unknown command: ${command}`);
      }
    } finally {
      // Runs on success and on failure alike, and before the catch below prints anything.
      await store.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
    } else if (
      error instanceof ModerationError ||
      error instanceof SettingsError ||
      error instanceof PostgresStartError
    ) {
      io.err(error.message);
    } else {
      io.err(error instanceof Error ? error.message : String(error));
    }
    return 1;
  }
}
