import type { FastifyRequest } from 'fastify';

import { listeningPort, urlHost } from '../address';
import { resolveOrgType } from '../../shared/catalogue';
import type { DirectorySettings } from '../../shared/config';
import { InvalidInput } from '../../shared/refusals';
import { textField } from '../../shared/textRules';
import type { ListQuery } from '../../data/sqlite/listings';
import type { PostgresListQuery } from '../../data/postgres/listings';
import type { OrgTypeFilter } from '../../domain/organisation';
import type { Directory, ListingReads } from '../../domain/ports';

/** The reads of the routes: each engine's, and the query of a list its builder takes. */
interface RouteListings extends ListingReads {
  orgListQuery(
    type: OrgTypeFilter,
    country: string | 'All',
    state: string,
    imageBase: string,
  ): ListQuery | PostgresListQuery;
}

/** What every route plugin is given by the app that wires it. */
export interface RouteContext {
  store: Directory;
  /**
   * The reads whose answers the answer cache builds, charging each client the time of its
   * build: synchronously from the SQLite file, awaited from PostgreSQL.
   */
  listings: RouteListings;
  /** Whether registrations' photographs are kept in the database (PostgreSQL), not the folder. */
  photosInDatabase?: boolean;
  settings: DirectorySettings;
}

export function orgTypeFilter(fields: Map<string, string>): OrgTypeFilter {
  const text = textField(fields, 'orgType', { required: true, nonBlank: true, max: 50 });
  const type = resolveOrgType(text, true);
  if (type === undefined) throw new InvalidInput(`orgType "${text}" is not a type of organisation`);
  return type;
}

const HOST_HEADER = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** Base of photo URLs: the setting, or the address this request was sent to. */
export function photoBase(request: FastifyRequest, settings: DirectorySettings): string {
  if (settings.publicUrl !== '') return `${settings.publicUrl}/uploads/`;
  const host = request.headers.host;
  if (host !== undefined && HOST_HEADER.test(host)) return `${request.protocol}://${host}/uploads/`;
  // No usable Host header (HTTP/1.0, or a forged one): the address we listen on.
  const port = listeningPort(request.server.server, settings.port);
  return `${request.protocol}://${urlHost(settings.host)}:${port}/uploads/`;
}
