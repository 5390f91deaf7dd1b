import type Database from 'better-sqlite3';

import { boundingBox, type Box } from '../../shared/geo';
import type { OrgTypeFilter, Page } from '../../domain/organisation';
import type { ListingReads } from '../../domain/ports';
import { MatchMarks } from '../matchMarks';
import { nearestRecords } from '../nearestRecords';
import { isShortKeyword, serviceMatch, shortKeywordMatch } from './searchTokens';
import { typedPhrase } from './typedText';
import { once, type SqliteConnection } from './database';
import { LISTED, RECORD } from './organisationRecord';

/** A read query of record texts (its one column named `record`) and the values it binds. */
export interface ListQuery {
  sql: string;
  params: Record<string, unknown>;
}

/** The JSON array text of a statement that selects one record text per row. */
type JsonRowsStatement = Database.Statement<[Record<string, unknown>], string>;

/**
 * The reads of the wire protocol on the listed organisations, each answering a JSON array text
 * made by the database itself: the lists, the searches, the places and the nearby ones. Every
 * value from outside is bound as a parameter; the SQL texts are fixed.
 */
export class SqliteListings implements ListingReads {
  /** The read queries, whose SQL varies with the filters given, by their SQL text. */
  private readonly queries = new Map<string, { stmt: JsonRowsStatement; names: string[] }>();

  constructor(private readonly connection: SqliteConnection) {}

  private get db(): Database.Database {
    return this.connection.db;
  }

  private query(sql: string): { stmt: JsonRowsStatement; names: string[] } {
    let entry = this.queries.get(sql);
    if (!entry) {
      const names = [...new Set(Array.from(sql.matchAll(/@([A-Za-z]+)/g), (m) => m[1]))];
      const stmt = this.db.prepare<[Record<string, unknown>], string>(sql).pluck();
      entry = { stmt, names };
      this.queries.set(sql, entry);
    }
    return entry;
  }

  /**
   * The query of the listed organisations of a type, in a country (or all) and a state (or the
   * whole country), by name: its SQL and its bound values, for `orgList` here or a reader of
   * the same file elsewhere (which answers the same JSON array text).
   */
  orgListQuery(
    type: OrgTypeFilter,
    country: string | 'All',
    state: string,
    imageBase: string,
  ): ListQuery {
    const where = [LISTED];
    if (type !== 'all') where.push('o.org_type = @type');
    if (country !== 'All') {
      where.push('o.country = @country');
      if (state !== '') where.push('o.state = @state');
    }
    const sql = `SELECT ${RECORD} AS record FROM organisations o WHERE ${where.join(' AND ')}
      ORDER BY o.org_name COLLATE NOCASE, o.id`;
    return { sql, params: this.bound(sql, { type, country, state, imageBase }) };
  }

  orgList(type: OrgTypeFilter, country: string | 'All', state: string, imageBase: string): string {
    return this.listAnswer(this.orgListQuery(type, country, state, imageBase));
  }

  /** The JSON array text of a read query's records. */
  listAnswer({ sql, params }: ListQuery): string {
    return `[${this.query(sql).stmt.all(params).join(',')}]`;
  }

  private readonly placeStatement = once(() =>
    this.db.prepare<{ country: string; state: string }, { country: string; state: string }>(
      `SELECT country, state FROM listed_places WHERE country = @country
      AND (@state = '' OR state = @state) LIMIT 1`,
    ),
  );

  /**
   * A place as its listed organisations spell it (places compare without regard to case), or
   * undefined when none is listed there. A whole country (`state` empty) keeps the empty state.
   */
  listedPlace(country: string, state: string): { country: string; state: string } | undefined {
    const place = this.placeStatement().get({ country, state });
    return place && { country: place.country, state: state === '' ? '' : place.state };
  }

  /**
   * Listed organisations whose name, city or an address line holds `needle` (already lower-cased)
   * as a literal substring.
   */
  searchKeyword(type: OrgTypeFilter, needle: string, page: Page, imageBase: string): string {
    // The trigram index needs three characters; shorter needles are found among the tokens.
    if (isShortKeyword(needle)) {
      return this.indexedPage(
        'organisation_tokens',
        shortKeywordMatch(needle, type),
        page,
        imageBase,
      );
    }
    // The type is part of the phrase: see typedText.ts.
    const match = typedPhrase(needle, type);
    return this.indexedPage('organisation_search', match, page, imageBase);
  }

  searchPincode(type: OrgTypeFilter, pincode: string, page: Page, imageBase: string): string {
    const typeClause = type === 'all' ? '' : 'AND o.org_type = @type';
    const sql = `SELECT ${RECORD} FROM organisations o
      WHERE o.pincode = @pincode AND ${LISTED} ${typeClause}
      ORDER BY o.id LIMIT @limit OFFSET @offset`;
    return this.jsonRows(sql, { type, pincode, ...page, imageBase });
  }

  /** Listed organisations that offer a service (its name compared as ASCII case folds). */
  searchService(type: OrgTypeFilter, service: string, page: Page, imageBase: string): string {
    return this.indexedPage('organisation_tokens', serviceMatch(service, type), page, imageBase);
  }

  /** Where earlier pages of each search began and ended, for the pages after them. */
  private readonly marks = new MatchMarks();

  private readonly pageStatements = new Map<
    string,
    Database.Statement<[Record<string, unknown>], [number, string | null]>
  >();

  /**
   * The rows of a full-text table's matches from rowid `@from` on, skipping `@skip` of them,
   * each with its record when it is listed. Both tables hold listed organisations only, with
   * their type, so the page is cut from the index alone (skipped matches read no row) and
   * only the page's rows are read.
   */
  private pageStatement(
    index: 'organisation_search' | 'organisation_tokens',
  ): Database.Statement<[Record<string, unknown>], [number, string | null]> {
    let stmt = this.pageStatements.get(index);
    if (!stmt) {
      stmt = this.db
        .prepare<[Record<string, unknown>], [number, string | null]>(
          `SELECT page.id, CASE WHEN ${LISTED} THEN ${RECORD} END FROM (
            SELECT rowid AS id FROM ${index} WHERE ${index} MATCH @match AND rowid >= @from
            ORDER BY rowid LIMIT @limit OFFSET @skip
          ) page LEFT JOIN organisations o ON o.id = page.id ORDER BY page.id`,
        )
        .raw();
      this.pageStatements.set(index, stmt);
    }
    return stmt;
  }

  private readonly changesStatement = once(() =>
    this.db.prepare<[], number>('SELECT total_changes()').pluck(),
  );

  /**
   * A page of a full-text table's matches in id order. A page starts from the nearest place
   * an earlier page of the same match showed, so paging on costs a page, not a walk from the
   * first match. The marks are read and made in one read transaction with the data version
   * they hold for; that version counts every write of this connection too (the console's
   * among them), whichever code made it.
   */
  private indexedPage(
    index: 'organisation_search' | 'organisation_tokens',
    match: string,
    page: Page,
    imageBase: string,
  ): string {
    return this.readTransaction()(() => {
      this.marks.useVersion(
        `${this.connection.dataVersion()}/${this.changesStatement().get() ?? 0}`,
      );
      const list = `${index}:${match}`;
      const length = this.marks.knownLength(list);
      if (length !== undefined && page.offset >= length) return '[]';
      const start = this.marks.startFor(list, page.offset);
      const rows = this.pageStatement(index).all({
        match,
        // An integer: the full-text table ignores a bound on rowids that arrives as a real,
        // which a JavaScript number would.
        from: BigInt(start.rowid),
        skip: page.offset - start.position,
        limit: page.limit,
        imageBase: JSON.stringify(imageBase).slice(1, -1),
      });
      this.marks.record(
        list,
        page.offset,
        page.limit,
        rows.map((row) => row[0]),
      );
      let records = '';
      for (const [, record] of rows) {
        if (record !== null) records += records === '' ? record : `,${record}`;
      }
      return `[${records}]`;
    });
  }

  /** Runs `read` in a transaction of its own, or in the caller's. */
  private readonly readTransaction = once(() =>
    this.db.transaction((read: () => string): string => read()),
  );

  /** The values a statement names, from `params`, as it binds them. */
  private bound(sql: string, params: Record<string, unknown>): Record<string, unknown> {
    // Only the parameters that this statement names may be bound.
    const bound: Record<string, unknown> = {};
    for (const name of this.query(sql).names) bound[name] = params[name];
    // The base goes into JSON text as it stands, so it is escaped like any JSON text.
    if ('imageBase' in bound) bound.imageBase = JSON.stringify(bound.imageBase).slice(1, -1);
    return bound;
  }

  /** Record texts in the order that the query gives them, joined into one JSON array. */
  private jsonRows(sql: string, params: Record<string, unknown>): string {
    return `[${this.query(sql).stmt.all(this.bound(sql, params)).join(',')}]`;
  }

  private readonly countriesStatement = once(() =>
    this.db
      .prepare<[], string>(
        `SELECT json_group_array(json_object('country', country) ORDER BY country)
        FROM (SELECT DISTINCT country FROM listed_places WHERE country <> '')`,
      )
      .pluck(),
  );

  /** The countries that have listed organisations, as a JSON array of { country }. */
  countries(): string {
    return this.countriesStatement().get() ?? '[]';
  }

  private readonly statesStatement = once(() =>
    this.db
      .prepare<{ country: string }, string>(
        `SELECT json_group_array(json_object('state', state) ORDER BY state)
        FROM listed_places WHERE country = @country AND state <> ''`,
      )
      .pluck(),
  );

  /** The states of a country that have listed organisations, as a JSON array of { state }. */
  states(country: string): string {
    return this.statesStatement().get({ country }) ?? '[]';
  }

  private readonly listedWithinStatement = once(() =>
    this.db.prepare<Box & { imageBase: string }, { lat: number; long: number; record: string }>(
      // The position index cuts the box; the status index would walk every listed row.
      `SELECT o.id, o.lat, o.long, ${RECORD} AS record
      FROM organisations o INDEXED BY organisations_position
      WHERE o.lat BETWEEN @minLat AND @maxLat AND o.long BETWEEN @minLong AND @maxLong
      AND ${LISTED}`,
    ),
  );

  /**
   * The listed organisations within `metres` of a point, nearest first (ties by id), at most
   * `limit` of them, as a JSON array of records that each add `distance_m`, whole metres.
   */
  listedNear(lat: number, long: number, metres: number, limit: number, imageBase: string): string {
    const rows = this.listedWithinStatement().all({
      ...boundingBox(lat, long, metres),
      imageBase: JSON.stringify(imageBase).slice(1, -1),
    }) as { id: number; lat: number; long: number; record: string }[];
    return nearestRecords(rows, lat, long, metres, limit);
  }
}
