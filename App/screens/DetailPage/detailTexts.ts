import { type OrganisationRecord } from '@/domain';
import { recordText } from '@/ranking';

/** A text field of the record; empty when the record lacks it or holds something not text. */
export const fieldText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** `lat` and `long` as the service sent them, a text or a number; empty otherwise. */
export const coordinateFieldText = (value: unknown): string =>
  typeof value === 'number' && !Number.isFinite(value) ? '' : recordText(value);

/**
 * The names of the services offered, in list order; none when `service_id` is not a list, and
 * entries that are not text are left out.
 */
export function serviceNames(record: OrganisationRecord): string[] {
  const services: unknown = record.service_id;
  return Array.isArray(services)
    ? services.filter((name): name is string => typeof name === 'string')
    : [];
}

/** The lines under "Service Offered", one per service. */
export function serviceLines(record: OrganisationRecord): string[] {
  return serviceNames(record).map((name) => `- ${name}`);
}

type ContactRowKey = 'address' | 'city' | 'state' | 'country' | 'phone1' | 'phone2';

export interface ContactRow {
  key: ContactRowKey;
  /** The label, a colon and two blanks; the value follows directly. */
  label: string;
  value: string;
}

/** The two address lines as one, with a blank between them when both are there. */
function addressText(record: OrganisationRecord): string {
  return [fieldText(record.address1), fieldText(record.address2)]
    .filter((line) => line !== '')
    .join(' ');
}

/** The six rows under "Contact Details". */
export function contactRows(record: OrganisationRecord): ContactRow[] {
  return [
    { key: 'address', label: 'Address:  ', value: addressText(record) },
    { key: 'city', label: 'City:  ', value: fieldText(record.city) },
    { key: 'state', label: 'State:  ', value: fieldText(record.state) },
    { key: 'country', label: 'Country:  ', value: fieldText(record.country) },
    { key: 'phone1', label: 'Phone1:  ', value: fieldText(record.phone1) },
    { key: 'phone2', label: 'Phone2:  ', value: fieldText(record.phone2) },
  ];
}
