import { boundingBox, distanceMetres } from '../../shared/geo';
import { networkRange } from '../../shared/clients';
import { ModerationError } from '../../shared/refusals';
import {
  RESERVED_NETWORK_MAX,
  type InsertOutcome,
  type NewOrganisation,
  type PendingCap,
  type PendingCaps,
  type PendingSelection,
  type PendingSubmission,
  type PlaceCorrection,
  type StoredOrganisation,
} from '../../domain/organisation';
import {
  RECORD_FIELDS,
  fromModeratedRow,
  type ModeratedRow,
  type RecordFields,
  type StoredRecord,
} from '../sqlite/organisationRecord';
import { PostgresOrganisations } from './organisations';
import { PostgresPhotos, type IncomingPhoto } from './photos';
import { MODERATED_SELECT, quotedSelectList } from './recordColumns';
import type { PgScope } from './scope';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The advisory lock that every check-and-store of a submission holds until it commits, the
 * same number in every instance: the caps are read and a place taken by one registration at
 * a time, however many instances share the database. (The first eight bytes of the SHA-256
 * of "directory pending caps", as a signed 64-bit number.)
 */
const PENDING_LOCK_KEY = '6037762020368806627';

const count = async (scope: PgScope, name: string, text: string, values: unknown[]) => {
  const [row] = await scope.rows<{ count: number }>({ name, text }, values);
  return row.count;
};

/**
 * The submissions awaiting review and the caps that bound them, on PostgreSQL: the twin of
 * the SQLite engine's. A submission is a row of the organisations: every write goes through
 * the organisations' writer, inside this repository's transaction.
 */
export class PostgresSubmissions {
  constructor(private readonly scope: PgScope) {}

  async pendingCount(): Promise<number> {
    return count(
      this.scope,
      'pending-count',
      `SELECT count(*) AS count FROM organisations WHERE status = 'pending'`,
      [],
    );
  }

  /** Pending submissions, oldest first, as moderators see them. */
  async pendingPage(limit: number, offset: number): Promise<StoredOrganisation[]> {
    const rows = await this.scope.rows<ModeratedRow>(
      {
        name: 'pending-page',
        text: `SELECT ${MODERATED_SELECT} FROM organisations WHERE status = 'pending'
          ORDER BY id LIMIT $1 OFFSET $2`,
      },
      [limit, offset],
    );
    return rows.map(fromModeratedRow);
  }

  /** How many submissions await review, and the bytes of their photographs. */
  async pendingTotals(): Promise<{ count: number; photoBytes: number }> {
    const [row] = await this.scope.rows<{ count: number; photoBytes: number }>({
      name: 'pending-totals',
      text: `SELECT count(*) AS count, coalesce(sum(image_bytes), 0)::float8 AS "photoBytes"
        FROM organisations WHERE status = 'pending'`,
    });
    return row;
  }

  /**
   * The first cap that one more pending submission (from `clientAddress`, with a photograph
   * of `photoBytes`) would pass, if any. Alone it is a reading that may be stale by the time
   * it is acted on; `insertUnlessNear` reads it again under the lock.
   */
  async capReached(
    caps: PendingCaps,
    clientAddress: string,
    photoBytes: number,
    now = Date.now(),
  ): Promise<PendingCap | undefined> {
    const scope = this.scope;
    const totals = await this.pendingTotals();
    if (totals.count >= caps.maxCount) return 'count';
    if (totals.photoBytes + photoBytes > caps.maxPhotoBytes) return 'photoBytes';
    if (clientAddress === '') return undefined;
    const own = await count(
      scope,
      'pending-client',
      `SELECT count(*) AS count FROM organisations
        WHERE client_address = $1 AND status = 'pending'`,
      [clientAddress],
    );
    if (own >= caps.maxPerClient) return 'client';
    const since = new Date(now - DAY_MS).toISOString();
    const today = await count(
      scope,
      'pending-client-since',
      `SELECT count(*) AS count FROM organisations WHERE client_address = $1
        AND status IN ('approved', 'pending', 'rejected') AND created_at >= $2`,
      [clientAddress, since],
    );
    if (today >= caps.maxPerClientDaily) return 'clientDaily';
    const range = networkRange(clientAddress);
    const network = range
      ? await count(
          scope,
          'pending-network',
          `SELECT count(*) AS count FROM organisations
            WHERE client_address >= $1 AND client_address < $2 AND status = 'pending'`,
          [range.from, range.to],
        )
      : own;
    if (network >= caps.maxPerNetwork) return 'network';
    const open = Math.max(0, caps.maxCount - caps.reserved);
    if (totals.count >= open && (own > 0 || network >= RESERVED_NETWORK_MAX)) return 'reserved';
    return undefined;
  }

  /**
   * Stores a pending organisation, with its photograph's bytes when it has one, unless a
   * listed or pending one stands within `metres` of it ('near') or it would pass one of the
   * caps. The checks and the writes are one transaction that first takes the pending caps'
   * advisory lock: two instances can never both take the last place, nor both store a
   * submission within `metres` of the other's. (An instance's statements each see every
   * commit made before them, so what one reads under the lock is what the last holder left.)
   */
  async insertUnlessNear(
    submitted: NewOrganisation,
    metres: number,
    caps?: PendingCaps,
    photo?: IncomingPhoto,
  ): Promise<InsertOutcome> {
    if (photo && submitted.imageFile === '') {
      throw new Error('a photograph needs the name its row gives');
    }
    // The row keeps its photograph's size, which the cap on pending photographs adds up.
    const org =
      photo && submitted.imageBytes === undefined
        ? { ...submitted, imageBytes: photo.bytes.length }
        : submitted;
    return this.scope.atomically(async (transaction): Promise<InsertOutcome> => {
      await transaction.client.query({
        name: 'pending-lock',
        text: 'SELECT pg_advisory_xact_lock($1)',
        values: [PENDING_LOCK_KEY],
      });
      const inside = this.scope.within(transaction);
      const organisations = new PostgresOrganisations(inside);
      const others = await organisations.activeWithin(boundingBox(org.lat, org.long, metres));
      if (
        others.some((other) => distanceMetres(org.lat, org.long, other.lat, other.long) <= metres)
      ) {
        return 'near';
      }
      const full =
        caps &&
        (await new PostgresSubmissions(inside).capReached(
          caps,
          org.clientAddress ?? '',
          org.imageBytes ?? 0,
        ));
      if (full) return { full };
      const [id] = await organisations.insertMany([org]);
      if (photo) {
        await new PostgresPhotos(inside).put(org.imageFile, photo.bytes, photo.contentType);
      }
      return { id };
    });
  }

  async pending(): Promise<PendingSubmission[]> {
    return this.scope.rows<PendingSubmission>({
      name: 'pending-all',
      text: `SELECT id, org_type, org_name, address1, city, state, country,
        lat_text AS lat, long_text AS long, phone1, contact_name, contact_email, image_file,
        client_address, created_at FROM organisations WHERE status = 'pending' ORDER BY id`,
    });
  }

  /** Lists a pending submission from now on, with the moderator's corrections of its place. */
  async approve(id: number, correction: PlaceCorrection = {}): Promise<void> {
    await this.scope.atomically(async (transaction) => {
      const inside = this.scope.within(transaction);
      const row = await pendingRow(inside, id);
      const fields: RecordFields = {
        ...row,
        services: JSON.parse(row.services) as string[],
        city: correction.city ?? row.city,
        state: correction.state ?? row.state,
        country: correction.country ?? row.country,
        pincode: correction.pincode ?? row.pincode,
      };
      await new PostgresOrganisations(inside).markApproved(id, fields, new Date().toISOString());
    });
  }

  /** Refuses a pending submission; returns its photo's name (or empty). */
  async reject(id: number): Promise<string> {
    return (await this.rejectMany([id]))[0];
  }

  /**
   * Refuses pending submissions, all or none: an id that is not pending refuses the whole
   * step. Their photographs' bytes go in the same transaction, unless another row shows them.
   * Returns the photographs' names (empty for none), in the order of the ids.
   */
  async rejectMany(ids: readonly number[]): Promise<string[]> {
    const now = new Date().toISOString();
    return this.scope.atomically(async (transaction) => {
      const inside = this.scope.within(transaction);
      const organisations = new PostgresOrganisations(inside);
      const photos = new PostgresPhotos(inside);
      const names: string[] = [];
      for (const id of ids) {
        const row = await pendingRow(inside, id);
        await organisations.markRejected(id, now);
        await photos.removeUnreferenced(row.imageFile);
        names.push(row.imageFile);
      }
      transaction.changed();
      return names;
    });
  }

  /**
   * Refuses every pending submission a selection takes, in one step; returns their ids and
   * their photographs' names (empty for none).
   */
  async rejectSelected({
    clientAddress,
    before,
  }: PendingSelection): Promise<{ ids: number[]; photos: string[] }> {
    return this.scope.atomically(async (transaction) => {
      const inside = this.scope.within(transaction);
      const rows = await inside.rows<{ id: number }>(
        {
          name: 'pending-selected',
          text: `SELECT id FROM organisations WHERE status = 'pending'
            AND ($1::text IS NULL OR client_address = $1)
            AND ($2::text IS NULL OR created_at < $2) ORDER BY id`,
        },
        [clientAddress ?? null, before ?? null],
      );
      const ids = rows.map((row) => row.id);
      return { ids, photos: await new PostgresSubmissions(inside).rejectMany(ids) };
    });
  }
}

/**
 * A pending submission's record, locked until the transaction ends: two moderators deciding
 * on one submission at once decide one after the other, and the second finds it decided.
 */
async function pendingRow(scope: PgScope, id: number): Promise<StoredRecord> {
  const [row] = await scope.rows<StoredRecord>(
    {
      name: 'pending-row',
      text: `SELECT ${quotedSelectList(RECORD_FIELDS)} FROM organisations WHERE id = $1 FOR UPDATE`,
    },
    [id],
  );
  if (!row) throw new ModerationError(`No submission has the id ${id}.`);
  if (row.status !== 'pending') {
    throw new ModerationError(`Submission ${id} is not pending (it is ${row.status}).`);
  }
  return row;
}
