import { ORG_TYPES, resolveOrgType, type OrgType } from '../shared/catalogue';
import { InvalidInput } from '../shared/refusals';
import { coordinateField, textField, type TextRule } from '../shared/textRules';
import { nearestPlace } from '../shared/places';
import type { OrganisationFields } from './organisation';

/**
 * The fields of an organisation as moderators give them: the columns of an import file and the
 * names of the console's form fields, in the order of the export.
 */
export const COLUMNS = [
  'type',
  'name',
  'description',
  'timing',
  'address1',
  'address2',
  'city',
  'state',
  'country',
  'pincode',
  'latitude',
  'longitude',
  'phone1',
  'phone2',
  'services',
] as const;

export type Column = (typeof COLUMNS)[number];

/** Columns an import file must have; the others may be left out and read as empty. */
export const REQUIRED_COLUMNS: readonly Column[] = [
  'type',
  'name',
  'address1',
  'latitude',
  'longitude',
  'phone1',
];

/**
 * The rules of a registration, with room for what a registration does not carry: the place
 * (lengths the list requests accept), several lines of description and timing, phone numbers
 * in international form (as the seeded ones are) and services.
 */
const TEXT_RULES: Record<Exclude<Column, 'type' | 'latitude' | 'longitude'>, TextRule> = {
  name: { required: true, nonBlank: true, max: 150 },
  description: { max: 2000 },
  timing: { max: 300 },
  address1: { required: true, nonBlank: true, max: 300 },
  address2: { max: 300 },
  city: { max: 100 },
  state: { max: 100 },
  country: { max: 100 },
  pincode: { max: 20 },
  phone1: { required: true, nonBlank: true, max: 20 },
  phone2: { max: 20 },
  services: { max: 1000 },
};

/** Texts that may run over several lines; every other field is one line. */
const MULTI_LINE: ReadonlySet<Column> = new Set(['description', 'timing']);

const MAX_SERVICES = 20;
const MAX_SERVICE_LENGTH = 50;

export interface FieldOptions {
  /** Take a blank city, state and country (all three) from the nearest known city centre. */
  fillPlace?: boolean;
}

export type FieldsOutcome =
  { ok: true; fields: OrganisationFields } | { ok: false; faults: string[] };

/** Line breaks as one "\n", whatever the browser or spreadsheet sent. */
export const normaliseLineBreaks = (text: string): string => text.replace(/\r\n?/g, '\n');

function readText(fields: Map<string, string>, column: Column, rule: TextRule): string {
  const raw = fields.get(column);
  if (!MULTI_LINE.has(column) || raw === undefined) return textField(fields, column, rule);
  const text = normaliseLineBreaks(raw);
  // A line break is the one control character that these fields may hold.
  textField(new Map([[column, text.replace(/\n/g, ' ')]]), column, rule);
  return text;
}

function readServices(text: string): string[] {
  const names = text
    .split(';')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length > MAX_SERVICES) {
    throw new InvalidInput(`services may name at most ${MAX_SERVICES} services`);
  }
  const seen = new Set<string>();
  for (const name of names) {
    if (name.length > MAX_SERVICE_LENGTH) {
      throw new InvalidInput(`each service must be at most ${MAX_SERVICE_LENGTH} characters long`);
    }
    if (seen.has(name.toLowerCase())) throw new InvalidInput(`services names "${name}" twice`);
    seen.add(name.toLowerCase());
  }
  return names;
}

/**
 * Checks every field of an organisation given by name (an import row, a console form); answers
 * the fields or every fault found, each naming its field.
 */
export function readOrganisationFields(
  fields: Map<string, string>,
  { fillPlace = false }: FieldOptions = {},
): FieldsOutcome {
  const faults: string[] = [];
  const check = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof InvalidInput)) throw error;
      faults.push(error.message);
      return fallback;
    }
  };
  const orgType = check((): OrgType => {
    const text = textField(fields, 'type', { required: true, nonBlank: true, max: 50 });
    const type = resolveOrgType(text.trim(), false);
    if (type === undefined || type === 'all') {
      throw new InvalidInput(`type must be one of ${ORG_TYPES.map((t) => `"${t}"`).join(', ')}`);
    }
    return type;
  }, 'Other');
  const text = (column: keyof typeof TEXT_RULES): string =>
    check(() => readText(fields, column, TEXT_RULES[column]), '');
  const orgName = text('name');
  const description = text('description');
  const orgTiming = text('timing');
  const address1 = text('address1');
  const address2 = text('address2');
  let city = text('city');
  let state = text('state');
  let country = text('country');
  const pincode = text('pincode');
  const lat = check(() => coordinateField(fields, 'latitude', 90), Number.NaN);
  const long = check(() => coordinateField(fields, 'longitude', 180), Number.NaN);
  const phone1 = text('phone1');
  const phone2 = text('phone2');
  const services = check(() => readServices(text('services')), []);
  if (faults.length > 0) return { ok: false, faults };
  if (fillPlace && city === '' && state === '' && country === '') {
    ({ city, state, country } = nearestPlace(lat, long));
  }
  return {
    ok: true,
    fields: {
      orgType,
      orgName,
      description,
      orgTiming,
      address1,
      address2,
      city,
      state,
      country,
      pincode,
      lat,
      long,
      phone1,
      phone2,
      services,
    },
  };
}

/** The place columns that approving a submission may correct. */
export type PlaceColumn = 'city' | 'state' | 'country' | 'pincode';

/**
 * The faults of corrected place fields by the rules of the console's form and an import, with
 * the same messages; none when every one given passes.
 */
export function placeCorrectionFaults(correction: Partial<Record<PlaceColumn, string>>): string[] {
  const fields = new Map(Object.entries(correction).filter(([, value]) => value !== undefined));
  const faults: string[] = [];
  for (const column of fields.keys() as Iterable<PlaceColumn>) {
    try {
      readText(fields, column, TEXT_RULES[column]);
    } catch (error) {
      if (!(error instanceof InvalidInput)) throw error;
      faults.push(error.message);
    }
  }
  return faults;
}

/** The fields of an organisation by column, as texts: a form's values, an export's row. */
export function fieldTexts(
  org: OrganisationFields & { latText?: string; longText?: string },
): Record<Column, string> {
  return {
    type: org.orgType,
    name: org.orgName,
    description: org.description,
    timing: org.orgTiming,
    address1: org.address1,
    address2: org.address2,
    city: org.city,
    state: org.state,
    country: org.country,
    pincode: org.pincode,
    latitude: org.latText ?? String(org.lat),
    longitude: org.longText ?? String(org.long),
    phone1: org.phone1,
    phone2: org.phone2,
    services: org.services.join('; '),
  };
}
