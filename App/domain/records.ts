import { isPlainRecord } from '@/utils';

/**
 * The records every layer of the app shares: what the directory service sends and receives
 * (organisations, countries, states, the answer envelope, the registration form) and the device
 * position. The service may send further members; they travel along untouched.
 */

/** One organisation as the directory service sends it. */
export interface OrganisationRecord {
  org_name?: string;
  org_image?: string;
  /** Decimal degrees; the service may send a text or a number. */
  lat?: string | number;
  /** Decimal degrees; the service may send a text or a number. */
  long?: string | number;
  city?: string;
  description?: string;
  service_id?: string[];
  org_timing?: string;
  address1?: string;
  address2?: string;
  state?: string;
  country?: string;
  phone1?: string;
  phone2?: string;
  [extra: string]: unknown;
}

/** A country of the location choice; the empty text stands for all countries. */
export interface CountryRecord {
  country: string;
}

/** A state (region) of a country. */
export interface StateRecord {
  state: string;
}

/** The JSON body of every answer of the directory service. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 means success; a text such as "200" is compared by numeric value. */
  code: number | string;
  status?: string;
  message?: string;
  payload?: { result?: T[] };
  [extra: string]: unknown;
}

/**
 * The records of a list answer: the `result` list inside its `payload`, or an empty list when
 * the payload holds none. Null when the answer carries no payload at all, which is no list
 * answer.
 */
export function resultListOf<Entry>(data: unknown): Entry[] | null {
  const payload = isPlainRecord(data) ? data.payload : undefined;
  if (payload === undefined || payload === null) return null;
  const result = isPlainRecord(payload) ? payload.result : undefined;
  return Array.isArray(result) ? (result as Entry[]) : [];
}

/** What the API client yields for every request; it never rejects. */
export interface ServiceResponse<T = unknown> {
  ok: boolean;
  /** The parsed JSON body, absent when no answer or no body came. */
  data?: T;
}

/** A picked photograph as the multipart form sends it. */
export interface ImageFilePart {
  uri: string;
  type: string;
  name: string;
}

/** The multipart form of a registration, its fields in wire order. */
export interface RegistrationForm {
  orgType: string;
  orgName: string;
  orgAddress: string;
  orgLat: number | string;
  orgLong: number | string;
  name: string;
  phone: string;
  email: string;
  /** The photograph, or an empty part when none was picked. */
  image: ImageFilePart | Record<string, never>;
}

/** The device position as the geolocation service delivers it, kept whole. */
interface PositionCoords {
  latitude: number;
  longitude: number;
  [extra: string]: unknown;
}

export interface KnownPosition {
  coords: PositionCoords;
  [extra: string]: unknown;
}

/** A known position, or the empty record when none has been obtained yet. */
export type PositionRecord = KnownPosition | Record<string, never>;

export function isKnownPosition(
  position: PositionRecord | null | undefined,
): position is KnownPosition {
  return isPlainRecord(position) && isPlainRecord(position.coords);
}

/** A point in decimal degrees, as the directions link takes it. */
export interface CoordinateRecord {
  latitude: number;
  longitude: number;
}

function isDegrees(value: unknown, bound: number): value is number {
  return typeof value === 'number' && value >= -bound && value <= bound;
}

/**
 * A usable point: given, both parts numbers (a text is refused even when it reads as one),
 * longitude within ±180 and latitude within ±90, the bounds themselves included. NaN fails the
 * range test.
 */
export function isValidCoordinate(point: unknown): point is CoordinateRecord {
  if (point === null || typeof point !== 'object') return false;
  const { latitude, longitude } = point as Partial<Record<'latitude' | 'longitude', unknown>>;
  return isDegrees(longitude, 180) && isDegrees(latitude, 90);
}
