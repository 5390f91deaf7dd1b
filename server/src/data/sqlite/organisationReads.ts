import type Database from 'better-sqlite3';

import { boundingBox, distanceMetres, type Box } from '../../shared/geo';
import type { Neighbour, StatusFilter, StoredOrganisation } from '../../domain/organisation';
import { once } from './database';
import { MODERATED_COLUMNS, fromModeratedRow, type ModeratedRow } from './organisationRecord';

type NeighbourRow = Omit<Neighbour, 'metres'>;
type SearchParams = { needle: string; lower: string; limit: number; offset: number };

const STATUS_SETS: Record<StatusFilter, string> = {
  listed: `('approved')`,
  unlisted: `('unlisted')`,
  all: `('approved', 'unlisted')`,
};

/** The moderators' reads of the organisations: every field of a record, listed or not. */
export class OrganisationReads {
  /** Statements are prepared once per connection: an import runs some of these per row. */
  constructor(private readonly connectionDb: Database.Database) {}

  private readonly getStatement = once(() =>
    this.connectionDb.prepare<[number], ModeratedRow>(
      `SELECT ${MODERATED_COLUMNS} FROM organisations WHERE id = ?`,
    ),
  );

  get(id: number): StoredOrganisation | undefined {
    const row = this.getStatement().get(id);
    return row && fromModeratedRow(row);
  }

  private readonly searchStatements = new Map<
    StatusFilter,
    Database.Statement<[SearchParams], ModeratedRow>
  >();

  private searchStatement(status: StatusFilter): Database.Statement<[SearchParams], ModeratedRow> {
    let statement = this.searchStatements.get(status);
    if (!statement) {
      statement = this.connectionDb.prepare<[SearchParams], ModeratedRow>(
        `SELECT ${MODERATED_COLUMNS} FROM organisations
        WHERE status IN ${STATUS_SETS[status]}
        AND (@needle = '' OR instr(search_text, @lower) > 0 OR pincode = @needle)
        ORDER BY id LIMIT @limit OFFSET @offset`,
      );
      this.searchStatements.set(status, statement);
    }
    return statement;
  }

  /**
   * Listed and unlisted organisations whose name, city or address holds `text` (any case), or
   * whose pincode is `text`; every one when `text` is empty. In id order.
   */
  search(text: string, status: StatusFilter, limit: number, offset: number): StoredOrganisation[] {
    const needle = text.trim();
    return this.searchStatement(status)
      .all({ needle, lower: needle.toLowerCase(), limit, offset })
      .map(fromModeratedRow);
  }

  /** Every listed organisation in id order, for an export. */
  *listed(): Generator<StoredOrganisation> {
    for (const row of this.listedStatement().iterate()) yield fromModeratedRow(row);
  }

  private readonly listedStatement = once(() =>
    this.connectionDb.prepare<[], ModeratedRow>(
      `SELECT ${MODERATED_COLUMNS} FROM organisations WHERE status = 'approved' ORDER BY id`,
    ),
  );

  private readonly nearbyStatement = once(() =>
    this.connectionDb.prepare<[Box & { except: number }], NeighbourRow>(
      `SELECT id, status, org_name AS orgName, org_type AS orgType, lat, long
      FROM organisations INDEXED BY organisations_position
      WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong
      AND status IN ('approved', 'pending', 'unlisted') AND id <> @except`,
    ),
  );

  /**
   * Organisations within `metres` of a point that are or may be listed (listed, unlisted and
   * pending ones), nearest first.
   */
  nearby(lat: number, long: number, metres: number, exceptId?: number): Neighbour[] {
    const rows = this.nearbyStatement().all({
      ...boundingBox(lat, long, metres),
      except: exceptId ?? -1,
    });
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
    const candidates = this.candidatesStatement().all({ ...boundingBox(lat, long, metres), scan });
    const within: { id: number; metres: number }[] = [];
    for (const [id, otherLat, otherLong] of candidates) {
      const apart = distanceMetres(lat, long, otherLat, otherLong);
      if (apart <= metres) within.push({ id, metres: apart });
    }
    within.sort((a, b) => a.metres - b.metres || a.id - b.id);
    const details = this.neighbourStatement();
    return {
      near: within.slice(0, shown).map(({ id, metres: apart }) => ({
        ...details.get(id)!,
        metres: apart,
      })),
      more: Math.max(0, within.length - shown),
      moreAtLeast: candidates.length >= scan,
    };
  }

  private readonly candidatesStatement = once(() =>
    this.connectionDb
      .prepare<[Box & { scan: number }], [number, number, number]>(
        `SELECT id, lat, long FROM organisations INDEXED BY organisations_position
        WHERE lat BETWEEN @minLat AND @maxLat AND long BETWEEN @minLong AND @maxLong
        AND status IN ('approved', 'pending', 'unlisted', 'importing') LIMIT @scan`,
      )
      .raw(),
  );

  private readonly neighbourStatement = once(() =>
    this.connectionDb.prepare<[number], NeighbourRow>(
      `SELECT id, status, org_name AS orgName, org_type AS orgType, lat, long
      FROM organisations WHERE id = ?`,
    ),
  );
}
