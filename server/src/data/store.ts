import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { OrgType } from '../shared/catalogue';
import { boundingBox, decimalText, distanceMetres } from '../shared/geo';
import { MatchMarks } from './matchMarks';
import { networkRange } from '../shared/clients';
import { MIGRATIONS } from './migrations';
import { isShortKeyword, searchTokens, serviceMatch, shortKeywordMatch } from './searchTokens';
import { typedColumns, typedPhrase } from './typedText';

/** What describes an organisation, as a member registers it and a moderator corrects it. */
export interface OrganisationDescription {
  orgType: OrgType;
  orgName: string;
  description: string;
  orgTiming: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  lat: number;
  long: number;
  phone1: string;
  phone2: string;
  services: readonly string[];
}

/** An organisation to be stored: seeded (listed at once) or registered (pending review). */
export interface NewOrganisation extends OrganisationDescription {
  status: 'approved' | 'pending';
  /** A file name within the uploads directory, or empty. */
  imageFile: string;
  /** The photograph's size in bytes (counted against the cap on pending photographs). */
  imageBytes?: number;
  /** Whom a registration came from (`clientKey`), for the caps of each client; empty for seeds. */
  clientAddress?: string;
  contactName: string;
  contactEmail: string;
}

/** A submission awaiting review, as the moderation commands show it. */
export interface PendingSubmission {
  id: number;
  org_type: string;
  org_name: string;
  address1: string;
  city: string;
  state: string;
  country: string;
  lat: string;
  long: string;
  phone1: string;
  contact_name: string;
  contact_email: string;
  image_file: string;
  client_address: string;
  created_at: string;
}

/** What a moderator may correct when approving: the place that was guessed from the point. */
export interface PlaceCorrection {
  city?: string;
  state?: string;
  country?: string;
  pincode?: string;
}

export type OrgTypeFilter = OrgType | 'all';

/** A box of coordinates, in degrees. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLong: number;
  maxLong: number;
}

/** A read query of record texts (its one column named `record`) and the values it binds. */
export interface ListQuery {
  sql: string;
  params: Record<string, unknown>;
}

/** A page of a search: rows in id order from `offset`. */
export interface Page {
  limit: number;
  offset: number;
}

export class ModerationError extends Error {}

/** Limits on what awaits review; a registration beyond any is refused. */
export interface PendingCaps {
  maxCount: number;
  maxPhotoBytes: number;
  /** Submissions of one client awaiting review. */
  maxPerClient: number;
  /** Submissions of one client stored within a day, whatever became of them. */
  maxPerClientDaily: number;
  /** Submissions awaiting review from one network (an IPv4 /24, an IPv6 /48). */
  maxPerNetwork: number;
  /**
   * The last places of `maxCount`, kept for clients with nothing awaiting review whose network
   * has fewer than `RESERVED_NETWORK_MAX` waiting: those who filled the rest cannot fill these.
   */
  reserved: number;
}

/** A network's submissions awaiting review, below which its clients may take a kept place. */
export const RESERVED_NETWORK_MAX = 2;

/**
 * The cap a registration would pass: all pending, their photographs, the client's own, its
 * network's, or the places kept for clients with nothing pending.
 */
export type PendingCap = 'count' | 'photoBytes' | 'client' | 'clientDaily' | 'network' | 'reserved';

export type InsertOutcome = { id: number } | 'near' | { full: PendingCap };

/** Which pending submissions a bulk step takes: every one from an address, before a time. */
export interface PendingSelection {
  clientAddress?: string;
  /** An ISO time: submissions stored before it. */
  before?: string;
}

const DAY_MS = 24 * 3600 * 1000;

/** Inserts of fewer rows are stored as they come: their entries fit the usual buffers. */
const BULK_BUFFER_ROWS = 1000;
/** Bulk inserts of fewer rows keep their indexes: building them afresh costs more. */
const BULK_INDEX_ROWS = 5000;
const FULL_TEXT_TABLES = ['organisation_search', 'organisation_tokens'] as const;
/** SQLite's own size of a full-text table's buffer of pending entries. */
const FULL_TEXT_BUFFER_BYTES = 1024 * 1024;
/** A bulk insert's: larger buffers make an import of a million rows no faster, only larger. */
const BULK_FULL_TEXT_BUFFER_BYTES = 16 * 1024 * 1024;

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

/** SQLite's page cache of a connection, in KiB, and its size during a bulk insert. */
const PAGE_CACHE_KIB = 16 * 1024;
const BULK_PAGE_CACHE_KIB = 32 * 1024;

/** One organisation's wire record; `@imageBase` is JSON-escaped and ends with "/uploads/". */
const RECORD = `'{"id":' || o.id || ',' || o.json_head ||
  CASE WHEN o.image_file = '' THEN '' ELSE @imageBase || o.image_file END || o.json_tail`;

const LISTED = `o.status = 'approved'`;

/**
 * Makes the database file, if it is not there, readable by its owner only: it holds password
 * hashes and contact details. SQLite gives its -wal and -shm files the mode of the database's.
 */
function createPrivately(dbPath: string): void {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  try {
    fs.closeSync(fs.openSync(dbPath, 'wx', 0o600));
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
}

/** What the search indexes and the list of places hold of a listed organisation. */
interface SearchEntries {
  /** The trigram table's columns, in the type's alphabet. */
  typedColumns: string[];
  tokens: string;
  country: string;
  state: string;
}

function searchEntries(org: ListedFields): SearchEntries {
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

/** A value made on first use: statements are prepared once the schema is in place. */
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/** A stored organisation as approving it reads it back. */
type StoredRecord = Omit<RecordFields, 'services'> & { services: string; status: string };

/** The JSON array text of a statement that selects one record text per row. */
type JsonRowsStatement = Database.Statement<[Record<string, unknown>], string>;

/**
 * The directory's database: schema, seeding, the read queries of the wire protocol (each
 * answering a JSON array text) and the moderation steps. Every value from outside is bound as
 * a parameter; the SQL texts are fixed.
 */
export class DirectoryStore {
  readonly db: Database.Database;
  /** The read queries, whose SQL varies with the filters given, by their SQL text. */
  private readonly queries = new Map<string, { stmt: JsonRowsStatement; names: string[] }>();
  /** Writes through this connection; SQLite's data_version counts those of other connections. */
  private writes = 0;
  /** Inside a bulk insert, whose treatment is not applied twice. */
  private bulk = false;

  constructor(dbPath: string) {
    if (dbPath !== ':memory:') createPrivately(dbPath);
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    // No memory map: every page of the file a search touched would count as the process's
    // own memory, though the system caches the file either way. Finished answers are kept by
    // the answer cache, so SQLite's own page cache can stay small: at 16 MB the searches and
    // the lists read as fast as at 64 MB, and the service holds 48 MB less.
    this.db.pragma('mmap_size = 0');
    this.db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    this.migrate();
  }

  close(): void {
    this.db.close();
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const current =
      this.db.prepare<[], number | null>('SELECT max(version) FROM schema_version').pluck().get() ??
      0;
    for (const step of MIGRATIONS) {
      if (step.version <= current) continue;
      this.db
        .transaction(() => {
          this.db.exec(step.sql);
          step.fill?.(this.db);
          this.db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step.version);
        })
        .immediate();
    }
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

  private readonly countAllStatement = once(() =>
    this.db.prepare<[], number>('SELECT count(*) FROM organisations').pluck(),
  );

  /** Every organisation, whatever its review status. */
  countAll(): number {
    return this.countAllStatement().get() ?? 0;
  }

  private readonly searchEntryStatement = once(() =>
    this.db.prepare<[number, ...string[]]>(
      `INSERT INTO organisation_search (rowid, name, city, address1, address2)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  );

  private readonly tokensEntryStatement = once(() =>
    this.db.prepare<[number, string]>(
      'INSERT INTO organisation_tokens (rowid, tokens) VALUES (?, ?)',
    ),
  );

  private readonly listedPlaceStatement = once(() =>
    this.db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO listed_places (country, state) VALUES (?, ?)',
    ),
  );

  /**
   * Makes a listed organisation findable: its entries in both search indexes, and its place in
   * the list of places. The caller holds the transaction.
   */
  indexListed(id: number, org: ListedFields): void {
    this.indexEntries(id, searchEntries(org));
  }

  private indexEntries(id: number, entries: SearchEntries): void {
    this.searchEntryStatement().run(id, ...entries.typedColumns);
    this.tokensEntryStatement().run(id, entries.tokens);
    this.listedPlaceStatement().run(entries.country, entries.state);
  }

  private readonly searchRemovalStatement = once(() =>
    this.db.prepare<[number]>('DELETE FROM organisation_search WHERE rowid = ?'),
  );

  private readonly tokensRemovalStatement = once(() =>
    this.db.prepare<[number]>('DELETE FROM organisation_tokens WHERE rowid = ?'),
  );

  /** Takes an organisation out of both search indexes (its place is the caller's to keep). */
  unindexListed(id: number): void {
    this.searchRemovalStatement().run(id);
    this.tokensRemovalStatement().run(id);
  }

  private readonly insertOrgStatement = once(() =>
    this.db.prepare<Record<string, unknown>>(`
      INSERT INTO organisations (
        status, org_type, org_name, description, org_timing, address1, address2, city, state,
        country, pincode, lat, long, lat_text, long_text, phone1, phone2, image_file, image_bytes,
        services, search_text, json_head, json_tail, contact_name, contact_email, client_address,
        created_at
      ) VALUES (
        @status, @orgType, @orgName, @description, @orgTiming, @address1, @address2, @city,
        @state, @country, @pincode, @lat, @long, @latText, @longText, @phone1, @phone2,
        @imageFile, @imageBytes, @services, @searchText, @head, @tail, @contactName,
        @contactEmail, @clientAddress, @createdAt
      )`),
  );

  private readonly insertServiceStatement = once(() =>
    this.db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO organisation_services (service, org_id) VALUES (?, ?)',
    ),
  );

  /**
   * Stores organisations in one transaction; returns their ids. An array of many (a seed) is
   * stored as a bulk insert.
   */
  insertMany(orgs: Iterable<NewOrganisation>, now = new Date().toISOString()): number[] {
    if (Array.isArray(orgs) && orgs.length >= BULK_BUFFER_ROWS && !this.bulk) {
      const rows = orgs.length;
      return this.db
        .transaction(() => this.bulkInsert(rows, () => this.insertMany(orgs, now)))
        .immediate();
    }
    return this.insertPrepared(
      (function* () {
        for (const org of orgs) yield prepareOrganisation(org, now);
      })(),
    );
  }

  private readonly stageEntriesStatement = once(() =>
    this.db.prepare<[number, ...string[]]>(
      `INSERT INTO import_search (id, name, city, address1, address2, tokens, country, state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  );

  /**
   * Stores organisations made ready by `prepareOrganisation`, in one transaction. `hidden`:
   * the rows of an import stored batch by batch, kept out of every answer, search and list of
   * places (status 'importing', their search entries set aside) until `revealImported`.
   */
  insertPrepared(orgs: Iterable<PreparedOrganisation>, { hidden = false } = {}): number[] {
    const insertOrg = this.insertOrgStatement();
    const insertService = this.insertServiceStatement();
    const stage = hidden ? this.stageEntriesStatement() : undefined;
    const ids: number[] = [];
    let listed = false;
    this.db
      .transaction(() => {
        for (const org of orgs) {
          const row = hidden ? { ...org.row, status: 'importing' } : org.row;
          const id = Number(insertOrg.run(row).lastInsertRowid);
          for (const service of org.services) insertService.run(service, id);
          if (stage) {
            if (!org.search) throw new Error('a hidden row is one to be listed');
            const { typedColumns, tokens, country, state } = org.search;
            stage.run(id, ...typedColumns, tokens, country, state);
          } else if (org.search) {
            this.indexEntries(id, org.search);
            listed = true;
          }
          ids.push(id);
        }
      })
      .immediate();
    // Pending submissions appear in no answer, so only listed ones make answers stale.
    if (listed) this.writes += 1;
    return ids;
  }

  /**
   * Makes every hidden row of an import listed, in one transaction (the caller's, if it holds
   * one): their search entries join the indexes, their places the list, their status turns.
   * Answers how many rows it made visible.
   */
  revealImported(): number {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare<[], number>('SELECT count(*) FROM import_search')
        .pluck()
        .get() as number;
      if (rows === 0) return 0;
      for (const table of FULL_TEXT_TABLES) {
        this.db
          .prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ?)`)
          .run(BigInt(BULK_FULL_TEXT_BUFFER_BYTES));
      }
      this.db.exec(`
        INSERT INTO organisation_search (rowid, name, city, address1, address2)
          SELECT id, name, city, address1, address2 FROM import_search ORDER BY id;
        INSERT INTO organisation_tokens (rowid, tokens)
          SELECT id, tokens FROM import_search ORDER BY id;
        INSERT OR IGNORE INTO listed_places (country, state)
          SELECT DISTINCT country, state FROM import_search;
        UPDATE organisations SET status = 'approved' WHERE status = 'importing';
        DELETE FROM import_search;
      `);
      for (const table of FULL_TEXT_TABLES) {
        this.db
          .prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ?)`)
          .run(BigInt(FULL_TEXT_BUFFER_BYTES));
      }
      this.writes += 1;
      return rows;
    })();
  }

  /**
   * Removes up to `limit` hidden rows of an unfinished import (one cut short, failed, or a dry
   * run's), in a transaction of its own; answers how many went. Called until it answers 0.
   */
  removeHiddenImport(limit: number): number {
    return this.db
      .transaction(() => {
        const ids = this.db
          .prepare<[number], number>(
            `SELECT id FROM organisations WHERE status = 'importing' ORDER BY id LIMIT ?`,
          )
          .pluck()
          .all(limit);
        if (ids.length === 0) {
          this.db.exec('DELETE FROM import_search');
          return 0;
        }
        const last = ids[ids.length - 1];
        this.db
          .prepare(`DELETE FROM organisations WHERE status = 'importing' AND id <= ?`)
          .run(last);
        this.db.prepare('DELETE FROM import_search WHERE id <= ?').run(last);
        return ids.length;
      })
      .immediate();
  }

  /**
   * Runs `work`, a bulk insert of about `rows` organisations, inside the caller's transaction:
   * the full-text tables buffer far more before writing a segment, and when the rows outnumber
   * those stored, the secondary indexes of the organisations are built once afterwards rather
   * than row by row (all but the position index, which duplicate checks read as rows go in).
   * A rollback takes the dropped indexes back with everything else.
   */
  bulkInsert<T>(rows: number, work: () => T): T {
    if (!this.db.inTransaction) throw new Error('bulkInsert needs a transaction');
    if (rows < BULK_BUFFER_ROWS || this.bulk) return work();
    const deferred =
      rows >= BULK_INDEX_ROWS && rows > this.countAll()
        ? this.db
            .prepare<[], { name: string; sql: string }>(
              `SELECT name, sql FROM sqlite_schema WHERE type = 'index'
              AND tbl_name = 'organisations' AND sql IS NOT NULL
              AND name <> 'organisations_position'`,
            )
            .all()
        : [];
    for (const { name } of deferred) this.db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
    const setHashSize = (bytes: number): void => {
      for (const table of FULL_TEXT_TABLES) {
        // An integer: a bound JavaScript number would arrive as a real, which it refuses.
        this.db
          .prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ?)`)
          .run(BigInt(bytes));
      }
    };
    setHashSize(BULK_FULL_TEXT_BUFFER_BYTES);
    // The indexes written row by row and built afresh afterwards want a larger page cache.
    this.db.pragma(`cache_size = -${BULK_PAGE_CACHE_KIB}`);
    this.bulk = true;
    let result: T;
    try {
      result = work();
      setHashSize(FULL_TEXT_BUFFER_BYTES);
      for (const { sql } of deferred) this.db.exec(sql);
    } finally {
      this.bulk = false;
      this.db.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
    }
    return result;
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
      this.marks.useVersion(`${this.dataVersion()}/${this.changesStatement().get() ?? 0}`);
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

  /**
   * A text that changes whenever the data may have: a write through this connection or one
   * through another (the moderation commands, a second process).
   */
  dataVersion(): string {
    return `${this.dataVersionStatement().get() ?? 0}/${this.writes}`;
  }

  private readonly dataVersionStatement = once(() =>
    this.db.prepare<[], number>('PRAGMA data_version').pluck(),
  );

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
    const near = rows
      .map((row) => ({ ...row, metres: distanceMetres(lat, long, row.lat, row.long) }))
      .filter((row) => row.metres <= metres)
      .sort((a, b) => a.metres - b.metres || a.id - b.id)
      .slice(0, limit);
    // A record is a JSON object text: the distance goes in before its closing brace.
    const records = near.map(
      (row) => `${row.record.slice(0, -1)},"distance_m":${Math.round(row.metres)}}`,
    );
    return `[${records.join(',')}]`;
  }

  private readonly activeWithinStatement = once(() =>
    this.db.prepare<Box, { id: number; lat: number; long: number }>(
      // The planner would otherwise walk the status index, which every row shares a few values of.
      `SELECT id, lat, long FROM organisations INDEXED BY organisations_position
      WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong
      AND status IN ('approved', 'pending')`,
    ),
  );

  /** Coordinates of listed and pending organisations inside a box. */
  activeWithin(box: Box): { id: number; lat: number; long: number }[] {
    return this.activeWithinStatement().all(box);
  }

  private readonly pendingTotalsStatement = once(() =>
    this.db.prepare<[], { count: number; photoBytes: number }>(
      `SELECT count(*) AS count, total(image_bytes) AS photoBytes FROM organisations
      INDEXED BY organisations_pending WHERE status = 'pending'`,
    ),
  );

  /** How many submissions await review, and the bytes of their photographs. */
  pendingTotals(): { count: number; photoBytes: number } {
    return this.pendingTotalsStatement().get() ?? { count: 0, photoBytes: 0 };
  }

  private readonly clientPendingStatement = once(() =>
    this.db
      .prepare<[string], number>(
        `SELECT count(*) FROM organisations INDEXED BY organisations_client
        WHERE client_address = ? AND status = 'pending'`,
      )
      .pluck(),
  );

  private readonly clientSinceStatement = once(() =>
    this.db
      .prepare<[string, string], number>(
        `SELECT count(*) FROM organisations INDEXED BY organisations_client
        WHERE client_address = ? AND status IN ('approved', 'pending', 'rejected')
        AND created_at >= ?`,
      )
      .pluck(),
  );

  /**
   * The first cap that one more pending submission (from `clientAddress`, with a photograph
   * of `photoBytes`) would pass, if any.
   */
  capReached(
    caps: PendingCaps,
    clientAddress: string,
    photoBytes: number,
    now = Date.now(),
  ): PendingCap | undefined {
    const totals = this.pendingTotals();
    if (totals.count >= caps.maxCount) return 'count';
    if (totals.photoBytes + photoBytes > caps.maxPhotoBytes) return 'photoBytes';
    if (clientAddress === '') return undefined;
    const own = this.clientPendingStatement().get(clientAddress) ?? 0;
    if (own >= caps.maxPerClient) return 'client';
    const since = new Date(now - DAY_MS).toISOString();
    if ((this.clientSinceStatement().get(clientAddress, since) ?? 0) >= caps.maxPerClientDaily) {
      return 'clientDaily';
    }
    const range = networkRange(clientAddress);
    const network = range ? (this.networkPendingStatement().get(range.from, range.to) ?? 0) : own;
    if (network >= caps.maxPerNetwork) return 'network';
    const open = Math.max(0, caps.maxCount - caps.reserved);
    if (totals.count >= open && (own > 0 || network >= RESERVED_NETWORK_MAX)) return 'reserved';
    return undefined;
  }

  private readonly networkPendingStatement = once(() =>
    this.db
      .prepare<[string, string], number>(
        `SELECT count(*) FROM organisations INDEXED BY organisations_client
        WHERE client_address >= ? AND client_address < ? AND status = 'pending'`,
      )
      .pluck(),
  );

  /**
   * Stores a pending organisation unless a listed or pending one stands within `metres` of it
   * ('near') or it would pass one of the caps. The checks and the insert are one transaction
   * that takes the write lock at once, so a commit of another process in between makes it
   * wait rather than fail.
   */
  insertUnlessNear(org: NewOrganisation, metres: number, caps?: PendingCaps): InsertOutcome {
    return this.db
      .transaction((): InsertOutcome => {
        const near = this.activeWithin(boundingBox(org.lat, org.long, metres)).some(
          (other) => distanceMetres(org.lat, org.long, other.lat, other.long) <= metres,
        );
        if (near) return 'near';
        const full = caps && this.capReached(caps, org.clientAddress ?? '', org.imageBytes ?? 0);
        if (full) return { full };
        return { id: this.insertMany([org])[0] };
      })
      .immediate();
  }

  private readonly photoStatusStatement = once(() =>
    this.db
      .prepare<[string], string>(
        `SELECT status FROM organisations INDEXED BY organisations_image
        WHERE image_file = ? AND image_file <> '' LIMIT 1`,
      )
      .pluck(),
  );

  /** The status of the organisation whose photograph this file is, if any. */
  photoStatus(imageFile: string): string | undefined {
    return this.photoStatusStatement().get(imageFile);
  }

  private readonly referencedPhotosStatement = once(() =>
    this.db
      .prepare<[], string>(`SELECT DISTINCT image_file FROM organisations WHERE image_file <> ''`)
      .pluck(),
  );

  /** Every photograph file name that a row refers to. */
  referencedPhotos(): Set<string> {
    return new Set(this.referencedPhotosStatement().all());
  }

  /** Deletes every organisation and every listed place, for a fresh seed. */
  deleteAll(): void {
    this.writes += 1;
    this.db
      .transaction(() => {
        this.db.exec(`DELETE FROM organisation_search; DELETE FROM organisation_tokens;
          DELETE FROM organisation_services;
          DELETE FROM organisations; DELETE FROM listed_places;`);
      })
      .immediate();
  }

  private readonly pendingStatement = once(() =>
    this.db.prepare<[], PendingSubmission>(
      `SELECT id, org_type, org_name, address1, city, state, country,
      lat_text AS lat, long_text AS long, phone1, contact_name, contact_email, image_file,
      client_address, created_at FROM organisations WHERE status = 'pending' ORDER BY id`,
    ),
  );

  pending(): PendingSubmission[] {
    return this.pendingStatement().all();
  }

  private readonly approveStatement = once(() =>
    this.db.prepare<Record<string, unknown>>(
      `UPDATE organisations SET status = 'approved', reviewed_at = @now,
      city = @city, state = @state, country = @country, pincode = @pincode,
      search_text = @searchText, json_head = @head, json_tail = @tail WHERE id = @id`,
    ),
  );

  /** Lists a pending submission from now on, with the moderator's corrections of its place. */
  approve(id: number, correction: PlaceCorrection = {}): void {
    this.writes += 1;
    this.db
      .transaction(() => {
        const row = this.pendingRow(id);
        const fields: RecordFields = {
          ...row,
          services: JSON.parse(row.services) as string[],
          city: correction.city ?? row.city,
          state: correction.state ?? row.state,
          country: correction.country ?? row.country,
          pincode: correction.pincode ?? row.pincode,
        };
        const { head, tail } = recordParts(fields);
        this.approveStatement().run({
          id,
          now: new Date().toISOString(),
          city: fields.city,
          state: fields.state,
          country: fields.country,
          pincode: fields.pincode,
          searchText: searchColumns(fields).join('\u001f'),
          head,
          tail,
        });
        this.indexListed(id, fields);
      })
      .immediate();
  }

  private readonly rejectStatement = once(() =>
    this.db.prepare<[string, number]>(
      `UPDATE organisations SET status = 'rejected', reviewed_at = ?,
      image_file = '', image_bytes = 0 WHERE id = ?`,
    ),
  );

  /** Refuses a pending submission; returns its photo's file name (or empty) for removal. */
  reject(id: number): string {
    return this.rejectMany([id])[0];
  }

  /**
   * Refuses pending submissions, all or none: an id that is not pending refuses the whole
   * step. Returns the photographs' file names (empty for none), in the order of the ids.
   */
  rejectMany(ids: readonly number[]): string[] {
    this.writes += 1;
    const now = new Date().toISOString();
    return this.db
      .transaction(() =>
        ids.map((id) => {
          const row = this.pendingRow(id);
          this.rejectStatement().run(now, id);
          return row.imageFile;
        }),
      )
      .immediate();
  }

  private readonly selectedPendingStatement = once(() =>
    this.db
      .prepare<{ address: string | null; before: string | null }, number>(
        `SELECT id FROM organisations WHERE status = 'pending'
        AND (@address IS NULL OR client_address = @address)
        AND (@before IS NULL OR created_at < @before) ORDER BY id`,
      )
      .pluck(),
  );

  /**
   * Refuses every pending submission a selection takes, in one step; returns their ids and
   * their photographs' file names (empty for none).
   */
  rejectSelected({ clientAddress, before }: PendingSelection): { ids: number[]; photos: string[] } {
    return this.db
      .transaction(() => {
        const ids = this.selectedPendingStatement().all({
          address: clientAddress ?? null,
          before: before ?? null,
        });
        return { ids, photos: this.rejectMany(ids) };
      })
      .immediate();
  }

  private readonly storedRecordStatement = once(() =>
    this.db.prepare<[number], StoredRecord>(
      `SELECT org_type AS orgType, org_name AS orgName,
      description, org_timing AS orgTiming, address1, address2, city, state, country, pincode,
      lat_text AS latText, long_text AS longText, phone1, phone2, image_file AS imageFile,
      services, status FROM organisations WHERE id = ?`,
    ),
  );

  private pendingRow(id: number): StoredRecord {
    const row = this.storedRecordStatement().get(id);
    if (!row) throw new ModerationError(`No submission has the id ${id}.`);
    if (row.status !== 'pending') {
      throw new ModerationError(`Submission ${id} is not pending (it is ${row.status}).`);
    }
    return row;
  }
}
