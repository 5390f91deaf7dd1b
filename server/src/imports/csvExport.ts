import { stringify } from 'csv-stringify/sync';

import type { StoredOrganisation } from '../domain/organisation';
import { COLUMNS, fieldTexts } from '../domain/organisationFields';
import { markedCell } from './spreadsheetCells';

export type ExportFormat = 'csv' | 'json';

/** What an export reads of a directory: each engine's organisations answer it. */
interface ListedReader<Listed> {
  organisations: { listed(): Listed };
}

/** A directory read at once (SQLite's): its export is made without waiting. */
type ListedNow = ListedReader<Iterable<StoredOrganisation>>;

/** A directory of either engine: PostgreSQL answers its pages of organisations in turn. */
export type ExportSource = ListedReader<
  Iterable<StoredOrganisation> | AsyncIterable<StoredOrganisation>
>;

/**
 * Every listed organisation in id order, in the columns an import reads, so that an export
 * imports again unchanged. CSV: a header row, then one row each (services separated by ";"),
 * a cell that a spreadsheet would run as a formula marked as text (`markedCell`).
 * JSON: an array of objects with the same keys, the services as a list and the coordinates as
 * numbers.
 */
export function exportOrganisations(store: ListedNow, format: ExportFormat): string {
  return exportText([...store.organisations.listed()], format);
}

/** The same export of a directory of either engine. */
export async function exportDirectory(store: ExportSource, format: ExportFormat): Promise<string> {
  const orgs: StoredOrganisation[] = [];
  for await (const org of store.organisations.listed()) orgs.push(org);
  return exportText(orgs, format);
}

function exportText(orgs: readonly StoredOrganisation[], format: ExportFormat): string {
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
