import { decimalText } from '../../shared/geo';
import type { NewOrganisation, StoredOrganisation } from '../../domain/organisation';
import { searchTokens } from './searchTokens';
import { typedColumns } from './typedText';

/**
 * The organisation's stored fields, each with its column: the one list that the statements
 * which read or write a whole organisation are made from.
 */
const FIELD_COLUMNS = {
  status: 'status',
  orgType: 'org_type',
  orgName: 'org_name',
  description: 'description',
  orgTiming: 'org_timing',
  address1: 'address1',
  address2: 'address2',
  city: 'city',
  state: 'state',
  country: 'country',
  pincode: 'pincode',
  lat: 'lat',
  long: 'long',
  latText: 'lat_text',
  longText: 'long_text',
  phone1: 'phone1',
  phone2: 'phone2',
  imageFile: 'image_file',
  imageBytes: 'image_bytes',
  services: 'services',
  searchText: 'search_text',
  head: 'json_head',
  tail: 'json_tail',
  contactName: 'contact_name',
  contactEmail: 'contact_email',
  clientAddress: 'client_address',
  createdAt: 'created_at',
  reviewedAt: 'reviewed_at',
} as const;

export type StoredField = keyof typeof FIELD_COLUMNS;

/** The fields a moderator corrects: every field of the description, and where it stands. */
export const DESCRIPTION_FIELDS = [
  'orgType',
  'orgName',
  'description',
  'orgTiming',
  'address1',
  'address2',
  'city',
  'state',
  'country',
  'pincode',
  'lat',
  'long',
  'latText',
  'longText',
  'phone1',
  'phone2',
  'services',
] as const satisfies readonly StoredField[];

/** The fields a new row is stored with; the review time comes later. */
export const INSERTED_FIELDS = (Object.keys(FIELD_COLUMNS) as StoredField[]).filter(
  (field) => field !== 'reviewedAt',
);

/** What a moderator sees of an organisation: every field but those the service keeps for itself. */
const MODERATED_FIELDS = [
  'status',
  ...DESCRIPTION_FIELDS,
  'imageFile',
  'contactName',
  'contactEmail',
  'createdAt',
  'reviewedAt',
] as const satisfies readonly StoredField[];

/** `column AS field` for each field, for a SELECT that reads rows as objects. */
export function selectList(fields: readonly StoredField[]): string {
  return fields
    .map((field) =>
      FIELD_COLUMNS[field] === field ? field : `${FIELD_COLUMNS[field]} AS ${field}`,
    )
    .join(', ');
}

/** `column = @field` for each field, for an UPDATE that binds an object. */
export function assignments(fields: readonly StoredField[]): string {
  return fields.map((field) => `${FIELD_COLUMNS[field]} = @${field}`).join(', ');
}

/** The columns and the `@field` values of an INSERT of an object. */
export function insertLists(fields: readonly StoredField[]): { columns: string; values: string } {
  return {
    columns: fields.map((field) => FIELD_COLUMNS[field]).join(', '),
    values: fields.map((field) => `@${field}`).join(', '),
  };
}

/** The SELECT list of an organisation as moderators see it. */
export const MODERATED_COLUMNS = `id, ${selectList(MODERATED_FIELDS)}`;

/** An organisation as moderators see it, as the database answers it. */
export type ModeratedRow = Omit<StoredOrganisation, 'services'> & { services: string };

export const fromModeratedRow = (row: ModeratedRow): StoredOrganisation => ({
  ...row,
  services: JSON.parse(row.services) as string[],
});

/** What the search indexes and the list of places take of a listed organisation. */
export type ListedFields = Pick<
  NewOrganisation,
  'orgType' | 'orgName' | 'city' | 'address1' | 'address2' | 'services' | 'country' | 'state'
>;

/** The fields of a stored organisation that its wire record and its search entry are made of. */
export type RecordFields = Omit<
  NewOrganisation,
  'status' | 'lat' | 'long' | 'contactName' | 'contactEmail' | 'imageBytes'
> & {
  latText: string;
  longText: string;
};

const SAFE_FILE_NAME = /^[A-Za-z0-9._-]*$/;

/**
 * The wire record of an organisation as JSON, cut in two around the photo URL: the head ends
 * inside the `org_image` text, the tail starts there. Every member of the record is here, in
 * this order; the id goes in front when the record is read.
 */
export function recordParts(org: RecordFields): { head: string; tail: string } {
  const head = JSON.stringify({ org_type: org.orgType, org_name: org.orgName }).slice(1, -1);
  const rest = JSON.stringify({
    lat: org.latText,
    long: org.longText,
    city: org.city,
    description: org.description,
    service_id: org.services,
    org_timing: org.orgTiming,
    address1: org.address1,
    address2: org.address2,
    state: org.state,
    country: org.country,
    pincode: org.pincode,
    phone1: org.phone1,
    phone2: org.phone2,
  });
  return { head: `${head},"org_image":"`, tail: `",${rest.slice(1)}` };
}

/** Lower-cased search columns, so that both search indexes fold case alike. */
export function searchColumns(org: {
  orgName: string;
  city: string;
  address1: string;
  address2: string;
}): [string, string, string, string] {
  return [
    org.orgName.toLowerCase(),
    org.city.toLowerCase(),
    org.address1.toLowerCase(),
    org.address2.toLowerCase(),
  ];
}

/** One organisation's wire record; `@imageBase` is JSON-escaped and ends with "/uploads/". */
export const RECORD = `'{"id":' || o.id || ',' || o.json_head ||
  CASE WHEN o.image_file = '' THEN '' ELSE @imageBase || o.image_file END || o.json_tail`;

export const LISTED = `o.status = 'approved'`;

/** What the search indexes and the list of places hold of a listed organisation. */
export interface SearchEntries {
  /** The trigram table's columns, in the type's alphabet. */
  typedColumns: string[];
  tokens: string;
  country: string;
  state: string;
}

export function searchEntries(org: ListedFields): SearchEntries {
  const columns = searchColumns(org);
  return {
    typedColumns: typedColumns(columns, org.orgType),
    tokens: searchTokens(columns, org.services, org.orgType),
    country: org.country,
    state: org.state,
  };
}

/**
 * An organisation made ready to be stored: the values of its row and the texts of its search
 * entries (when it is listed), computed apart from the database, so that a thread of its own
 * can make them while the rows before go in.
 */
export interface PreparedOrganisation {
  row: Record<string, string | number>;
  services: readonly string[];
  search?: SearchEntries;
}

export function prepareOrganisation(org: NewOrganisation, now: string): PreparedOrganisation {
  if (!SAFE_FILE_NAME.test(org.imageFile)) throw new Error('unsafe photo file name');
  // Rounded once, so that the stored number and the text sent agree.
  const latText = decimalText(org.lat);
  const longText = decimalText(org.long);
  const fields: RecordFields = { ...org, latText, longText };
  const { head, tail } = recordParts(fields);
  return {
    row: {
      status: org.status,
      orgType: org.orgType,
      orgName: org.orgName,
      description: org.description,
      orgTiming: org.orgTiming,
      address1: org.address1,
      address2: org.address2,
      city: org.city,
      state: org.state,
      country: org.country,
      pincode: org.pincode,
      lat: Number(latText),
      long: Number(longText),
      latText,
      longText,
      phone1: org.phone1,
      phone2: org.phone2,
      imageFile: org.imageFile,
      imageBytes: org.imageBytes ?? 0,
      services: JSON.stringify(org.services),
      searchText: searchColumns(org).join('\u001f'),
      head,
      tail,
      contactName: org.contactName,
      contactEmail: org.contactEmail,
      clientAddress: org.clientAddress ?? '',
      createdAt: now,
    },
    services: org.services,
    search: org.status === 'approved' ? searchEntries(fields) : undefined,
  };
}

/** What approving a submission reads back of it: its wire record's fields, and its status. */
export const RECORD_FIELDS = [
  'orgType',
  'orgName',
  'description',
  'orgTiming',
  'address1',
  'address2',
  'city',
  'state',
  'country',
  'pincode',
  'latText',
  'longText',
  'phone1',
  'phone2',
  'imageFile',
  'services',
  'status',
] as const satisfies readonly StoredField[];

/** A stored organisation as approving it reads it back. */
export type StoredRecord = Omit<RecordFields, 'services'> & { services: string; status: string };
