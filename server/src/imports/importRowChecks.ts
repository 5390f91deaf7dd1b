import { prepareOrganisation } from '../data/sqlite/organisationRecord';
import type { NewOrganisation, OrganisationFields } from '../domain/organisation';
import type { ReadRow, RefusedRow } from './csvImportTypes';
import { readOrganisationFields, type Column } from '../domain/organisationFields';
import { unmarkedCell } from './spreadsheetCells';

/** How many rows of each kind a report lists; the rest are counted. */
const REPORT_ROWS = 100;

export interface ParsedRow {
  line: number;
  fields: OrganisationFields;
}

/** The first rows of a kind, and how many there are in all. */
export class FirstRows<T> {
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

export type ParsedRecord = { record: string[]; info: { lines: number } };

/** Checks records of a file (the header's columns given), numbered from `lineOffset` on. */
export function readRecords(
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

export const listedOrganisation = (fields: OrganisationFields): NewOrganisation => ({
  ...fields,
  status: 'approved',
  imageFile: '',
  contactName: '',
  contactEmail: '',
});

export function readRows(rows: ParsedRow[], now: string): ReadRow[] {
  return rows.map(({ line, fields }) => ({
    line,
    name: fields.orgName,
    lat: fields.lat,
    long: fields.long,
    prepared: prepareOrganisation(listedOrganisation(fields), now),
  }));
}
