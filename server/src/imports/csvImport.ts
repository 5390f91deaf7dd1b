import fs from 'node:fs';

import { DUPLICATE_RADIUS_M } from '../domain/registration';
import type { PreparedOrganisation } from '../data/sqlite/organisationRecord';
import type { SqliteDirectory } from '../data/sqlite/directory';
import type { ImportFile, RefusedRow } from './csvImportTypes';
import type { Neighbour, OrganisationStatus } from '../domain/organisation';
import { FirstRows, readRows } from './importRowChecks';
import { readImportFile } from './importFileParts';
import { THREADED_BYTES, threadedSource, type RowSource } from './threadedRowSource';

/** What a row stands near: a stored organisation, or an earlier row of the same file. */
export interface NearEntry {
  metres: number;
  name: string;
  id?: number;
  status?: OrganisationStatus;
  line?: number;
}

interface NearRow {
  line: number;
  name: string;
  /** The nearest few. */
  near: NearEntry[];
  /** How many others stand within the radius besides; at least this many when `moreAtLeast`. */
  more: number;
  moreAtLeast: boolean;
}

/**
 * A row of the file in the report's near rows, if anything stands near it: each neighbour the
 * index found, named by its line when it is an earlier row of the same file.
 */
export function nearRowOf(
  row: { line: number; name: string },
  found: { near: readonly Neighbour[]; more: number; moreAtLeast: boolean },
  lineById: { get(id: number): number | undefined },
): NearRow | undefined {
  const near = found.near.map((other): NearEntry => {
    const line = lineById.get(other.id);
    return line !== undefined
      ? { metres: other.metres, name: other.orgName, line }
      : { metres: other.metres, name: other.orgName, id: other.id, status: other.status };
  });
  if (near.length === 0) return undefined;
  return { line: row.line, name: row.name, near, more: found.more, moreAtLeast: found.moreAtLeast };
}

/** How many neighbours a near row names. */
const NEAR_SHOWN = 3;
/** How many candidates the index is asked for per row: what bounds the work of one row. */
const NEAR_SCAN = 64;

export interface ImportReport {
  /** Rows of data read (the header not counted). */
  rows: number;
  /** A fault of the whole file (not UTF-8, no usable header): nothing was read. */
  fileFault?: string;
  /** The first refused rows, by line. */
  refused: RefusedRow[];
  /** Every refused row, listed or not. */
  refusedCount: number;
  /** The first rows within the duplicate radius of an organisation or of an earlier row. */
  near: NearRow[];
  /** Every such row, listed or not. */
  nearCount: number;
  /** Rows written (or, in a dry run, that would have been). */
  imported: number;
  dryRun: boolean;
  allowNear: boolean;
  /** Whether the import was written: not in a dry run, nor when any row is refused. */
  committed: boolean;
  /**
   * How long the last transaction took, which makes the stored rows visible: the one time an
   * import holds the write lock for more than a batch.
   */
  revealMs?: number;
}

export interface ImportOptions {
  actor: string;
  /** What the log calls the file. */
  source: string;
  dryRun?: boolean;
  /** Import rows near another organisation too (they are still reported). */
  allowNear?: boolean;
  /** Told now and then how many of the rows have been checked against the directory. */
  onProgress?(done: number, total: number): void;
}

const PROGRESS_STEP = 1000;

/**
 * The line of each row an import has inserted, by its id. The import holds the write lock, so
 * its ids follow one another and a list of lines from the first id costs a few bytes a row
 * rather than a map's entry; ids out of that order are kept in a map.
 */
class InsertedLines {
  private first = 0;
  private lines: number[] = [];
  private readonly others = new Map<number, number>();

  set(id: number, line: number): void {
    if (this.lines.length === 0) this.first = id;
    if (id === this.first + this.lines.length) this.lines.push(line);
    else this.others.set(id, line);
  }

  get(id: number): number | undefined {
    const at = id - this.first;
    return at >= 0 && at < this.lines.length ? this.lines[at] : this.others.get(id);
  }
}

/** Rows stored per transaction of an import: others' writes go in between two. */
const IMPORT_BATCH_ROWS = 2000;
/** Hidden rows removed per transaction once an import stops short or a dry run ends. */
const REMOVE_BATCH_ROWS = 20_000;

/** Turns at the write lock between an import's batches and the service's writes. */
export interface BatchTurns {
  take(): void;
  give(): void;
}

/**
 * Removes the hidden rows of an unfinished import (one cut short by a crash or a failure, or a
 * dry run's), a batch at a time.
 */
export function removeHiddenImport(store: SqliteDirectory, turns?: BatchTurns): number {
  let removed = 0;
  for (;;) {
    turns?.take();
    let gone: number;
    try {
      gone = store.organisations.removeHiddenImport(REMOVE_BATCH_ROWS);
    } finally {
      turns?.give();
    }
    if (gone === 0) return removed;
    removed += gone;
  }
}

/**
 * Imports the rows of a file as listed organisations, all or none: a refused row stops the
 * whole import. The rows are stored in batches of their own transactions, hidden (in no
 * answer, search or list), so that the service's other writes go in between; one short last
 * transaction makes them all visible at once, and an import that stops short has its hidden
 * rows removed (at the next start, after a crash). A row within the duplicate radius of a listed, unlisted or pending
 * organisation, or of an earlier row, is reported and left out unless `allowNear`. A dry run
 * does the same and removes its rows, so its report is the one the import would give. A large
 * file is read on a thread of its own while its rows are stored.
 */
export function importOrganisations(
  store: SqliteDirectory,
  file: ImportFile,
  options: ImportOptions,
  /** The caller needs the bytes no more: a thread that reads them may take them over. */
  how: { handOver?: boolean; turns?: BatchTurns } = {},
): ImportReport {
  const claims = store.importClaims;
  const owner = claims.claim();
  if (owner === undefined) {
    return { ...emptyReport(options), fileFault: ANOTHER_IMPORT };
  }
  try {
    return importClaimed(store, file, options, how, () => claims.renew(owner));
  } finally {
    claims.release(owner);
  }
}

/** Why an import is refused while another one is being stored into the same directory. */
export const ANOTHER_IMPORT =
  'another import into this directory is still being stored; try again once it has finished';

/** What the moderators' log says of a stored import. */
export function importLogDetail(
  report: Pick<ImportReport, 'imported' | 'nearCount'>,
  options: Pick<ImportOptions, 'source' | 'allowNear'>,
): string {
  const near =
    report.nearCount === 0
      ? ''
      : options.allowNear
        ? `; ${report.nearCount} near another organisation imported all the same`
        : `; ${report.nearCount} near another organisation left out`;
  return `${report.imported} organisation${report.imported === 1 ? '' : 's'} from ${options.source}${near}`;
}

function emptyReport(options: ImportOptions): ImportReport {
  return {
    rows: 0,
    refused: [],
    refusedCount: 0,
    near: [],
    nearCount: 0,
    imported: 0,
    dryRun: options.dryRun ?? false,
    allowNear: options.allowNear ?? false,
    committed: false,
  };
}

function importClaimed(
  store: SqliteDirectory,
  file: ImportFile,
  options: ImportOptions,
  { handOver = false, turns }: { handOver?: boolean; turns?: BatchTurns },
  renewClaim: () => void,
): ImportReport {
  const dryRun = options.dryRun ?? false;
  const now = new Date().toISOString();
  const report = emptyReport(options);
  let source: RowSource;
  const size = Buffer.isBuffer(file) ? file.length : fs.statSync(file.path).size;
  if (size >= THREADED_BYTES) {
    source = threadedSource(file, now, handOver);
  } else {
    const read = readImportFile(Buffer.isBuffer(file) ? file : fs.readFileSync(file.path));
    report.rows = read.total;
    report.fileFault = read.fileFault;
    report.refused = read.refused;
    report.refusedCount = read.refusedCount;
    if (read.fileFault !== undefined || read.refusedCount > 0) return report;
    source = { expected: read.rows.length, rows: readRows(read.rows, now), outcome: () => read };
  }

  const records = store.organisations;
  const linesById = new InsertedLines();
  const lastInsertedId = store.db.prepare('SELECT last_insert_rowid()').pluck();
  let checked = 0;
  /**
   * The rows to store, checked one by one as the store takes them: each is checked against
   * the directory with the rows before it already inserted, so near rows of one file are found.
   */
  const nearRows = new FirstRows<NearRow>();
  function* accepted(): Generator<PreparedOrganisation> {
    let yielded: number | undefined;
    for (const row of source.rows) {
      if (yielded !== undefined) linesById.set(lastInsertedId.get() as number, yielded);
      yielded = undefined;
      const found = records.nearest(row.lat, row.long, DUPLICATE_RADIUS_M, NEAR_SHOWN, NEAR_SCAN);
      const nearRow = nearRowOf(row, found, linesById);
      if (nearRow) nearRows.add(nearRow);
      checked += 1;
      if (checked % PROGRESS_STEP === 0) {
        options.onProgress?.(checked, Math.max(checked, source.expected));
      }
      if (!nearRow || options.allowNear) {
        report.imported += 1;
        yielded = row.line;
        yield row.prepared;
      }
    }
  }
  const rows = accepted();
  let more = true;
  /** The next batch of rows, as the store takes them, one after the other from `rows`. */
  function* batch(): Generator<PreparedOrganisation> {
    for (let n = 0; n < IMPORT_BATCH_ROWS; n++) {
      const next = rows.next();
      if (next.done) {
        more = false;
        return;
      }
      yield next.value;
    }
  }
  const inTurn = <T>(work: () => T): T => {
    turns?.take();
    try {
      return work();
    } finally {
      turns?.give();
    }
  };
  let revealed = false;
  try {
    // Rows of an import that stopped short before this one are no rows of it.
    removeHiddenImport(store, turns);
    while (more) {
      inTurn(() => {
        store.organisations.insertPrepared(batch(), { hidden: true });
        renewClaim();
      });
    }
    const read = source.outcome();
    report.rows = read.total;
    if (read.fileFault !== undefined || read.refusedCount > 0) {
      // Nothing is imported, and the report is of the file alone.
      // A fault of the whole file found after some parts were read makes their rows none.
      const whole = read.fileFault === undefined;
      Object.assign(report, { fileFault: read.fileFault, refused: whole ? read.refused : [] });
      Object.assign(report, { refusedCount: whole ? read.refusedCount : 0 });
      Object.assign(report, { rows: read.fileFault === undefined ? read.total : 0 });
      Object.assign(report, { imported: 0 });
      return report;
    }
    report.near = nearRows.rows;
    report.nearCount = nearRows.count;
    if (checked % PROGRESS_STEP !== 0) options.onProgress?.(checked, checked);
    if (dryRun) return report;
    const revealStarted = performance.now();
    inTurn(() =>
      store.db
        .transaction(() => {
          store.organisations.revealImported();
          store.log.record({
            actor: options.actor,
            action: 'import',
            detail: importLogDetail(report, options),
          });
        })
        .immediate(),
    );
    revealed = true;
    report.revealMs = Math.round(performance.now() - revealStarted);
    report.committed = true;
  } finally {
    // Should the rows stop short, the reading of the file stops with them.
    rows.return(undefined);
    if (!revealed) removeHiddenImport(store, turns);
  }
  return report;
}
