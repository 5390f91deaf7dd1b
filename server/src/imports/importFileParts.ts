import { CsvError, parse } from 'csv-parse/sync';

import type { ImportFile, RefusedRow } from './csvImportTypes';
import { normaliseLineBreaks, type Column } from '../domain/organisationFields';
import {
  FileFault,
  FileScan,
  PIECE_BYTES,
  columnsOf,
  decode,
  shownName,
  textPieces,
} from './importFileText';
import { FirstRows, readRecords, type ParsedRecord, type ParsedRow } from './importRowChecks';

/** The header's names as the parser reads them, for naming a column in a fault; [] if none. */
function headerNames(text: string): string[] {
  const end = text.indexOf('\n', text.search(/[^\n]/));
  try {
    const [first] = parse(
      text.slice(0, end < 0 ? text.length : end),
      CSV_OPTIONS,
    ) as unknown as ParsedRecord[];
    return first?.record.map((name) => name.trim().toLowerCase()) ?? [];
  } catch {
    return [];
  }
}

const ORDINAL_SUFFIX = ['th', 'st', 'nd', 'rd'];
const ordinal = (n: number): string =>
  `${n}${(n % 100 >= 11 && n % 100 <= 13) || n % 10 > 3 ? 'th' : ORDINAL_SUFFIX[n % 10]}`;

/**
 * The parser's fault in words of the file: the line, and the column by its header's name and
 * its place counted from 1 (the parser counts fields from 0 and quotes the value, which may be
 * the rest of the file).
 */
function csvFault(error: CsvError, header: string[], linesBefore = 0): string {
  const { lines, column } = error as CsvError & { lines?: number; column?: number | string };
  const where: string[] = [];
  if (typeof lines === 'number') where.push(`line ${linesBefore + lines}`);
  if (typeof column === 'number') {
    const name = header[column];
    where.push(
      name !== undefined
        ? `column ${shownName(name)} (the ${ordinal(column + 1)})`
        : `the ${ordinal(column + 1)} column`,
    );
  }
  const at = where.length > 0 ? ` (${where.join(', ')})` : '';
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return `it is not CSV: a quoted field is never closed, the file ends inside it${at}`;
    case 'CSV_INVALID_CLOSING_QUOTE':
      return `it is not CSV: a closing quote is followed by more text in the same field${at}`;
    case 'INVALID_OPENING_QUOTE':
      return `it is not CSV: a quote stands inside a field that does not start with one${at}`;
    default:
      return `it is not CSV${at}`;
  }
}

const CSV_OPTIONS = { info: true, relax_column_count: true, skip_empty_lines: true } as const;

/** A part of a file's rows, as `readImportParts` reads them one after the other. */
export interface ImportPart {
  rows: ParsedRow[];
  /** The part's first refused rows. */
  refused: RefusedRow[];
  refusedCount: number;
}

/** About how much text each part of a file holds. */
const PART_CHARS = 512 * 1024;

/** A file's text in the parts that start at `starts`, one after the other. */
function* partTexts(file: ImportFile, starts: number[], pieceBytes: number): Generator<string> {
  let held = '';
  let heldFrom = 0;
  let next = 1;
  for (const text of textPieces(file, pieceBytes)) {
    held += text;
    while (next < starts.length && starts[next] - heldFrom <= held.length) {
      const cut = starts[next] - heldFrom;
      yield held.slice(0, cut);
      held = held.slice(cut);
      heldFrom = starts[next];
      next += 1;
    }
  }
  yield held;
}

/**
 * Reads an import file as `readImportFile` does, a part at a time, telling `onPart` of each
 * part's rows as soon as they are checked; answers what `readImportFile` would beside the
 * rows: the number of rows and a fault of the whole file. The file is read twice, a piece at
 * a time (first for its faults of text and where its parts start, then for its records), and
 * never held whole.
 */
export function readImportParts(
  file: ImportFile,
  onPart: (part: ImportPart) => void,
  partChars = PART_CHARS,
  pieceBytes = PIECE_BYTES,
): { total: number; fileFault?: string } {
  const scan = new FileScan(partChars);
  try {
    // Every piece is decoded: a file that is not UTF-8 is that, whatever else is wrong with it.
    for (const text of textPieces(file, pieceBytes)) scan.add(text);
  } catch (error) {
    if (error instanceof FileFault) return { total: 0, fileFault: error.message };
    throw error;
  }
  if (scan.fault !== undefined) return { total: 0, fileFault: scan.fault.message };
  let columns: Column[] | undefined;
  let header: string[] = [];
  let total = 0;
  let lineOffset = 0;
  for (const part of partTexts(file, scan.partStarts(), pieceBytes)) {
    const partOffset = lineOffset;
    for (let i = part.indexOf('\n'); i >= 0; i = part.indexOf('\n', i + 1)) lineOffset += 1;
    let records: ParsedRecord[];
    try {
      records = parse(part, CSV_OPTIONS) as unknown as ParsedRecord[];
    } catch (error) {
      if (!(error instanceof CsvError)) throw error;
      // The parts before parsed whole, so this one starts where the whole file's parsing
      // would be at its start (the cutting counts quotes as the parser does): the fault is the
      // one the whole file shows, at the same line.
      return {
        total: 0,
        fileFault: csvFault(error, columns === undefined ? headerNames(part) : header, partOffset),
      };
    }
    if (columns === undefined) {
      // Blank lines before the header are skipped, as the whole file's reading skips them.
      if (records.length === 0) continue;
      try {
        columns = columnsOf(records[0].record);
      } catch (error) {
        if (error instanceof FileFault) return { total: 0, fileFault: error.message };
        throw error;
      }
      header = headerNames(part);
      records = records.slice(1);
    }
    const rows: ParsedRow[] = [];
    const refused = new FirstRows<RefusedRow>();
    readRecords(records, columns, partOffset, rows, refused);
    total += rows.length + refused.count;
    onPart({ rows, refused: refused.rows, refusedCount: refused.count });
  }
  if (columns === undefined) return { total: 0, fileFault: 'the file is empty' };
  if (total === 0) return { total: 0, fileFault: 'the file has a header but no rows' };
  return { total };
}

/**
 * Reads an import file: UTF-8 with or without a byte-order mark, a header row naming columns,
 * every row checked by the rules of the console's forms (blank places filled from the nearest
 * city, as for a registration), a cell marked as text by an export read without its mark. Rows
 * that fail are reported by the line they start on.
 */
export function readImportFile(bytes: Buffer): {
  rows: ParsedRow[];
  /** The first refused rows. */
  refused: RefusedRow[];
  refusedCount: number;
  total: number;
  fileFault?: string;
} {
  const refused = new FirstRows<RefusedRow>();
  const faulty = (fileFault: string) => ({
    rows: [],
    refused: [],
    refusedCount: 0,
    total: 0,
    fileFault,
  });
  let text: string;
  let records: ParsedRecord[];
  try {
    // One kind of line break, so that csv-parse counts lines as a person does.
    text = normaliseLineBreaks(decode(bytes));
  } catch (error) {
    if (error instanceof FileFault) return faulty(error.message);
    throw error;
  }
  const scan = new FileScan();
  scan.add(text);
  if (scan.fault !== undefined) return faulty(scan.fault.message);
  try {
    records = parse(text, CSV_OPTIONS) as unknown as ParsedRecord[];
  } catch (error) {
    // A quote out of place leaves the rest of the file unreadable: it is the file's fault.
    if (error instanceof CsvError) return faulty(csvFault(error, headerNames(text)));
    throw error;
  }
  if (records.length === 0) return faulty('the file is empty');
  let columns: Column[];
  try {
    columns = columnsOf(records[0].record);
  } catch (error) {
    if (error instanceof FileFault) return faulty(error.message);
    throw error;
  }
  const rows: ParsedRow[] = [];
  readRecords(records.slice(1), columns, 0, rows, refused);
  if (rows.length + refused.count === 0) return faulty('the file has a header but no rows');
  return {
    rows,
    refused: refused.rows,
    refusedCount: refused.count,
    total: rows.length + refused.count,
  };
}
