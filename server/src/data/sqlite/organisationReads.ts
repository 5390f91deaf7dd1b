import type Database from 'better-sqlite3';

import { boundingBox, distanceMetres } from '../../shared/geo';
import type { Neighbour, StatusFilter, StoredOrganisation } from '../../domain/organisation';
import { MODERATED_COLUMNS, fromModeratedRow, type ModeratedRow } from './organisationRecord';

const STATUS_SETS: Record<StatusFilter, string> = {
  listed: `('approved')`,
  unlisted: `('unlisted')`,
  all: `('approved', 'unlisted')`,
};

/** The moderators' reads of the organisations: every field of a record, listed or not. */
export class OrganisationReads {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly connectionDb: Database.Database) {}

  /** A statement prepared once per connection: an import runs some of these per row. */
  protected sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connectionDb.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  get(id: number): StoredOrganisation | undefined {
    const row = this.sql(`SELECT ${MODERATED_COLUMNS} FROM organisations WHERE id = ?`).get(id) as
      ModeratedRow | undefined;
    return row && fromModeratedRow(row);
  }

  /**
   * Listed and unlisted organisations whose name, city or address holds `text` (any case), or
   * whose pincode is `text`; every one when `text` is empty. In id order.
   */
  search(text: string, status: StatusFilter, limit: number, offset: number): StoredOrganisation[] {
    const needle = text.trim();
    const sql = `SELECT ${MODERATED_COLUMNS} FROM organisations
      WHERE status IN ${STATUS_SETS[status]}
      AND (@needle = '' OR instr(search_text, @lower) > 0 OR pincode = @needle)
      ORDER BY id LIMIT @limit OFFSET @offset`;
    return (
      this.sql(sql).all({ needle, lower: needle.toLowerCase(), limit, offset }) as ModeratedRow[]
    ).map(fromModeratedRow);
  }

  /** Every listed organisation in id order, for an export. */
  *listed(): Generator<StoredOrganisation> {
    const rows = this.sql(
      `SELECT ${MODERATED_COLUMNS} FROM organisations WHERE status = 'approved' ORDER BY id`,
    ).iterate() as IterableIterator<ModeratedRow>;
    for (const row of rows) yield fromModeratedRow(row);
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
}
