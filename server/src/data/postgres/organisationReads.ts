import { boundingBox, distanceMetres } from '../../shared/geo';
import type { Neighbour, StatusFilter, StoredOrganisation } from '../../domain/organisation';
import { fromModeratedRow, type ModeratedRow } from '../sqlite/organisationRecord';
import { MODERATED_SELECT } from './recordColumns';
import type { HeldTransaction, PgScope } from './scope';

type NeighbourRow = Omit<Neighbour, 'metres'>;

const STATUS_SETS: Record<StatusFilter, readonly string[]> = {
  listed: ['approved'],
  unlisted: ['unlisted'],
  all: ['approved', 'unlisted'],
};

/** Rows an export reads at a time: the whole directory never sits in memory at once. */
const LISTED_PAGE_ROWS = 1000;

const BOX = 'lat BETWEEN $1 AND $2 AND long BETWEEN $3 AND $4';

const boxValues = (lat: number, long: number, metres: number): number[] => {
  const box = boundingBox(lat, long, metres);
  return [box.minLat, box.maxLat, box.minLong, box.maxLong];
};

const NEIGHBOUR_COLUMNS = `id, status, org_name AS "orgName", org_type AS "orgType", lat, long`;

const GET_STATEMENT = {
  name: 'organisation-get',
  text: `SELECT ${MODERATED_SELECT} FROM organisations WHERE id = $1`,
};

/** The moderators' reads of the organisations: every field of a record, listed or not. */
export class PostgresOrganisationReads {
  constructor(protected readonly scope: PgScope) {}

  async get(id: number): Promise<StoredOrganisation | undefined> {
    const [row] = await this.scope.rows<ModeratedRow>(GET_STATEMENT, [id]);
    return row && fromModeratedRow(row);
  }

  /** The row as a transaction sees it, its own writes included. */
  protected async getIn(
    transaction: HeldTransaction,
    id: number,
  ): Promise<StoredOrganisation | undefined> {
    const [row] = (await transaction.client.query<ModeratedRow>({ ...GET_STATEMENT, values: [id] }))
      .rows;
    return row && fromModeratedRow(row);
  }

  /**
   * Listed and unlisted organisations whose name, city or address holds `text` (any case), or
   * whose pincode is `text`; every one when `text` is empty. In id order.
   */
  async search(
    text: string,
    status: StatusFilter,
    limit: number,
    offset: number,
  ): Promise<StoredOrganisation[]> {
    const needle = text.trim();
    const rows = await this.scope.rows<ModeratedRow>(
      {
        name: 'organisation-search',
        text: `SELECT ${MODERATED_SELECT} FROM organisations
        WHERE status = ANY ($1::text[])
        AND ($2 = '' OR strpos(search_text, $3) > 0 OR pincode = $2)
        ORDER BY id LIMIT $4 OFFSET $5`,
      },
      [STATUS_SETS[status], needle, needle.toLowerCase(), limit, offset],
    );
    return rows.map(fromModeratedRow);
  }

  /** Every listed organisation in id order, for an export, read a page at a time. */
  async *listed(): AsyncGenerator<StoredOrganisation> {
    let after = 0;
    for (;;) {
      const rows = await this.scope.rows<ModeratedRow>(
        {
          name: 'organisation-listed-page',
          text: `SELECT ${MODERATED_SELECT} FROM organisations
          WHERE status = 'approved' AND id > $1 ORDER BY id LIMIT $2`,
        },
        [after, LISTED_PAGE_ROWS],
      );
      for (const row of rows) yield fromModeratedRow(row);
      if (rows.length < LISTED_PAGE_ROWS) return;
      after = rows[rows.length - 1].id;
    }
  }

  /**
   * Organisations within `metres` of a point that are or may be listed (listed, unlisted and
   * pending ones), nearest first.
   */
  async nearby(lat: number, long: number, metres: number, exceptId?: number): Promise<Neighbour[]> {
    const rows = await this.scope.rows<NeighbourRow>(
      {
        name: 'organisation-nearby',
        text: `SELECT ${NEIGHBOUR_COLUMNS} FROM organisations WHERE ${BOX}
        AND status IN ('approved', 'pending', 'unlisted') AND id <> $5`,
      },
      [...boxValues(lat, long, metres), exceptId ?? -1],
    );
    return rows
      .map((row) => ({ ...row, metres: distanceMetres(lat, long, row.lat, row.long) }))
      .filter((row) => row.metres <= metres)
      .sort((a, b) => a.metres - b.metres || a.id - b.id);
  }

  /**
   * The nearest `shown` organisations within `metres` of a point that are or may be listed
   * (an import's hidden rows among them), and how many others: at most `scan` candidates are
   * read from the index; past that, `more` is a lower bound.
   */
  async nearest(
    lat: number,
    long: number,
    metres: number,
    shown: number,
    scan: number,
  ): Promise<{ near: Neighbour[]; more: number; moreAtLeast: boolean }> {
    const candidates = await this.scope.rows<{ id: number; lat: number; long: number }>(
      {
        name: 'organisation-near-candidates',
        text: `SELECT id, lat, long FROM organisations WHERE ${BOX}
        AND status IN ('approved', 'pending', 'unlisted', 'importing') LIMIT $5`,
      },
      [...boxValues(lat, long, metres), scan],
    );
    const within: { id: number; metres: number }[] = [];
    for (const candidate of candidates) {
      const apart = distanceMetres(lat, long, candidate.lat, candidate.long);
      if (apart <= metres) within.push({ id: candidate.id, metres: apart });
    }
    within.sort((a, b) => a.metres - b.metres || a.id - b.id);
    const nearest = within.slice(0, shown);
    const details = await this.scope.rows<NeighbourRow>(
      {
        name: 'organisation-neighbours',
        text: `SELECT ${NEIGHBOUR_COLUMNS} FROM organisations WHERE id = ANY ($1::integer[])`,
      },
      [nearest.map(({ id }) => id)],
    );
    const byId = new Map(details.map((row) => [row.id, row]));
    return {
      near: nearest.map(({ id, metres: apart }) => ({ ...byId.get(id)!, metres: apart })),
      more: Math.max(0, within.length - shown),
      moreAtLeast: candidates.length >= scan,
    };
  }
}
