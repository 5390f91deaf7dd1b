import type { QueryConfig, QueryResult, QueryResultRow } from 'pg';

import { boundingBox } from '../../shared/geo';
import type { OrgTypeFilter, Page } from '../../domain/organisation';
import {
  isShortKeyword,
  jsonEscaped,
  placeList,
  substringPattern,
  type PlaceRow,
} from './listingTexts';
import { SEARCH_COLUMNS, SEARCH_TEXT } from './schema';
import { nearestRecords } from '../nearestRecords';

/** A pool or one of its clients (inside a transaction): whatever runs a query. */
export interface Queryable {
  query<R extends QueryResultRow>(config: QueryConfig): Promise<QueryResult<R>>;
}

/** A read query of record texts whose one answer is their JSON array text, with its values. */
export type PostgresListQuery = QueryConfig & { name: string };

/**
 * One organisation's wire record, as the SQLite engine makes it: the id, the stored head, the
 * photo's URL (the JSON-escaped base bound as `$1`, then the file name) and the stored tail.
 */
const RECORD = `'{"id":' || o.id || ',' || o.json_head ||
  CASE WHEN o.image_file = '' THEN '' ELSE $1::text || o.image_file END || o.json_tail`;

const LISTED = `o.status = 'approved'`;

/**
 * A value folded as SQLite's NOCASE folds it (ASCII letters only): a bound value has the
 * database's collation, under which lower() would fold every script.
 */
const folded = (parameter: string): string => `lower(${parameter}::text COLLATE "C")`;

/** The JSON array text of the records a page of ids picks, in id order, listed ones only. */
const pageRecords = (page: string): string => `
  SELECT '[' || coalesce(string_agg(CASE WHEN ${LISTED} THEN ${RECORD} END, ','
    ORDER BY page.id), '') || ']' AS answer
  FROM (${page}) page LEFT JOIN organisations o ON o.id = page.id`;

/** How many search entries (of the type) a keyword's page is first sought among, in id order. */
const HEAD_ROWS = 2000;

/**
 * The keyword page's ids, in id order: `$2` the keyword (a LIKE pattern, or the text itself
 * when short), `$3` and `$4` the page's limit and offset, `$5` the type if any.
 *
 * A keyword of three characters or more is sought first among the first entries (of the
 * type) in id order, a walk that stops once the page is full: a common word's page is found
 * within a few hundred. Only when they do not hold the page (a rare word, a word rare in the
 * type, a far page) does the trigram index, which holds the type too, find every match, which
 * the executor checks column by column and sorts. Deciding this by the data itself keeps the
 * planner's estimates out of it: they cannot know how a word and a type go together, and so
 * chose to walk every entry for a word that no organisation of the type holds.
 * A shorter keyword has no trigram to narrow by: the entries are walked in id order, tested
 * with strpos (which no planner takes to an index), until the page is full.
 */
function keywordPage(short: boolean, typed: boolean): string {
  const test = SEARCH_COLUMNS.map((column) =>
    short ? `strpos(s.${column}, $2) > 0` : `s.${column} LIKE $2`,
  ).join(' OR ');
  const ofType = typed ? 'AND s.org_type = $5' : '';
  if (short) {
    return `SELECT s.org_id AS id FROM organisation_search s WHERE (${test}) ${ofType}
      ORDER BY s.org_id LIMIT $3 OFFSET $4`;
  }
  return `WITH head AS MATERIALIZED (
      SELECT s.org_id AS id FROM (
        SELECT * FROM organisation_search s WHERE true ${ofType} ORDER BY s.org_id
        LIMIT ${HEAD_ROWS}
      ) s WHERE (${test}) LIMIT $3::bigint + $4::bigint
    ), settled AS (SELECT count(*) >= $3::bigint + $4::bigint AS yes FROM head)
    (SELECT id FROM head WHERE (SELECT yes FROM settled) ORDER BY id LIMIT $3 OFFSET $4)
    UNION ALL
    -- Sorted by an expression, so that no plan walks the id index with the match as a filter.
    (SELECT s.org_id FROM organisation_search s
      WHERE NOT (SELECT yes FROM settled) AND (${SEARCH_TEXT}) LIKE $2 AND (${test}) ${ofType}
      ORDER BY s.org_id + 0 LIMIT $3 OFFSET $4)`;
}

function typeName(type: OrgTypeFilter): string {
  return type === 'all' ? 'all' : 'typed';
}

/**
 * The reads of the wire protocol on the listed organisations in PostgreSQL: the lists, the
 * searches, the places and the nearby ones, each answering the very text that the SQLite
 * engine answers for the same rows (the same records, order, numbers and escapes). Every value
 * from outside is bound; the SQL texts are fixed, and prepared by name on each connection.
 */
export class PostgresListings {
  constructor(private readonly db: Queryable) {}

  /** The one text of a query that answers one row of one column. */
  private async single(config: QueryConfig): Promise<string> {
    const result = await this.db.query<{ answer: string }>(config);
    return result.rows[0]?.answer ?? '[]';
  }

  /**
   * The query of the listed organisations of a type, in a country (or all) and a state (or the
   * whole country), by name (letters folded as the SQLite engine folds them, ties by id).
   */
  orgListQuery(
    type: OrgTypeFilter,
    country: string | 'All',
    state: string,
    imageBase: string,
  ): PostgresListQuery {
    const values: unknown[] = [jsonEscaped(imageBase)];
    const where = [LISTED];
    if (type !== 'all') where.push(`o.org_type = $${values.push(type)}`);
    if (country !== 'All') {
      where.push(`lower(o.country) = ${folded(`$${values.push(country)}`)}`);
      if (state !== '') where.push(`lower(o.state) = ${folded(`$${values.push(state)}`)}`);
    }
    const place = country === 'All' ? 'all' : state === '' ? 'country' : 'state';
    return {
      name: `listings.orgList.${typeName(type)}.${place}`,
      text: `SELECT '[' || coalesce(string_agg(${RECORD}, ','
        ORDER BY lower(o.org_name), o.id), '') || ']' AS answer
        FROM organisations o WHERE ${where.join(' AND ')}`,
      values,
    };
  }

  orgList(
    type: OrgTypeFilter,
    country: string | 'All',
    state: string,
    imageBase: string,
  ): Promise<string> {
    return this.listAnswer(this.orgListQuery(type, country, state, imageBase));
  }

  /** The JSON array text of a list query's records. */
  listAnswer(query: PostgresListQuery): Promise<string> {
    return this.single(query);
  }

  /**
   * A place as its listed organisations spell it (places compare without regard to case), or
   * undefined when none is listed there. A whole country (`state` empty) keeps the empty state,
   * and is spelt as the place of the country that comes first by its state.
   */
  async listedPlace(
    country: string,
    state: string,
  ): Promise<{ country: string; state: string } | undefined> {
    const result = await this.db.query<PlaceRow>({
      name: 'listings.listedPlace',
      text: `SELECT country, state FROM listed_places WHERE lower(country) = ${folded('$1')}
        AND ($2::text = '' OR lower(state) = ${folded('$2')})
        ORDER BY lower(state) LIMIT 1`,
      values: [country, state],
    });
    const place = result.rows[0];
    return place && { country: place.country, state: state === '' ? '' : place.state };
  }

  /**
   * Listed organisations whose name, city or an address line holds `needle` (already
   * lower-cased) as a literal substring, in id order.
   */
  searchKeyword(
    type: OrgTypeFilter,
    needle: string,
    page: Page,
    imageBase: string,
  ): Promise<string> {
    // Nothing holds the empty text as a keyword: the SQLite engine's index answers no row.
    if (needle === '') return Promise.resolve('[]');
    const short = isShortKeyword(needle);
    const values: unknown[] = [
      jsonEscaped(imageBase),
      short ? needle : substringPattern(needle),
      page.limit,
      page.offset,
    ];
    if (type !== 'all') values.push(type);
    return this.single({
      name: `listings.keyword.${short ? 'short' : 'trigram'}.${typeName(type)}`,
      text: pageRecords(keywordPage(short, type !== 'all')),
      values,
    });
  }

  searchPincode(
    type: OrgTypeFilter,
    pincode: string,
    page: Page,
    imageBase: string,
  ): Promise<string> {
    const values: unknown[] = [jsonEscaped(imageBase), pincode, page.limit, page.offset];
    if (type !== 'all') values.push(type);
    return this.single({
      name: `listings.pincode.${typeName(type)}`,
      text: pageRecords(`SELECT o.id FROM organisations o
        WHERE o.pincode = $2 AND ${LISTED} ${type === 'all' ? '' : 'AND o.org_type = $5'}
        ORDER BY o.id LIMIT $3 OFFSET $4`),
      values,
    });
  }

  /**
   * Listed organisations that offer a service (its name compared as ASCII case folds), in id
   * order: the services of the organisations that the search entries hold as listed.
   */
  searchService(
    type: OrgTypeFilter,
    service: string,
    page: Page,
    imageBase: string,
  ): Promise<string> {
    const values: unknown[] = [jsonEscaped(imageBase), service, page.limit, page.offset];
    if (type !== 'all') values.push(type);
    return this.single({
      name: `listings.service.${typeName(type)}`,
      text: pageRecords(`SELECT v.org_id AS id FROM organisation_services v
        JOIN organisation_search s ON s.org_id = v.org_id
        WHERE lower(v.service) = ${folded('$2')} ${type === 'all' ? '' : 'AND s.org_type = $5'}
        ORDER BY v.org_id LIMIT $3 OFFSET $4`),
      values,
    });
  }

  /** The countries that have listed organisations, as a JSON array of { country }. */
  async countries(): Promise<string> {
    // One spelling of each country as its letters fold: that of its first place by state.
    const result = await this.db.query<PlaceRow>({
      name: 'listings.countries',
      text: `SELECT DISTINCT ON (lower(country)) country, state FROM listed_places
        WHERE country <> '' ORDER BY lower(country), lower(state)`,
    });
    return placeList(result.rows, 'country');
  }

  /** The states of a country that have listed organisations, as a JSON array of { state }. */
  async states(country: string): Promise<string> {
    const result = await this.db.query<PlaceRow>({
      name: 'listings.states',
      text: `SELECT country, state FROM listed_places
        WHERE lower(country) = ${folded('$1')} AND state <> '' ORDER BY lower(state)`,
      values: [country],
    });
    return placeList(result.rows, 'state');
  }

  /**
   * The listed organisations within `metres` of a point, nearest first (ties by id), at most
   * `limit` of them, as a JSON array of records that each add `distance_m`, whole metres. The
   * position index cuts a bounding box; the exact distance is measured here.
   */
  async listedNear(
    lat: number,
    long: number,
    metres: number,
    limit: number,
    imageBase: string,
  ): Promise<string> {
    const box = boundingBox(lat, long, metres);
    const result = await this.db.query<{ id: number; lat: number; long: number; record: string }>({
      name: 'listings.near',
      text: `SELECT o.id, o.lat, o.long, ${RECORD} AS record FROM organisations o
        WHERE o.lat BETWEEN $2::float8 AND $3::float8
        AND o.long BETWEEN $4::float8 AND $5::float8 AND ${LISTED}`,
      values: [jsonEscaped(imageBase), box.minLat, box.maxLat, box.minLong, box.maxLong],
    });
    return nearestRecords(result.rows, lat, long, metres, limit);
  }
}
