import fs from 'node:fs';
import path from 'node:path';
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads';

import { CsvError, parse } from 'csv-parse/sync';

import { DUPLICATE_RADIUS_M } from '../domain/registration';
import { prepareOrganisation, type PreparedOrganisation } from '../data/sqlite/organisationRecord';
import type { SqliteDirectory } from '../data/sqlite/directory';
import type { ImportFile, ReadJob, ReadMessage, ReadRow, RefusedRow } from './csvImportTypes';
import { DecisionLog } from '../data/sqlite/decisionLog';
import { ImportClaims } from '../data/sqlite/importClaims';
import {
  COLUMNS,
  REQUIRED_COLUMNS,
  normaliseLineBreaks,
  readOrganisationFields,
  type Column,
} from '../domain/organisationFields';
import { wholeBuffer } from './wholeBuffer';
import type {
  NewOrganisation,
  OrganisationFields,
  OrganisationStatus,
} from '../domain/organisation';
import { unmarkedCell } from './spreadsheetCells';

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

/** How many rows of each kind a report lists; the rest are counted. */
const REPORT_ROWS = 100;
/** How many neighbours a near row names. */
const NEAR_SHOWN = 3;
/** How many candidates the index is asked for per row: what bounds the work of one row. */
const NEAR_SCAN = 64;
/** A header of more columns than this is refused before its names are read. */
const MAX_HEADER_COLUMNS = 40;
/** How many unknown column names a refusal names. */
const UNKNOWN_SHOWN = 5;
/** The longest column name a refusal quotes whole. */
const NAME_SHOWN_CHARS = 40;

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

interface ParsedRow {
  line: number;
  fields: OrganisationFields;
}

const PROGRESS_STEP = 1000;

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

const shownName = (name: string): string =>
  `"${name.length > NAME_SHOWN_CHARS ? `${name.slice(0, NAME_SHOWN_CHARS)}…` : name}"`;

function columnsOf(header: string[]): Column[] {
  if (header.length > MAX_HEADER_COLUMNS) throw tooManyColumns(header.length);
  const columns = header.map((name) => name.trim().toLowerCase());
  const unknown = columns.filter((name) => !(COLUMNS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    const rest = unknown.length - UNKNOWN_SHOWN;
    throw new FileFault(
      `the header names unknown columns: ${unknown.slice(0, UNKNOWN_SHOWN).map(shownName).join(', ')}` +
        (rest > 0 ? ` and ${rest} more` : '') +
        ` (the columns are ${COLUMNS.join(', ')})`,
    );
  }
  const repeated = columns.filter((name, n) => columns.indexOf(name) !== n);
  if (repeated.length > 0) throw new FileFault(`the header names ${repeated[0]} twice`);
  const missing = REQUIRED_COLUMNS.filter((name) => !columns.includes(name));
  if (missing.length > 0) throw new FileFault(`the header lacks the columns ${missing.join(', ')}`);
  return columns as Column[];
}

const tooManyColumns = (count: number): FileFault =>
  new FileFault(
    `the header has ${count} columns or more; a file has at most ${MAX_HEADER_COLUMNS} ` +
      `(the columns are ${COLUMNS.join(', ')})`,
  );

/**
 * Reads a file's text before it is parsed, a piece after the other: refuses a record of more
 * fields than any header may have (the parser would hold every one of them at once), counting
 * separators outside quotes line by line of records, and finds where the file's parts start:
 * after a line break outside any quoted field, so that each part holds whole records. A quote
 * out of place may put one inside a field; that part then fails to parse, as the whole file
 * would at the same place.
 */
class FileScan {
  /** The first record over the bound, once found: the scan stops there. */
  fault?: FileFault;
  private readonly starts = [0];
  private quoted = false;
  private fields = 1;
  private line = 1;
  private recordLine = 1;
  private header = true;
  private previous = -1;
  private offset = 0;
  private nextStart: number;

  constructor(private readonly partChars = Infinity) {
    this.nextStart = partChars;
  }

  add(text: string): void {
    if (this.fault !== undefined) return;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === 0x22) this.quoted = !this.quoted;
      else if (code === 0x2c && !this.quoted) {
        this.fields += 1;
        if (this.fields > MAX_HEADER_COLUMNS) {
          this.fault = this.header
            ? tooManyColumns(this.fields)
            : new FileFault(
                `line ${this.recordLine} has more than ${MAX_HEADER_COLUMNS} fields, more than a header may name`,
              );
          return;
        }
      } else if (code === 0x0a) {
        this.line += 1;
        if (!this.quoted) {
          // Blank lines before the header are skipped, as the parser skips them.
          if (this.fields > 1 || (this.previous !== -1 && this.previous !== 0x0a)) {
            this.header = false;
          }
          this.fields = 1;
          this.recordLine = this.line;
          const next = this.offset + i + 1;
          if (next >= this.nextStart) {
            this.starts.push(next);
            this.nextStart = next + this.partChars;
          }
        }
      }
      this.previous = code;
    }
    this.offset += text.length;
  }

  /** Once the whole text is added: the offsets at which its parts start. */
  partStarts(): number[] {
    // No part starts at the very end.
    if (this.starts.length > 1 && this.starts[this.starts.length - 1] >= this.offset) {
      this.starts.pop();
    }
    return this.starts;
  }
}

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

/** The first rows of a kind, and how many there are in all. */
class FirstRows<T> {
  readonly rows: T[] = [];
  count = 0;

  constructor(private readonly max = REPORT_ROWS) {}

  add(row: T): void {
    this.count += 1;
    if (this.rows.length < this.max) this.rows.push(row);
  }

  addAll(rows: readonly T[], count: number): void {
    for (const row of rows.slice(0, Math.max(0, this.max - this.rows.length))) this.rows.push(row);
    this.count += count;
  }
}

type ParsedRecord = { record: string[]; info: { lines: number } };

const CSV_OPTIONS = { info: true, relax_column_count: true, skip_empty_lines: true } as const;

/** Checks records of a file (the header's columns given), numbered from `lineOffset` on. */
function readRecords(
  records: readonly ParsedRecord[],
  columns: Column[],
  lineOffset: number,
  rows: ParsedRow[],
  refused: FirstRows<RefusedRow>,
): void {
  for (const { record, info } of records) {
    // csv-parse counts to the record's last line; quoted line breaks take it further.
    const line =
      lineOffset + info.lines - record.reduce((n, value) => n + value.split('\n').length - 1, 0);
    if (record.length !== columns.length) {
      refused.add({
        line,
        reasons: [`the row has ${record.length} fields, the header ${columns.length}`],
      });
      continue;
    }
    const outcome = readOrganisationFields(
      new Map(columns.map((column, n) => [column, unmarkedCell(record[n])])),
      { fillPlace: true },
    );
    if (outcome.ok) rows.push({ line, fields: outcome.fields });
    else refused.add({ line, reasons: outcome.faults });
  }
}

/** A part of a file's rows, as `readImportParts` reads them one after the other. */
export interface ImportPart {
  rows: ParsedRow[];
  /** The part's first refused rows. */
  refused: RefusedRow[];
  refusedCount: number;
}

/** About how much text each part of a file holds. */
const PART_CHARS = 512 * 1024;
/** How many bytes of a file are read at a time. */
const PIECE_BYTES = 1024 * 1024;

const newlines = (bytes: Uint8Array): number => {
  let count = 0;
  for (let i = bytes.indexOf(0x0a); i >= 0; i = bytes.indexOf(0x0a, i + 1)) count += 1;
  return count;
};

/**
 * Where the whole characters of the first `length` bytes end: a character cut in two by the
 * piece waits for the next one.
 */
function characterEnd(bytes: Buffer, length: number): number {
  for (let back = 1; back <= Math.min(3, length); back++) {
    const byte = bytes[length - back];
    if ((byte & 0xc0) === 0x80) continue;
    if (byte < 0xc0) return length;
    const needs = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
    return needs > back ? length - back : length;
  }
  return length;
}

/**
 * A file's bytes a piece at a time, each piece ending between two characters (but the last,
 * which may end inside one). The pieces share one buffer: each is gone at the next.
 */
function* bytePieces(file: ImportFile, pieceBytes: number): Generator<Buffer> {
  const fd = Buffer.isBuffer(file) ? undefined : fs.openSync(file.path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(pieceBytes + 4);
    let position = 0;
    let carried = 0;
    for (;;) {
      const read = Buffer.isBuffer(file)
        ? file.copy(buffer, carried, position, position + pieceBytes)
        : fs.readSync(fd!, buffer, carried, pieceBytes, position);
      position += read;
      const length = carried + read;
      const end = read === 0 ? length : characterEnd(buffer, length);
      if (end > 0) yield buffer.subarray(0, end);
      if (read === 0) return;
      buffer.copyWithin(0, end, length);
      carried = length - end;
    }
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * A file's text a piece at a time, its line breaks of one kind (so that csv-parse counts
 * lines as a person does) and the byte-order mark, if any, dropped; a FileFault where it is
 * not UTF-8.
 */
function* textPieces(file: ImportFile, pieceBytes: number): Generator<string> {
  let lines = 1;
  let first = true;
  let carriedReturn = false;
  for (const piece of bytePieces(file, pieceBytes)) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: !first }).decode(piece);
    } catch {
      const valid = piece.subarray(0, firstInvalidUtf8(piece));
      throw new FileFault(
        `the file is not UTF-8 text (line ${lines + newlines(valid)} holds other bytes)`,
      );
    }
    first = false;
    lines += newlines(piece);
    // A Windows line break cut in two by the pieces is still one.
    if (carriedReturn) text = `\r${text}`;
    carriedReturn = text.endsWith('\r');
    yield normaliseLineBreaks(carriedReturn ? text.slice(0, -1) : text);
  }
  if (carriedReturn) yield '\n';
}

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
 *
 * @internal the import's tests compare its reading in parts with this whole-file reading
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

export const listedOrganisation = (fields: OrganisationFields): NewOrganisation => ({
  ...fields,
  status: 'approved',
  imageFile: '',
  contactName: '',
  contactEmail: '',
});

/** The rows of a file as the import stores them, and what the reading found of the file. */
interface RowSource {
  /** About how many rows the file holds, before it has been read. */
  expected: number;
  rows: Iterable<ReadRow>;
  /** Once `rows` is done: the rows read, the refused ones and a fault of the whole file. */
  outcome(): { total: number; refused: RefusedRow[]; refusedCount: number; fileFault?: string };
}

/** Files from this size up are read on a thread of their own while their rows are stored. */
const THREADED_BYTES = 1024 * 1024;
/**
 * The heap of a reading thread: the part it reads and the few read ahead, with room for one
 * part as large as the file (a quote left open to the file's end makes the rest of it one part,
 * which the parser then holds again); without a bound of its own the collector lets a large
 * file's garbage grow to many times that.
 */
const READ_HEAP_MB = 256;
/** How long a reading thread may stay silent before the import gives up on it. */
const READ_SILENCE_MS = 120_000;

function readRows(rows: ParsedRow[], now: string): ReadRow[] {
  return rows.map(({ line, fields }) => ({
    line,
    name: fields.orgName,
    lat: fields.lat,
    long: fields.long,
    prepared: prepareOrganisation(listedOrganisation(fields), now),
  }));
}

/**
 * The rows of a large file read and checked on a thread of its own, a part at a time: the
 * rows of one part are stored while the next is read. The importing thread holds a database
 * transaction, so it waits for each part without returning to its event loop.
 */
function threadedSource(file: ImportFile, now: string, handOver: boolean): RowSource {
  let expected = -1;
  for (const piece of bytePieces(file, PIECE_BYTES)) expected += newlines(piece);
  const channel = new MessageChannel();
  const signal = new Int32Array(new SharedArrayBuffer(8));
  // A file on disk is read there; bytes are handed over, or else copied.
  const handed = Buffer.isBuffer(file) && handOver ? wholeBuffer(file) : file;
  const job: ReadJob = { file: handed, now, port: channel.port2, signal };
  const worker = new Worker(path.join(__dirname, 'csvReadWorker.js'), {
    workerData: job,
    transferList:
      handed instanceof Uint8Array && handOver
        ? [channel.port2, handed.buffer as ArrayBuffer]
        : [channel.port2],
    resourceLimits: { maxOldGenerationSizeMb: READ_HEAP_MB },
  });
  // Should the import stop before reading its rows, the thread ends by itself.
  worker.unref();
  // A thread that dies (out of its memory, say) goes silent: the wait below gives up on it.
  worker.on('error', () => undefined);
  const next = (): ReadMessage => {
    for (;;) {
      const seen = Atomics.load(signal, 0);
      const received = receiveMessageOnPort(channel.port1);
      if (received) {
        // Taken: the reading thread may read another part.
        Atomics.add(signal, 1, 1);
        Atomics.notify(signal, 1);
        return received.message as ReadMessage;
      }
      if (Atomics.wait(signal, 0, seen, READ_SILENCE_MS) === 'timed-out') {
        throw new Error('the file could not be read in time');
      }
    }
  };
  const refused = new FirstRows<RefusedRow>();
  let end: { total: number; fileFault?: string } | undefined;
  function* rows(): Generator<ReadRow> {
    try {
      for (;;) {
        const message = next();
        if (message.kind === 'error') throw new Error(message.message);
        if (message.kind === 'end') {
          end = message;
          return;
        }
        refused.addAll(message.refused, message.refusedCount);
        // A refused row stops the import: the rest are read for the report only.
        if (refused.count === 0) yield* message.rows;
      }
    } finally {
      channel.port1.close();
      void worker.terminate();
    }
  }
  return {
    expected: Math.max(0, expected),
    rows: rows(),
    outcome: () => ({
      total: end?.total ?? 0,
      refused: refused.rows,
      refusedCount: refused.count,
      fileFault: end?.fileFault,
    }),
  };
}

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
  const claims = new ImportClaims(store.db);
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

/**
 * Why an import is refused while another one is being stored into the same directory.
 *
 * @internal read by the import's tests
 */
export const ANOTHER_IMPORT =
  'another import into this directory is still being stored; try again once it has finished';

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
      const near: NearEntry[] = found.near.map((other) => {
        const line = linesById.get(other.id);
        return line !== undefined
          ? { metres: other.metres, name: other.orgName, line }
          : { metres: other.metres, name: other.orgName, id: other.id, status: other.status };
      });
      if (near.length > 0) {
        nearRows.add({
          line: row.line,
          name: row.name,
          near,
          more: found.more,
          moreAtLeast: found.moreAtLeast,
        });
      }
      checked += 1;
      if (checked % PROGRESS_STEP === 0) {
        options.onProgress?.(checked, Math.max(checked, source.expected));
      }
      if (near.length === 0 || options.allowNear) {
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
          new DecisionLog(store.db).record({
            actor: options.actor,
            action: 'import',
            detail:
              `${report.imported} organisation${report.imported === 1 ? '' : 's'} from ${options.source}` +
              (report.nearCount > 0
                ? options.allowNear
                  ? `; ${report.nearCount} near another organisation imported all the same`
                  : `; ${report.nearCount} near another organisation left out`
                : ''),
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
