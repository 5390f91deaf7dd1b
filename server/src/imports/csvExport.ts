import { stringify } from 'csv-stringify/sync';

import type { SqliteDirectory } from '../data/sqlite/directory';
import { COLUMNS, fieldTexts } from '../domain/organisationFields';
import { markedCell } from './spreadsheetCells';

export type ExportFormat = 'csv' | 'json';

/**
 * Every listed organisation in id order, in the columns an import reads, so that an export
 * imports again unchanged. CSV: a header row, then one row each (services separated by ";"),
 * a cell that a spreadsheet would run as a formula marked as text (`markedCell`).
 * JSON: an array of objects with the same keys, the services as a list and the coordinates as
 * numbers.
 */
export function exportOrganisations(store: SqliteDirectory, format: ExportFormat): string {
  const orgs = [...store.organisations.listed()];
  if (format === 'csv') {
    const rows = orgs.map((org) =>
      Object.fromEntries(
        Object.entries(fieldTexts(org)).map(([column, text]) => [column, markedCell(text)]),
      ),
    );
    return stringify(rows, {
      header: true,
      columns: [...COLUMNS],
      record_delimiter: 'unix',
    });
  }
  const objects = orgs.map((org) => ({
    ...fieldTexts(org),
    latitude: Number(org.latText),
    longitude: Number(org.longText),
    services: org.services,
  }));
  return `${JSON.stringify(objects, null, 1)}\n`;
}
