import type Database from 'better-sqlite3';

import { decimalText, type Box } from '../../shared/geo';
import type {
  NewOrganisation,
  OrganisationFields,
  OrganisationStatus,
  StoredOrganisation,
} from '../../domain/organisation';
import type { OrganisationRepository } from '../../domain/ports';
import { BULK_PAGE_CACHE_KIB, PAGE_CACHE_KIB, once, type SqliteConnection } from './database';
import { OrganisationReads } from './organisationReads';
import {
  DESCRIPTION_FIELDS,
  INSERTED_FIELDS,
  assignments,
  insertLists,
  prepareOrganisation,
  recordParts,
  searchColumns,
  searchEntries,
  type ListedFields,
  type PreparedOrganisation,
  type RecordFields,
  type SearchEntries,
} from './organisationRecord';

/** Inserts of fewer rows are stored as they come: their entries fit the usual buffers. */
const BULK_BUFFER_ROWS = 1000;
/** Bulk inserts of fewer rows keep their indexes: building them afresh costs more. */
const BULK_INDEX_ROWS = 5000;
const FULL_TEXT_TABLES = ['organisation_search', 'organisation_tokens'] as const;
/** SQLite's own size of a full-text table's buffer of pending entries. */
const FULL_TEXT_BUFFER_BYTES = 1024 * 1024;
/** A bulk insert's: larger buffers make an import of a million rows no faster, only larger. */
const BULK_FULL_TEXT_BUFFER_BYTES = 16 * 1024 * 1024;

const INSERTED = insertLists(INSERTED_FIELDS);

/**
 * The only writer of the organisations, their services, their search entries, the list of
 * places and an import's hidden entries: inserts (one, many, or an import's batches), the
 * moderators' edits and status changes, each keeping the wire record, the search text and the
 * search entries in step. Values from outside are bound, never spliced.
 */
export class SqliteOrganisations extends OrganisationReads implements OrganisationRepository {
  /** Inside a bulk insert, whose treatment is not applied twice. */
  private bulk = false;

  constructor(private readonly connection: SqliteConnection) {
    super(connection.db);
  }

  private get db(): Database.Database {
    return this.connection.db;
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
    this.db.prepare<Record<string, unknown>>(
      `INSERT INTO organisations (${INSERTED.columns}) VALUES (${INSERTED.values})`,
    ),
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
    if (listed) this.connection.writes += 1;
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
      this.connection.writes += 1;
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

  deleteAll(): void {
    this.connection.writes += 1;
    this.db
      .transaction(() => {
        this.db.exec(`DELETE FROM organisation_search; DELETE FROM organisation_tokens;
          DELETE FROM organisation_services;
          DELETE FROM organisations; DELETE FROM listed_places;`);
      })
      .immediate();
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

  private readonly approveStatement = once(() =>
    this.db.prepare<Record<string, unknown>>(
      `UPDATE organisations SET status = 'approved', reviewed_at = @now,
      city = @city, state = @state, country = @country, pincode = @pincode,
      search_text = @searchText, json_head = @head, json_tail = @tail WHERE id = @id`,
    ),
  );

  /**
   * Lists a pending submission with its place as corrected: its review time, its wire record
   * and its search entries. The caller holds the transaction.
   */
  markApproved(id: number, fields: RecordFields, now: string): void {
    this.connection.writes += 1;
    const { head, tail } = recordParts(fields);
    this.approveStatement().run({
      id,
      now,
      city: fields.city,
      state: fields.state,
      country: fields.country,
      pincode: fields.pincode,
      searchText: searchColumns(fields).join('\u001f'),
      head,
      tail,
    });
    this.indexListed(id, fields);
  }

  private readonly rejectStatement = once(() =>
    this.db.prepare<[string, number]>(
      `UPDATE organisations SET status = 'rejected', reviewed_at = ?,
      image_file = '', image_bytes = 0 WHERE id = ?`,
    ),
  );

  /** Refuses a pending submission and forgets its photograph. The caller holds the transaction. */
  markRejected(id: number, now: string): void {
    this.rejectStatement().run(now, id);
  }

  private readonly updateStatement = once(() =>
    this.db.prepare<Record<string, unknown>>(
      `UPDATE organisations SET ${assignments([...DESCRIPTION_FIELDS, 'searchText', 'head', 'tail'])}
      WHERE id = @id`,
    ),
  );

  private readonly servicesRemovalStatement = once(() =>
    this.db.prepare<[number]>('DELETE FROM organisation_services WHERE org_id = ?'),
  );

  /**
   * Rewrites every field of an organisation, whatever its status: the stored columns, the wire
   * record, the search text and the services, and for a listed one its search entry and place.
   */
  update(before: StoredOrganisation, fields: OrganisationFields): void {
    const latText = decimalText(fields.lat);
    const longText = decimalText(fields.long);
    const record: RecordFields = { ...fields, imageFile: before.imageFile, latText, longText };
    const { head, tail } = recordParts(record);
    this.updateStatement().run({
      ...fields,
      id: before.id,
      lat: Number(latText),
      long: Number(longText),
      latText,
      longText,
      services: JSON.stringify(fields.services),
      searchText: searchColumns(fields).join('\u001f'),
      head,
      tail,
    });
    this.servicesRemovalStatement().run(before.id);
    const addService = this.insertServiceStatement();
    for (const service of fields.services) addService.run(service, before.id);
    if (before.status === 'approved') {
      this.unindex(before);
      this.indexListed(before.id, fields);
    }
  }

  /** Moves an organisation to another status, in or out of the search index and the places. */
  setStatus(org: StoredOrganisation, status: OrganisationStatus, now: string): void {
    this.statusStatement().run(status, now, org.id);
    const current = this.get(org.id)!;
    if (org.status === 'approved' && status !== 'approved') this.unindex(current);
    if (org.status !== 'approved' && status === 'approved') this.indexListed(org.id, current);
  }

  private readonly statusStatement = once(() =>
    this.db.prepare<[OrganisationStatus, string, number]>(
      'UPDATE organisations SET status = ?, reviewed_at = ? WHERE id = ?',
    ),
  );

  setPhoto(id: number, imageFile: string, imageBytes: number): void {
    this.photoStatement().run(imageFile, imageBytes, id);
  }

  private readonly photoStatement = once(() =>
    this.db.prepare<[string, number, number]>(
      'UPDATE organisations SET image_file = ?, image_bytes = ? WHERE id = ?',
    ),
  );

  /** Removes a listed organisation's search entry, and its place once no other is listed there. */
  private unindex(org: StoredOrganisation): void {
    this.unindexListed(org.id);
    this.placeRemovalStatement().run({ country: org.country, state: org.state, id: org.id });
  }

  private readonly placeRemovalStatement = once(() =>
    this.db.prepare<{ country: string; state: string; id: number }>(
      `DELETE FROM listed_places WHERE country = @country AND state = @state
      AND NOT EXISTS (SELECT 1 FROM organisations
        WHERE status = 'approved' AND country = @country AND state = @state AND id <> @id)`,
    ),
  );
}
