/*
 * Runs the directory's moderation and seeding commands from the command line and turns the outcome
 * into an exit code. The entry point splits off the command word, reads the settings, opens the
 * store and hands the remaining arguments to the chosen branch. Approving and rejecting both pass
 * through one helper that ties the change to its log entry, while listing and seeding also sweep
 * the uploads folder. Bad arguments and failed operations are thrown as errors and turned into
 * text in a single place, after the store has been closed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { readSettings, SettingsError } from './config';
import { CONSOLE_USAGE } from './moderation/commands';
import { DecisionLog, commandLineActor, type NewDecision } from './moderation/decisionLog';
import { migrateModeration } from './moderation/schema';
import { generateOrganisations } from './seedData';
import { ensureSeedPictures } from './seedPictures';
import {
  DirectoryStore,
  ModerationError,
  type PendingSubmission,
  type PlaceCorrection,
} from './store';
import { sweepUploads } from './sweep';
import { printable } from './terminalText';

/** Temporary photograph files younger than this may belong to a registration in progress. */
const TEMP_FILE_MAX_AGE_MS = 3600 * 1000;

export const USAGE = `Usage: npm run directory [-- <command>]
  (no command)            serve the directory
  pending                 list the submissions awaiting review
  approve <id> [--city C] [--state S] [--country K] [--pincode P]
                          list a submission from now on (optionally correcting its place)
  reject <id>             refuse a submission and delete its photo
  seed --count N [--replace]
                          fill the database with N generated organisations
${CONSOLE_USAGE}`;

/**
 * Marks a mistake in how the command was typed, so the final catch prints the usage text after the
 * message; other errors print their message alone.
 */
class UsageError extends Error {}

/**
 * Parses `--name value` pairs and bare flags, which get the value `true`. A word that is neither
 * an allowed option nor an option's value is refused, and a repeated option keeps its last value.
 */
function options(args: string[], allowed: string[]): Map<string, string | true> {
  const found = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const name = arg.replace(/^--/, '');
    if (!arg.startsWith('--') || !allowed.includes(name)) {
      throw new UsageError(`Unknown argument: ${arg}`);
    }
    const next = args[i + 1];
    // A following word is the value unless it starts with `--`: `--count 50 --replace` gives count
    // '50' and replace true. The extra step of `i` keeps the value from being parsed as an
    // argument itself.
    if (next !== undefined && !next.startsWith('--')) {
      found.set(name, next);
      i++;
    } else {
      found.set(name, true);
    }
  }
  return found;
}

function submissionId(raw: string | undefined): number {
  // The whole text must be digits, so '12abc' and '-3' are refused before any record is touched.
  if (raw === undefined || !/^\d+$/.test(raw))
    throw new UsageError('An id (a whole number) is needed.');
  return Number(raw);
}

function pending(store: DirectoryStore, uploadsDir: string, out: (line: string) => void): void {
  // The service may be running: only files no registration in progress can own are removed.
  try {
    sweepUploads(store, uploadsDir, { tempMaxAgeMs: TEMP_FILE_MAX_AGE_MS });
  } catch {
    // A folder that cannot be read is no reason to withhold the list.
  }
  const rows = store.pending();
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
        `    sent:    ${row.created_at}`,
      ].join('\n'),
    );
  }
}

function seed(
  store: DirectoryStore,
  args: string[],
  uploadsDir: string,
  out: (line: string) => void,
): void {
  const opts = options(args, ['count', 'replace']);
  const rawCount = opts.get('count');
  // Checked before the store is touched, so a bad count never costs existing rows. A bare
  // `--count` arrives as `true` and fails the string test.
  if (typeof rawCount !== 'string' || !/^\d+$/.test(rawCount) || Number(rawCount) < 1) {
    throw new UsageError('seed needs --count N with N a whole number of at least 1.');
  }
  const count = Number(rawCount);
  if (store.countAll() > 0) {
    if (!opts.has('replace')) {
      throw new UsageError(
        'The database already holds organisations; add --replace to delete them all first.',
      );
    }
    store.deleteAll();
  }
  // The clock starts after any deletion, so the reported time covers generating, storing, pictures
  // and the sweep; 2345 ms prints as 2.3 s.
  const started = Date.now();
  store.insertMany(generateOrganisations(count));
  ensureSeedPictures(uploadsDir);
  // The photographs of the deleted submissions go too.
  sweepUploads(store, uploadsDir, { tempMaxAgeMs: TEMP_FILE_MAX_AGE_MS });
  out(`Seeded ${count} organisations in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** A decision taken here, with its entry in the moderators' log, in one transaction. */
function decided<T>(
  store: DirectoryStore,
  decide: () => Omit<NewDecision, 'actor' | 'orgName'> & { result?: T },
): T {
  migrateModeration(store.db);
  return store.db
    .transaction(() => {
      // `result` is for the caller only and is split off so that it does not reach the log entry.
      const { result, ...entry } = decide();
      // The name is read after the decision has run, so the organisation's row must still exist
      // then, even for a rejection.
      const orgName = store.db
        .prepare('SELECT org_name FROM organisations WHERE id = ?')
        .pluck()
        .get(entry.orgId) as string;
      new DecisionLog(store.db).record({ ...entry, actor: commandLineActor(), orgName });
      return result as T;
    })
    .immediate();
}

/**
 * Names the corrected fields without their values: a new city and state give 'corrected city,
 * state'.
 */
const correctionNote = (correction: PlaceCorrection): string => {
  const corrected = Object.keys(correction);
  return corrected.length > 0 ? `corrected ${corrected.join(', ')}` : '';
};

export interface CommandOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Runs one moderation or seeding command against the database of the settings in `env`;
 * answers the process exit code.
 */
export function runCommand(
  argv: string[],
  io: CommandOutput,
  env: NodeJS.ProcessEnv = process.env,
): number {
  const [command, ...args] = argv;
  const out = (line: string): void => io.out(line);
  try {
    // Answered before settings are read or the store is opened, so help works even when the
    // configuration is broken.
    if (command === 'help' || command === '--help') {
      out(USAGE);
      return 0;
    }
    const settings = readSettings(env);
    const store = new DirectoryStore(settings.dbPath);
    // The inner try closes the store on success and on failure alike, before the outer catch
    // reports an error.
    try {
      switch (command) {
        case 'pending':
          pending(store, settings.uploadsDir, out);
          break;
        case 'approve': {
          const id = submissionId(args[0]);
          const opts = options(args.slice(1), ['city', 'state', 'country', 'pincode']);
          const correction: PlaceCorrection = {};
          for (const key of ['city', 'state', 'country', 'pincode'] as const) {
            const value = opts.get(key);
            if (value === true) throw new UsageError(`--${key} needs a value.`);
            // Options not given stay absent from the object, so the log note names just the fields
            // that were supplied.
            if (value !== undefined) correction[key] = value;
          }
          decided(store, () => {
            store.approve(id, correction);
            return { action: 'approve', orgId: id, detail: correctionNote(correction) };
          });
          out(`Submission ${id} approved; it is listed from now on.`);
          break;
        }
        case 'reject': {
          const id = submissionId(args[0]);
          const photo = decided(store, () => ({
            action: 'reject',
            orgId: id,
            result: store.reject(id),
          }));
          // The file goes only after the transaction has committed, since a deleted file cannot be
          // rolled back. `force` lets an already missing file pass without an error.
          if (photo !== '') fs.rmSync(path.join(settings.uploadsDir, photo), { force: true });
          out(`Submission ${id} rejected.`);
          break;
        }
        case 'seed':
          seed(store, args, settings.uploadsDir, out);
          break;
        default:
          throw new UsageError(`Unknown command: ${command}`);
      }
    } finally {
      store.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
    } else if (error instanceof ModerationError || error instanceof SettingsError) {
      io.err(error.message);
    } else {
      io.err(error instanceof Error ? error.message : String(error));
    }
    return 1;
  }
}
