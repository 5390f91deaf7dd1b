import type { Statement } from 'better-sqlite3';

import type { OrgType } from '../shared/catalogue';
import { boundingBox, decimalText, distanceMetres } from '../shared/geo';
import { recordParts, searchColumns, type DirectoryStore, type RecordFields } from './store';
import type { OrganisationFields } from '../domain/organisationFields';

export type OrganisationStatus = 'approved' | 'pending' | 'rejected' | 'unlisted';

/** An organisation as moderators see it: every field, listed or not. */
export interface StoredOrganisation extends OrganisationFields {
  id: number;
  status: OrganisationStatus;
  latText: string;
  longText: string;
  imageFile: string;
  contactName: string;
  contactEmail: string;
  createdAt: string;
  reviewedAt: string | null;
}

/** Another organisation near a point, with its distance from it. */
export interface Neighbour {
  id: number;
  status: OrganisationStatus;
  orgName: string;
  orgType: OrgType;
  lat: number;
  long: number;
  metres: number;
}

export type StatusFilter = 'listed' | 'unlisted' | 'all';

const COLUMNS = `id, status, org_type AS orgType, org_name AS orgName, description,
  org_timing AS orgTiming, address1, address2, city, state, country, pincode, lat, long,
  lat_text AS latText, long_text AS longText, phone1, phone2, services, image_file AS imageFile,
  contact_name AS contactName, contact_email AS contactEmail, created_at AS createdAt,
  reviewed_at AS reviewedAt`;

type Row = Omit<StoredOrganisation, 'services'> & { services: string };

const fromRow = (row: Row): StoredOrganisation => ({
  ...row,
  services: JSON.parse(row.services) as string[],
});

const STATUS_SETS: Record<StatusFilter, string> = {
  listed: `('approved')`,
  unlisted: `('unlisted')`,
  all: `('approved', 'unlisted')`,
};

/**
 * The reads and writes of the moderation console on the organisations: every field of a record,
 * its wire form, its search entry and its services kept in step, as the store keeps them when it
 * inserts. Callers hold the transaction; values from outside are bound, never spliced.
 */
export class OrganisationRecords {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly store: DirectoryStore) {}

  /** A statement prepared once per connection: an import runs some of these per row. */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.store.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  get(id: number): StoredOrganisation | undefined {
    const row = this.sql(`SELECT ${COLUMNS} FROM organisations WHERE id = ?`).get(id) as
      Row | undefined;
    return row && fromRow(row);
  }

  pendingCount(): number {
    return this.sql(`SELECT count(*) FROM organisations WHERE status = 'pending'`)
      .pluck()
      .get() as number;
  }

  /** Pending submissions, oldest first. */
  pending(limit: number, offset: number): StoredOrganisation[] {
    return (
      this.sql(
        `SELECT ${COLUMNS} FROM organisations WHERE status = 'pending'
           ORDER BY id LIMIT ? OFFSET ?`,
      ).all(limit, offset) as Row[]
    ).map(fromRow);
  }

  /**
   * Listed and unlisted organisations whose name, city or address holds `text` (any case), or
   * whose pincode is `text`; every one when `text` is empty. In id order.
   */
  search(text: string, status: StatusFilter, limit: number, offset: number): StoredOrganisation[] {
    const needle = text.trim();
    const sql = `SELECT ${COLUMNS} FROM organisations
      WHERE status IN ${STATUS_SETS[status]}
      AND (@needle = '' OR instr(search_text, @lower) > 0 OR pincode = @needle)
      ORDER BY id LIMIT @limit OFFSET @offset`;
    return (this.sql(sql).all({ needle, lower: needle.toLowerCase(), limit, offset }) as Row[]).map(
      fromRow,
    );
  }

  /** Every listed organisation in id order, for an export. */
  *listed(): Generator<StoredOrganisation> {
    const rows = this.sql(
      `SELECT ${COLUMNS} FROM organisations WHERE status = 'approved' ORDER BY id`,
    ).iterate() as IterableIterator<Row>;
    for (const row of rows) yield fromRow(row);
  }

  /**
   * Organisations within `metres` of a point that are or may be listed (listed, unlisted and
   * pending ones), nearest first.
   */
  nearby(lat: number, long: number, metres: number, exceptId?: number): Neighbour[] {
    const rows = this.sql(
      `SELECT id, status, org_name AS orgName, org_type AS orgType, lat, long
         FROM organisations INDEXED BY organisations_position
         WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong
         AND status IN ('approved', 'pending', 'unlisted') AND id <> @except`,
    ).all({ ...boundingBox(lat, long, metres), except: exceptId ?? -1 }) as Omit<
      Neighbour,
      'metres'
    >[];
    return rows
      .map((row) => ({ ...row, metres: distanceMetres(lat, long, row.lat, row.long) }))
      .filter((row) => row.metres <= metres)
      .sort((a, b) => a.metres - b.metres || a.id - b.id);
  }

  /**
   * The nearest `shown` organisations within `metres` of a point that are or may be listed
   * (an import's hidden rows among them, so that an import finds the near rows of its own file),
   * and how many others: at most `scan` candidates are read from the index, so that a point
   * shared by a great many rows costs no more than a few; past that, `more` is a lower bound.
   */
  nearest(
    lat: number,
    long: number,
    metres: number,
    shown: number,
    scan: number,
  ): { near: Neighbour[]; more: number; moreAtLeast: boolean } {
    // Positions alone first: a point shared by many rows makes no garbage of their names.
    const candidates = this.sql(
      `SELECT id, lat, long FROM organisations INDEXED BY organisations_position
         WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong
         AND status IN ('approved', 'pending', 'unlisted', 'importing') LIMIT @scan`,
    )
      .raw()
      .all({ ...boundingBox(lat, long, metres), scan }) as [number, number, number][];
    const within: { id: number; metres: number }[] = [];
    for (const [id, otherLat, otherLong] of candidates) {
      const apart = distanceMetres(lat, long, otherLat, otherLong);
      if (apart <= metres) within.push({ id, metres: apart });
    }
    within.sort((a, b) => a.metres - b.metres || a.id - b.id);
    const details = this.sql(
      `SELECT id, status, org_name AS orgName, org_type AS orgType, lat, long
         FROM organisations WHERE id = ?`,
    );
    return {
      near: within.slice(0, shown).map(({ id, metres: apart }) => ({
        ...(details.get(id) as Omit<Neighbour, 'metres'>),
        metres: apart,
      })),
      more: Math.max(0, within.length - shown),
      moreAtLeast: candidates.length >= scan,
    };
  }

  /**
   * Rewrites every field of an organisation, whatever its status: the stored columns, the wire
   * record, the search text and the services, and for a listed one its search entry and place.
   */
  update(before: StoredOrganisation, fields: OrganisationFields): void {
    const latText = decimalText(fields.lat);
    const longText = decimalText(fields.long);
    const record: RecordFields = { ...fields, imageFile: before.imageFile, latText, longText };
    const { head, tail } = recordParts(record);
    this.sql(
      `UPDATE organisations SET org_type = @orgType, org_name = @orgName,
         description = @description, org_timing = @orgTiming, address1 = @address1,
         address2 = @address2, city = @city, state = @state, country = @country,
         pincode = @pincode, lat = @lat, long = @long, lat_text = @latText,
         long_text = @longText, phone1 = @phone1, phone2 = @phone2, services = @services,
         search_text = @searchText, json_head = @head, json_tail = @tail WHERE id = @id`,
    ).run({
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
    this.sql('DELETE FROM organisation_services WHERE org_id = ?').run(before.id);
    const addService = this.sql(
      'INSERT OR IGNORE INTO organisation_services (service, org_id) VALUES (?, ?)',
    );
    for (const service of fields.services) addService.run(service, before.id);
    if (before.status === 'approved') {
      this.unindex(before);
      this.index(before.id, fields);
    }
  }

  /** Moves an organisation to another status, in or out of the search index and the places. */
  setStatus(org: StoredOrganisation, status: OrganisationStatus, now: string): void {
    this.sql('UPDATE organisations SET status = ?, reviewed_at = ? WHERE id = ?').run(
      status,
      now,
      org.id,
    );
    const current = this.get(org.id)!;
    if (org.status === 'approved' && status !== 'approved') this.unindex(current);
    if (org.status !== 'approved' && status === 'approved') this.index(org.id, current);
  }

  setPhoto(id: number, imageFile: string, imageBytes: number): void {
    this.sql('UPDATE organisations SET image_file = ?, image_bytes = ? WHERE id = ?').run(
      imageFile,
      imageBytes,
      id,
    );
  }

  /** Whether any organisation but `exceptId` shows this photograph. */
  photoShared(imageFile: string, exceptId: number): boolean {
    return (
      this.sql(
        `SELECT 1 FROM organisations INDEXED BY organisations_image
           WHERE image_file = ? AND image_file <> '' AND id <> ? LIMIT 1`,
      ).get(imageFile, exceptId) !== undefined
    );
  }

  /** Makes a listed organisation findable: its search entry and its place in the place lists. */
  private index(id: number, org: OrganisationFields): void {
    this.store.indexListed(id, org);
  }

  /** Removes a listed organisation's search entry, and its place once no other is listed there. */
  private unindex(org: StoredOrganisation): void {
    this.store.unindexListed(org.id);
    this.sql(
      `DELETE FROM listed_places WHERE country = @country AND state = @state
         AND NOT EXISTS (SELECT 1 FROM organisations
           WHERE status = 'approved' AND country = @country AND state = @state AND id <> @id)`,
    ).run({ country: org.country, state: org.state, id: org.id });
  }
}
