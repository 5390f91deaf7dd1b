import { CsvError, parse } from 'csv-parse/sync';

import { DUPLICATE_RADIUS_M } from '../registration';
import type { DirectoryStore, NewOrganisation } from '../store';
import { DecisionLog } from './decisionLog';
import {
  COLUMNS,
  REQUIRED_COLUMNS,
  normaliseLineBreaks,
  readOrganisationFields,
  type Column,
  type OrganisationFields,
} from './organisationFields';
import { OrganisationRecords, type OrganisationStatus } from './organisations';
import { unmarkedCell } from './spreadsheetCells';

/** A row that cannot be imported, by the line of the file it starts on. */
export interface RefusedRow {
  line: number;
  reasons: string[];
}

/** What a row stands near: a stored organisation, or an earlier row of the same file. */
export interface NearEntry {
  metres: number;
  name: string;
  id?: number;
  status?: OrganisationStatus;
  line?: number;
}

export interface NearRow {
  line: number;
  name: string;
  near: NearEntry[];
}

export interface ImportReport {
  /** Rows of data read (the header not counted). */
  rows: number;
  /** A fault of the whole file (not UTF-8, no usable header): nothing was read. */
  fileFault?: string;
  refused: RefusedRow[];
  /** Rows within the duplicate radius of an organisation or of an earlier row. */
  near: NearRow[];
  /** Rows written (or, in a dry run, that would have been). */
  imported: number;
  dryRun: boolean;
  allowNear: boolean;
  /** Whether the import was written: not in a dry run, nor when any row is refused. */
  committed: boolean;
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

interface ParsedRow {
  line: number;
  fields: OrganisationFields;
}

const PROGRESS_STEP = 1000;

class RollBack extends Error {}

function decode(bytes: Buffer): string {
  try {
    // The byte-order mark, if any, is dropped here.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const valid = bytes.subarray(0, firstInvalidUtf8(bytes));
    const line = valid.toString('utf8').split('\n').length;
    throw new FileFault(`the file is not UTF-8 text (line ${line} holds other bytes)`);
  }
}

/** The offset of the first byte that breaks UTF-8, found by halving. */
function firstInvalidUtf8(bytes: Buffer): number {
  let good = 0;
  let bad = bytes.length;
  while (bad - good > 1) {
    const middle = Math.floor((good + bad) / 2);
    try {
      // Streaming: a character cut in two at the end is not a fault, so the test is monotone.
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, middle), { stream: true });
      good = middle;
    } catch {
      bad = middle;
    }
  }
  return good;
}

class FileFault extends Error {}

function columnsOf(header: string[]): Column[] {
  const columns = header.map((name) => name.trim().toLowerCase());
  const unknown = columns.filter((name) => !(COLUMNS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new FileFault(
      `the header names unknown columns: ${unknown.map((name) => `"${name}"`).join(', ')} ` +
        `(the columns are ${COLUMNS.join(', ')})`,
    );
  }
  const repeated = columns.filter((name, n) => columns.indexOf(name) !== n);
  if (repeated.length > 0) throw new FileFault(`the header names ${repeated[0]} twice`);
  const missing = REQUIRED_COLUMNS.filter((name) => !columns.includes(name));
  if (missing.length > 0) throw new FileFault(`the header lacks the columns ${missing.join(', ')}`);
  return columns as Column[];
}

/**
 * Reads an import file: UTF-8 with or without a byte-order mark, a header row naming columns,
 * every row checked by the rules of the console's forms (blank places filled from the nearest
 * city, as for a registration), a cell marked as text by an export read without its mark. Rows
 * that fail are reported by the line they start on.
 */
export function readImportFile(bytes: Buffer): {
  rows: ParsedRow[];
  refused: RefusedRow[];
  total: number;
  fileFault?: string;
} {
  const refused: RefusedRow[] = [];
  let text: string;
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // One kind of line break, so that csv-parse counts lines as a person does.
    text = normaliseLineBreaks(decode(bytes));
    records = parse(text, {
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (error) {
    if (error instanceof FileFault)
      return { rows: [], refused, total: 0, fileFault: error.message };
    // A quote out of place leaves the rest of the file unreadable: it is the file's fault.
    if (error instanceof CsvError) {
      return { rows: [], refused, total: 0, fileFault: `it is not CSV: ${error.message}` };
    }
    throw error;
  }
  if (records.length === 0) {
    return { rows: [], refused, total: refused.length, fileFault: 'the file is empty' };
  }
  let columns: Column[];
  try {
    columns = columnsOf(records[0].record);
  } catch (error) {
    if (error instanceof FileFault)
      return { rows: [], refused, total: 0, fileFault: error.message };
    throw error;
  }
  const rows: ParsedRow[] = [];
  for (const { record, info } of records.slice(1)) {
    // csv-parse counts to the record's last line; quoted line breaks take it further.
    const line = info.lines - record.reduce((n, value) => n + value.split('\n').length - 1, 0);
    if (record.length !== columns.length) {
      refused.push({
        line,
        reasons: [`the row has ${record.length} fields, the header ${columns.length}`],
      });
      continue;
    }
    const outcome = readOrganisationFields(
      new Map(columns.map((column, n) => [column, unmarkedCell(record[n])])),
      {
        fillPlace: true,
      },
    );
    if (outcome.ok) rows.push({ line, fields: outcome.fields });
    else refused.push({ line, reasons: outcome.faults });
  }
  refused.sort((a, b) => a.line - b.line);
  if (rows.length + refused.length === 0) {
    return { rows, refused, total: 0, fileFault: 'the file has a header but no rows' };
  }
  return { rows, refused, total: rows.length + refused.length };
}

const listedOrganisation = (fields: OrganisationFields): NewOrganisation => ({
  ...fields,
  status: 'approved',
  imageFile: '',
  contactName: '',
  contactEmail: '',
});

/**
 * Imports the rows of a file as listed organisations, all in one transaction or none: a refused
 * row stops the whole import. A row within the duplicate radius of a listed, unlisted or pending
 * organisation, or of an earlier row, is reported and left out unless `allowNear`. A dry run
 * does the same and rolls it back, so its report is the one the import would give.
 */
export function importOrganisations(
  store: DirectoryStore,
  bytes: Buffer,
  options: ImportOptions,
): ImportReport {
  const { rows, refused, total, fileFault } = readImportFile(bytes);
  const dryRun = options.dryRun ?? false;
  const report: ImportReport = {
    rows: total,
    fileFault,
    refused,
    near: [],
    imported: 0,
    dryRun,
    allowNear: options.allowNear ?? false,
    committed: false,
  };
  if (fileFault !== undefined || refused.length > 0) return report;

  const records = new OrganisationRecords(store);
  const linesById = new Map<number, number>();
  const lastInsertedId = store.db.prepare('SELECT last_insert_rowid()').pluck();
  /**
   * The rows to store, checked one by one as the store takes them: each is checked against
   * the directory with the rows before it already inserted, so near rows of one file are found.
   */
  function* accepted(): Generator<NewOrganisation> {
    let yielded: number | undefined;
    for (const [n, row] of rows.entries()) {
      if (yielded !== undefined) linesById.set(lastInsertedId.get() as number, yielded);
      yielded = undefined;
      const near: NearEntry[] = records
        .nearby(row.fields.lat, row.fields.long, DUPLICATE_RADIUS_M)
        .map((other) =>
          linesById.has(other.id)
            ? { metres: other.metres, name: other.orgName, line: linesById.get(other.id) }
            : { metres: other.metres, name: other.orgName, id: other.id, status: other.status },
        );
      if (near.length > 0) report.near.push({ line: row.line, name: row.fields.orgName, near });
      if ((n + 1) % PROGRESS_STEP === 0) options.onProgress?.(n + 1, rows.length);
      if (near.length === 0 || options.allowNear) {
        report.imported += 1;
        yielded = row.line;
        yield listedOrganisation(row.fields);
      }
    }
    if (rows.length % PROGRESS_STEP !== 0) options.onProgress?.(rows.length, rows.length);
  }
  try {
    store.db
      .transaction(() => {
        // One insert of them all: a savepoint per row would cost more than the rows.
        store.insertMany(accepted());
        new DecisionLog(store.db).record({
          actor: options.actor,
          action: 'import',
          detail:
            `${report.imported} organisation${report.imported === 1 ? '' : 's'} from ${options.source}` +
            (report.near.length > 0
              ? options.allowNear
                ? `; ${report.near.length} near another organisation imported all the same`
                : `; ${report.near.length} near another organisation left out`
              : ''),
        });
        if (dryRun) throw new RollBack();
      })
      .immediate();
    report.committed = true;
  } catch (error) {
    if (!(error instanceof RollBack)) throw error;
  }
  return report;
}
