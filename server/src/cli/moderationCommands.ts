/*
 * Runs the moderator, log, import and export commands. runConsoleCommand opens the directory,
 * brings the moderation tables up to date, hands the store to one function and closes it at the
 * end, turning thrown errors into a message and exit code 1. An import answers its own exit code,
 * because refused rows are reported as a result and not thrown. Lines for the user go through out
 * and err of the given io, while an export without --out and the progress bar are written to its
 * raw streams.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Presets, SingleBar } from 'cli-progress';

import { UsageError, parseArguments } from './cliArguments';
import { readSettings, SettingsError } from '../shared/config';
import { PostgresStartError } from '../data/postgres/connection';
import { openCommandDirectory, type CommandDirectory } from './commandDirectory';
import { ModerationError } from '../shared/refusals';
import { printable } from '../shared/terminalText';
import type { ImportOptions, ImportReport, NearEntry } from '../imports/csvImport';
import { exportDirectory } from '../imports/csvExport';
import { commandLineActor } from '../data/sqlite/decisionLog';
import { decisionLine } from '../domain/decisions';
import { AccountError } from '../data/sqlite/moderators';
import { askNewPassword, type PasswordSource } from './passwordPrompt';
import { distanceText } from '../http/console/smallMap';

/**
 * These names match the cases of the switch in runConsoleCommand; a command added to one needs
 * adding to the other.
 */
export const CONSOLE_COMMANDS: readonly string[] = ['moderator', 'log', 'import', 'export'];

/**
 * commands.ts puts this text into its own usage as well, so the indentation must suit both places.
 */
export const CONSOLE_USAGE = `  moderator add <name>    make a moderator account for the console; the password is asked
                          twice on the terminal (from a pipe: its first line)
  moderator password <name>
                          give an account a new password, asked as for add; signs out
                          every session of the account
  moderator remove <name> remove an account and sign out its sessions
  moderator list          the accounts
  log [--limit N]         the decisions of the moderators, newest first (50 unless told)
  import <file.csv> [--dry-run] [--allow-near]
                          list the organisations of a CSV file, all in one go or none
  export [--format csv|json] [--out FILE]
                          every listed organisation, in the columns an import reads`;

/** Files of more rows than this get a progress bar on the terminal. */
const PROGRESS_BAR_ROWS = 5000;

export interface ConsoleCommandIO {
  out(line: string): void;
  err(line: string): void;
  /** Where an export goes without --out. */
  stdout: NodeJS.WritableStream;
  /** Where the progress bar goes (a terminal, or nothing is drawn). */
  stderr: NodeJS.WritableStream;
  password: PasswordSource;
}

/**
 * Minimum and maximum are both 1: no name gives "moderator add needs a moderator name.", and a
 * second one is refused as unexpected.
 */
const ONE_NAME = { name: 'a moderator name', min: 1, max: 1 };

async function moderator(store: CommandDirectory, args: string[], io: ConsoleCommandIO) {
  const [action, ...rest] = args;
  const accounts = store.moderators;
  switch (action) {
    case 'add': {
      const [name] = parseArguments('moderator add', rest, { positional: ONE_NAME }).positional;
      // Looked up before the prompt, so that nobody types a password for a name that is taken.
      if (await accounts.find(name))
        throw new AccountError(`A moderator named ${name} already exists.`);
      const password = await askNewPassword(io.password, name);
      await accounts.add(name, password);
      io.out(`Moderator ${name} can sign in to the console now.`);
      return;
    }
    case 'password': {
      const [name] = parseArguments('moderator password', rest, {
        positional: ONE_NAME,
      }).positional;
      // The reverse of the test in add: the account must exist before a password is asked for.
      if (!(await accounts.find(name))) throw new AccountError(`No moderator is named ${name}.`);
      const password = await askNewPassword(io.password, name);
      await accounts.setPassword(name, password);
      io.out(`Moderator ${name} has a new password; their sessions are signed out.`);
      return;
    }
    case 'remove': {
      const [name] = parseArguments('moderator remove', rest, { positional: ONE_NAME }).positional;
      await accounts.remove(name);
      io.out(`Moderator ${name} is removed; their sessions are signed out.`);
      return;
    }
    case 'list': {
      parseArguments('moderator list', rest, {});
      const all = await accounts.list();
      if (all.length === 0) io.out('No moderator accounts yet.');
      for (const account of all) io.out(`${account.name}  (since ${account.createdAt})`);
      return;
    }
    // Also reached when no action was given, as action is then undefined.
    default:
      throw new UsageError('moderator needs add, password, remove or list.');
  }
}

async function log(store: CommandDirectory, args: string[], io: ConsoleCommandIO): Promise<void> {
  const { values } = parseArguments('log', args, { options: { limit: 'value' } });
  const limitText = values.get('limit') ?? '50';
  // One to six digits allow 1 to 999999; 0 and 000 fit the pattern and fail the second test.
  if (!/^\d{1,6}$/.test(limitText) || Number(limitText) < 1) {
    throw new UsageError('--limit needs a whole number of at least 1.');
  }
  const entries = await store.log.recent(Number(limitText));
  if (entries.length === 0) io.out('No decision has been taken yet.');
  for (const entry of entries) io.out(decisionLine(entry));
}

/**
 * An entry with a line number is another row of the same file; one without is an entry of the
 * directory, shown by its id. The status approved is worded as listed, while others are shown as
 * they are.
 */
const nearText = (entry: NearEntry): string =>
  entry.line !== undefined
    ? `line ${entry.line} "${entry.name}" (${distanceText(entry.metres)})`
    : `#${entry.id} "${entry.name}", ${entry.status === 'approved' ? 'listed' : entry.status} (${distanceText(entry.metres)})`;

/** The report of an import, as lines; answers the exit code. */
function printReport(report: ImportReport, terminal: ConsoleCommandIO): number {
  // The file's texts and older rows' names may hold control characters.
  const io = {
    out: (line: string) => terminal.out(printable(line)),
    err: (line: string) => terminal.err(printable(line)),
  };
  // A fault of the file as a whole ends the report before any row is shown.
  if (report.fileFault !== undefined) {
    io.err(`The file was not imported: ${report.fileFault}.`);
    return 1;
  }
  for (const row of report.refused) io.err(`line ${row.line}: ${row.reasons.join('; ')}`);
  // The list may hold fewer rows than the count says: with a count of 120 and 100 rows listed,
  // this line tells of 20 more.
  if (report.refusedCount > report.refused.length) {
    io.err(`(${report.refusedCount - report.refused.length} more refused rows not listed)`);
  }
  for (const row of report.near) {
    const more = row.more > 0 ? ` and ${row.moreAtLeast ? 'at least ' : ''}${row.more} more` : '';
    io.err(
      `line ${row.line}: "${row.name}" is within 25 m of ${row.near.map(nearText).join(', ')}${more}`,
    );
  }
  if (report.nearCount > report.near.length) {
    io.err(`(${report.nearCount - report.near.length} more near rows not listed)`);
  }
  // One refused row is enough for exit code 1. The test comes after the near rows are printed, so
  // that both kinds can be corrected in one go. Near rows alone still end with 0.
  if (report.refusedCount > 0) {
    io.err(
      `Nothing was imported: ${report.refusedCount} of ${report.rows} rows are refused. ` +
        'Correct them and import the file again.',
    );
    return 1;
  }
  const nearNote =
    report.nearCount === 0
      ? ''
      : report.allowNear
        ? ` (${report.nearCount} near another organisation, imported all the same)`
        : ` (${report.nearCount} near another organisation left out; --allow-near imports them too)`;
  io.out(
    report.dryRun
      ? `The file is good: ${report.imported} of ${report.rows} rows would be imported${nearNote}. Nothing was changed.`
      : `Imported ${report.imported} of ${report.rows} rows${nearNote}.`,
  );
  return 0;
}

async function importFile(
  store: CommandDirectory,
  args: string[],
  io: ConsoleCommandIO,
): Promise<number> {
  const { flags, positional } = parseArguments('import', args, {
    positional: { name: 'a CSV file', min: 1, max: 1 },
    options: { 'dry-run': 'flag', 'allow-near': 'flag' },
  });
  const [file] = positional;
  let bytes: Buffer;
  try {
    // Read as bytes, without decoding. A failure becomes a UsageError, so the usage text follows
    // the reason.
    bytes = fs.readFileSync(file);
  } catch (error) {
    throw new UsageError(`${file} cannot be read (${(error as Error).message}).`);
  }
  let bar: SingleBar | undefined;
  const options: ImportOptions = {
    actor: commandLineActor(),
    source: path.basename(file),
    dryRun: flags.has('dry-run'),
    allowNear: flags.has('allow-near'),
    onProgress: (done, total) => {
      // A total of 5000 draws nothing, while 5001 makes the bar at the first report; later reports
      // reuse it.
      if (total <= PROGRESS_BAR_ROWS) return;
      if (!bar) {
        bar = new SingleBar(
          { format: 'Importing |{bar}| {value}/{total} rows', stream: io.stderr },
          Presets.shades_classic,
        );
        bar.start(total, 0);
      }
      // The total is the file's line count until every row has been read.
      bar.setTotal(total);
      bar.update(done);
      // Stopping ends the redrawing, which could otherwise run into the lines of the report.
      if (done === total) bar.stop();
    },
  };
  return printReport(await store.importFile(bytes, options), io);
}

async function exportFile(
  store: CommandDirectory,
  args: string[],
  io: ConsoleCommandIO,
): Promise<void> {
  const { values } = parseArguments('export', args, { options: { format: 'value', out: 'value' } });
  const format = values.get('format') ?? 'csv';
  if (format !== 'csv' && format !== 'json') {
    throw new UsageError('--format is csv or json.');
  }
  // The whole text is built before anything is written, so an export that fails leaves an existing
  // --out file as it was.
  const text = await exportDirectory(store, format);
  const out = values.get('out');
  if (out === undefined) io.stdout.write(text);
  else {
    fs.writeFileSync(out, text);
    // The notice goes to err, so that stdout carries export data and nothing else.
    io.err(`Wrote the listed organisations to ${out}.`);
  }
}

/**
 * Runs a command of the moderation console's (accounts, the decision log, import and export)
 * against the database of the settings in `env`; answers the process exit code.
 */
export async function runConsoleCommand(
  argv: string[],
  io: ConsoleCommandIO,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [command, ...args] = argv;
  // Stays undefined when the settings or the opening fail; the finally then has nothing to close.
  let store: CommandDirectory | undefined;
  try {
    store = await openCommandDirectory(readSettings(env));
    await store.migrateModeration();
    switch (command) {
      case 'moderator':
        await moderator(store, args, io);
        return 0;
      case 'log':
        await log(store, args, io);
        return 0;
      case 'import':
        // The await matters: without it the finally would close the store while the import is
        // still running, and the catch would miss its errors.
        return await importFile(store, args, io);
      case 'export':
        await exportFile(store, args, io);
        return 0;
      default:
        throw new UsageError(`Unknown command: ${command}`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\nUsage: npm run directory -- <command>\n${CONSOLE_USAGE}`);
    } else if (
      error instanceof AccountError ||
      error instanceof ModerationError ||
      error instanceof SettingsError ||
      error instanceof PostgresStartError
    ) {
      io.err(error.message);
    } else {
      io.err(error instanceof Error ? error.message : String(error));
    }
    return 1;
  } finally {
    await store?.close();
  }
}
