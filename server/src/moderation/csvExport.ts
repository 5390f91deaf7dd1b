import { stringify } from 'csv-stringify/sync';

import type { DirectoryStore } from '../store';
import { COLUMNS, fieldTexts } from './organisationFields';
import { OrganisationRecords } from './organisations';

export type ExportFormat = 'csv' | 'json';

/**
 * Every listed organisation in id order, in the columns an import reads, so that an export
 * imports again unchanged. CSV: a header row, then one row each (services separated by ";").
 * JSON: an array of objects with the same keys, the services as a list and the coordinates as
 * numbers.
 */
export function exportOrganisations(store: DirectoryStore, format: ExportFormat): string {
  const orgs = [...new OrganisationRecords(store).listed()];
  if (format === 'csv') {
    return stringify(orgs.map(fieldTexts), {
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
