import fs from 'node:fs';

import {
  COLUMNS,
  REQUIRED_COLUMNS,
  normaliseLineBreaks,
  type Column,
} from '../domain/organisationFields';
import type { ImportFile } from './csvImportTypes';

/** A header of more columns than this is refused before its names are read. */
const MAX_HEADER_COLUMNS = 40;
/** How many unknown column names a refusal names. */
const UNKNOWN_SHOWN = 5;
/** The longest column name a refusal quotes whole. */
const NAME_SHOWN_CHARS = 40;

export function decode(bytes: Buffer): string {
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

export class FileFault extends Error {}

export const shownName = (name: string): string =>
  `"${name.length > NAME_SHOWN_CHARS ? `${name.slice(0, NAME_SHOWN_CHARS)}…` : name}"`;

export function columnsOf(header: string[]): Column[] {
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
export class FileScan {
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

/** How many bytes of a file are read at a time. */
export const PIECE_BYTES = 1024 * 1024;

export const newlines = (bytes: Uint8Array): number => {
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
export function* bytePieces(file: ImportFile, pieceBytes: number): Generator<Buffer> {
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
export function* textPieces(file: ImportFile, pieceBytes: number): Generator<string> {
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
