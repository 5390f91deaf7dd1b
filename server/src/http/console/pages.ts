import type { FastifyReply, FastifyRequest } from 'fastify';

import { ORG_TYPES } from '../../shared/catalogue';
import { exactWholeNumber } from '../../shared/wholeNumbers';
import type { DirectorySettings } from '../../shared/config';
import { readForm } from '../forms';
import { InvalidInput } from '../../shared/refusals';
import type { Moderation } from '../../domain/moderation';
import type { Directory, ModeratorRepository } from '../../domain/ports';
import { COLUMNS, fieldTexts, type Column } from '../../domain/organisationFields';
import type { Neighbour, StoredOrganisation } from '../../domain/organisation';
import { NEAR_RADIUS_M, distanceText, smallMap, type SmallMap } from './smallMap';
import './sessionTypes';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that answers without a signed-in moderator (the sign-in itself). */
    signedOut?: boolean;
    /** A form whose token is checked by its route, against a secret kept in a cookie. */
    signInToken?: boolean;
  }
  interface FastifyRequest {
    /** The moderator signed in, on the console's routes. */
    moderator: string;
  }
}

/** What the console's route plugins are given. */
export interface ConsoleContext {
  store: Directory;
  settings: DirectorySettings;
  accounts: ModeratorRepository;
  moderation: Moderation;
  /** Renders a page of the console inside its layout, with the form token and the notice. */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    status?: number,
  ): Promise<FastifyReply>;
}

/** The labels of the console's form fields, in the order they are shown. */
const FIELD_LABELS: Record<Column, string> = {
  type: 'Type',
  name: 'Name',
  description: 'Description',
  timing: 'Timing',
  address1: 'Address line 1',
  address2: 'Address line 2',
  city: 'City',
  state: 'State',
  country: 'Country',
  pincode: 'Pincode',
  latitude: 'Latitude',
  longitude: 'Longitude',
  phone1: 'Phone 1',
  phone2: 'Phone 2',
  services: 'Services (separated by ;)',
};

export const STATUS_LABELS: Record<string, string> = {
  approved: 'listed',
  pending: 'pending',
  unlisted: 'unlisted',
  rejected: 'rejected',
};

/** The form fields' data for the template: labels, values, the types to choose from. */
export function formFields(prefix: string, values: Record<Column, string>) {
  return {
    prefix,
    types: ORG_TYPES,
    fields: COLUMNS.map((column) => ({
      column,
      id: `${prefix}-${column}`,
      label: FIELD_LABELS[column],
      value: values[column],
      multiLine: column === 'description' || column === 'timing',
      required: ['type', 'name', 'address1', 'latitude', 'longitude', 'phone1'].includes(column),
    })),
  };
}

export interface NearView {
  number: number;
  id: number;
  name: string;
  type: string;
  status: string;
  distance: string;
}

/** The neighbours of a point and the map of them, as the templates show them. */
export function surroundings(
  org: StoredOrganisation,
  neighbours: Neighbour[],
): { map: SmallMap; near: NearView[]; radius: number } {
  return {
    map: smallMap(org.lat, org.long, neighbours),
    near: neighbours.map((other, n) => ({
      number: n + 1,
      id: other.id,
      name: other.orgName,
      type: other.orgType,
      status: STATUS_LABELS[other.status],
      distance: distanceText(other.metres),
    })),
    radius: NEAR_RADIUS_M,
  };
}

/** A whole number from a route parameter or a query, or a 400 refusal. */
export function wholeNumber(raw: unknown, name: string): number {
  const value = typeof raw === 'string' ? exactWholeNumber(raw) : undefined;
  if (value === undefined) throw new InvalidInput(`${name} must be a whole number`);
  return value;
}

/** A query text, one value only. */
export function queryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new InvalidInput(`${name} was sent more than once`);
  return value;
}

/** The fields of a posted form (not a multipart one). */
export async function postedFields(request: FastifyRequest): Promise<Map<string, string>> {
  if (request.isMultipart()) throw new InvalidInput('this form takes no file');
  return (await readForm(request, false)).fields;
}

/** The fields of an organisation as the form shows them: stored, or as posted again. */
export function shownValues(
  org: StoredOrganisation,
  posted?: Map<string, string>,
): Record<Column, string> {
  const stored = fieldTexts(org);
  if (!posted) return stored;
  return Object.fromEntries(
    COLUMNS.map((column) => [column, posted.get(column) ?? stored[column]]),
  ) as Record<Column, string>;
}
