import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { OrgType } from './catalogue';
import { boundingBox, decimalText, distanceMetres } from './geo';
import { MIGRATIONS } from './migrations';

/** An organisation to be stored: seeded (listed at once) or registered (pending review). */
export interface NewOrganisation {
  status: 'approved' | 'pending';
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
  /** A file name within the uploads directory, or empty. */
  imageFile: string;
  services: readonly string[];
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

/** A page of a search: rows in id order from `offset`. */
export interface Page {
  limit: number;
  offset: number;
}

export class ModerationError extends Error {}

/** Lower-cased search columns, so the index and the short-keyword scan fold case alike. */
function searchColumns(org: {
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

/** One organisation as a wire record, built by SQLite; `@imageBase` ends with "/uploads/". */
const RECORD_JSON = `json_object(
  'id', o.id,
  'org_type', o.org_type,
  'org_name', o.org_name,
  'org_image', CASE WHEN o.image_file = '' THEN '' ELSE @imageBase || o.image_file END,
  'lat', o.lat_text,
  'long', o.long_text,
  'city', o.city,
  'description', o.description,
  'service_id', json(o.services),
  'org_timing', o.org_timing,
  'address1', o.address1,
  'address2', o.address2,
  'state', o.state,
  'country', o.country,
  'pincode', o.pincode,
  'phone1', o.phone1,
  'phone2', o.phone2
)`;

const LISTED = `o.status = 'approved'`;

/**
 * The directory's database: schema, seeding, the read queries of the wire protocol (each
 * answering a JSON array text built in SQL) and the moderation steps. Every value from outside
 * is bound as a parameter; the SQL texts are fixed.
 */
export class DirectoryStore {
  readonly db: Database.Database;
  private readonly cache = new Map<string, Database.Statement>();

  constructor(dbPath: string) {
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  close(): void {
    this.db.close();
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = this.db.prepare('SELECT max(version) AS version FROM schema_version').get() as {
      version: number | null;
    };
    const current = row.version ?? 0;
    for (const step of MIGRATIONS) {
      if (step.version <= current) continue;
      this.db.transaction(() => {
        this.db.exec(step.sql);
        this.db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step.version);
      })();
    }
  }

  private statement(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  /** Every organisation, whatever its review status. */
  countAll(): number {
    return (this.statement('SELECT count(*) AS n FROM organisations').get() as { n: number }).n;
  }

  /** Stores organisations in one transaction; returns their ids. */
  insertMany(orgs: Iterable<NewOrganisation>, now = new Date().toISOString()): number[] {
    const insertOrg = this.db.prepare(`
      INSERT INTO organisations (
        status, org_type, org_name, description, org_timing, address1, address2, city, state,
        country, pincode, lat, long, lat_text, long_text, phone1, phone2, image_file, services,
        search_text, contact_name, contact_email, created_at
      ) VALUES (
        @status, @orgType, @orgName, @description, @orgTiming, @address1, @address2, @city,
        @state, @country, @pincode, @lat, @long, @latText, @longText, @phone1, @phone2,
        @imageFile, @services, @searchText, @contactName, @contactEmail, @createdAt
      )`);
    const insertService = this.db.prepare(
      'INSERT OR IGNORE INTO organisation_services (service, org_id) VALUES (?, ?)',
    );
    const insertSearch = this.db.prepare(
      'INSERT INTO organisation_search (rowid, name, city, address1, address2) VALUES (?, ?, ?, ?, ?)',
    );
    const ids: number[] = [];
    this.db.transaction(() => {
      for (const org of orgs) {
        const columns = searchColumns(org);
        // Rounded once, so that the stored number and the text sent agree.
        const lat = Number(decimalText(org.lat));
        const long = Number(decimalText(org.long));
        const { lastInsertRowid } = insertOrg.run({
          ...org,
          lat,
          long,
          latText: decimalText(lat),
          longText: decimalText(long),
          services: JSON.stringify(org.services),
          searchText: columns.join('\u001f'),
          createdAt: now,
        });
        const id = Number(lastInsertRowid);
        for (const service of org.services) insertService.run(service, id);
        insertSearch.run(id, ...columns);
        ids.push(id);
      }
    })();
    return ids;
  }

  /** Listed organisations of a type, in a country (or all) and a state (or the whole country). */
  orgList(type: OrgTypeFilter, country: string | 'All', state: string, imageBase: string): string {
    const where = [LISTED];
    if (type !== 'all') where.push('o.org_type = @type');
    if (country !== 'All') {
      where.push('o.country = @country');
      if (state !== '') where.push('o.state = @state');
    }
    const sql = `SELECT json_group_array(${RECORD_JSON} ORDER BY o.org_name COLLATE NOCASE, o.id)
      AS result FROM organisations o WHERE ${where.join(' AND ')}`;
    return this.jsonResult(sql, { type, country, state, imageBase });
  }

  /**
   * Listed organisations whose name, city or an address line holds `needle` (already lower-cased)
   * as a literal substring.
   */
  searchKeyword(type: OrgTypeFilter, needle: string, page: Page, imageBase: string): string {
    const typeClause = type === 'all' ? '' : 'AND o.org_type = @type';
    // The trigram index needs three characters; shorter needles scan in id order, which
    // stops as soon as the page is full.
    const inner =
      [...needle].length >= 3
        ? `SELECT o.* FROM organisation_search s CROSS JOIN organisations o ON o.id = s.rowid
           WHERE organisation_search MATCH @match AND ${LISTED} ${typeClause}
           ORDER BY s.rowid LIMIT @limit OFFSET @offset`
        : `SELECT o.* FROM organisations o NOT INDEXED
           WHERE ${LISTED} AND instr(o.search_text, @needle) > 0 ${typeClause}
           ORDER BY o.id LIMIT @limit OFFSET @offset`;
    // A quoted FTS5 string is one literal phrase; only its quote needs doubling.
    const match = `"${needle.replace(/"/g, '""')}"`;
    return this.page(inner, { type, needle, match, ...page, imageBase });
  }

  searchPincode(type: OrgTypeFilter, pincode: string, page: Page, imageBase: string): string {
    const typeClause = type === 'all' ? '' : 'AND o.org_type = @type';
    const inner = `SELECT o.* FROM organisations o
      WHERE o.pincode = @pincode AND ${LISTED} ${typeClause}
      ORDER BY o.id LIMIT @limit OFFSET @offset`;
    return this.page(inner, { type, pincode, ...page, imageBase });
  }

  searchService(type: OrgTypeFilter, service: string, page: Page, imageBase: string): string {
    const typeClause = type === 'all' ? '' : 'AND o.org_type = @type';
    const inner = `SELECT o.* FROM organisation_services sv CROSS JOIN organisations o
      ON o.id = sv.org_id
      WHERE sv.service = @service AND ${LISTED} ${typeClause}
      ORDER BY sv.org_id LIMIT @limit OFFSET @offset`;
    return this.page(inner, { type, service, ...page, imageBase });
  }

  private page(inner: string, params: Record<string, unknown>): string {
    const sql = `SELECT json_group_array(${RECORD_JSON} ORDER BY o.id) AS result FROM (${inner}) o`;
    return this.jsonResult(sql, params);
  }

  private jsonResult(sql: string, params: Record<string, unknown>): string {
    const stmt = this.statement(sql);
    // Only the parameters that this statement names may be bound.
    const bound: Record<string, unknown> = {};
    for (const name of Object.keys(params)) {
      if (sql.includes(`@${name}`)) bound[name] = params[name];
    }
    return (stmt.get(bound) as { result: string }).result;
  }

  /** The countries that have listed organisations, as a JSON array of { country }. */
  countries(): string {
    return (
      this.statement(
        `SELECT json_group_array(json_object('country', country) ORDER BY country)
        AS result FROM (SELECT DISTINCT o.country AS country FROM organisations o
        WHERE ${LISTED} AND o.country <> '')`,
      ).get() as { result: string }
    ).result;
  }

  /** The states of a country that have listed organisations, as a JSON array of { state }. */
  states(country: string): string {
    return (
      this.statement(
        `SELECT json_group_array(json_object('state', state) ORDER BY state)
        AS result FROM (SELECT DISTINCT o.state AS state FROM organisations o
        WHERE ${LISTED} AND o.country = @country AND o.state <> '')`,
      ).get({ country }) as {
        result: string;
      }
    ).result;
  }

  /** Coordinates of listed and pending organisations inside a box. */
  activeWithin(box: {
    minLat: number;
    maxLat: number;
    minLong: number;
    maxLong: number;
  }): { id: number; lat: number; long: number }[] {
    return this.statement(
      `SELECT id, lat, long FROM organisations
      WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong
      AND status IN ('approved', 'pending')`,
    ).all(box) as {
      id: number;
      lat: number;
      long: number;
    }[];
  }

  /**
   * Stores an organisation unless a listed or pending one stands within `metres` of it; the
   * check and the insert are one transaction. Returns the new id, or undefined when refused.
   */
  insertUnlessNear(org: NewOrganisation, metres: number): number | undefined {
    return this.db.transaction(() => {
      const near = this.activeWithin(boundingBox(org.lat, org.long, metres)).some(
        (other) => distanceMetres(org.lat, org.long, other.lat, other.long) <= metres,
      );
      return near ? undefined : this.insertMany([org])[0];
    })();
  }

  pending(): PendingSubmission[] {
    return this.statement(
      `SELECT id, org_type, org_name, address1, city, state, country,
      lat_text AS lat, long_text AS long, phone1, contact_name, contact_email, image_file,
      created_at FROM organisations WHERE status = 'pending' ORDER BY id`,
    ).all() as PendingSubmission[];
  }

  /** Lists a pending submission from now on, with the moderator's corrections of its place. */
  approve(id: number, correction: PlaceCorrection = {}): void {
    this.db.transaction(() => {
      const row = this.pendingRow(id);
      const city = correction.city ?? row.city;
      this.statement(
        `UPDATE organisations SET status = 'approved', reviewed_at = @now,
        city = @city, state = @state, country = @country, pincode = @pincode,
        search_text = @searchText WHERE id = @id`,
      ).run({
        id,
        now: new Date().toISOString(),
        city,
        state: correction.state ?? row.state,
        country: correction.country ?? row.country,
        pincode: correction.pincode ?? row.pincode,
        searchText: searchColumns({ ...row, city }).join('\u001f'),
      });
      if (city !== row.city) {
        this.statement('DELETE FROM organisation_search WHERE rowid = ?').run(id);
        this.statement(
          'INSERT INTO organisation_search (rowid, name, city, address1, address2) VALUES (?, ?, ?, ?, ?)',
        ).run(id, ...searchColumns({ ...row, city }));
      }
    })();
  }

  /** Refuses a pending submission; returns its photo's file name (or empty) for removal. */
  reject(id: number): string {
    return this.db.transaction(() => {
      const row = this.pendingRow(id);
      this.statement(
        `UPDATE organisations SET status = 'rejected', reviewed_at = ?, image_file = ''
        WHERE id = ?`,
      ).run(new Date().toISOString(), id);
      this.statement('DELETE FROM organisation_search WHERE rowid = ?').run(id);
      return row.imageFile;
    })();
  }

  private pendingRow(id: number): {
    orgName: string;
    city: string;
    state: string;
    country: string;
    pincode: string;
    address1: string;
    address2: string;
    imageFile: string;
  } {
    const row = this.statement(
      `SELECT org_name AS orgName, city, state, country, pincode,
      address1, address2, image_file AS imageFile, status FROM organisations WHERE id = ?`,
    ).get(id) as
      | {
          orgName: string;
          city: string;
          state: string;
          country: string;
          pincode: string;
          address1: string;
          address2: string;
          imageFile: string;
          status: string;
        }
      | undefined;
    if (!row) throw new ModerationError(`No submission has the id ${id}.`);
    if (row.status !== 'pending') {
      throw new ModerationError(`Submission ${id} is not pending (it is ${row.status}).`);
    }
    return row;
  }
}
