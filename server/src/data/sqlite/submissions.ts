import type Database from 'better-sqlite3';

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
import type { SubmissionRepository } from '../../domain/ports';
import { once, type SqliteConnection } from './database';
import {
  MODERATED_COLUMNS,
  RECORD_FIELDS,
  fromModeratedRow,
  selectList,
  type ModeratedRow,
  type RecordFields,
  type StoredRecord,
} from './organisationRecord';
import type { SqliteOrganisations } from './organisations';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The submissions awaiting review and the caps that bound them: the checks of a registration,
 * the moderators' lists, and their decisions. A submission is a row of the organisations: every
 * write goes through the organisations' writer, inside this repository's transaction.
 */
export class SqliteSubmissions implements SubmissionRepository {
  constructor(
    private readonly connection: SqliteConnection,
    private readonly organisations: SqliteOrganisations,
  ) {}

  private get db(): Database.Database {
    return this.connection.db;
  }

  private readonly pendingCountStatement = once(() =>
    this.db
      .prepare<[], number>(`SELECT count(*) FROM organisations WHERE status = 'pending'`)
      .pluck(),
  );

  pendingCount(): number {
    return this.pendingCountStatement().get() ?? 0;
  }

  private readonly pendingPageStatement = once(() =>
    this.db.prepare<[number, number], ModeratedRow>(
      `SELECT ${MODERATED_COLUMNS} FROM organisations WHERE status = 'pending'
      ORDER BY id LIMIT ? OFFSET ?`,
    ),
  );

  /** Pending submissions, oldest first, as moderators see them. */
  pendingPage(limit: number, offset: number): StoredOrganisation[] {
    return this.pendingPageStatement().all(limit, offset).map(fromModeratedRow);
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
        const near = this.organisations
          .activeWithin(boundingBox(org.lat, org.long, metres))
          .some((other) => distanceMetres(org.lat, org.long, other.lat, other.long) <= metres);
        if (near) return 'near';
        const full = caps && this.capReached(caps, org.clientAddress ?? '', org.imageBytes ?? 0);
        if (full) return { full };
        return { id: this.organisations.insertMany([org])[0] };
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

  /** Lists a pending submission from now on, with the moderator's corrections of its place. */
  approve(id: number, correction: PlaceCorrection = {}): void {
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
        this.organisations.markApproved(id, fields, new Date().toISOString());
      })
      .immediate();
  }

  /** Refuses a pending submission; returns its photo's file name (or empty) for removal. */
  reject(id: number): string {
    return this.rejectMany([id])[0];
  }

  /**
   * Refuses pending submissions, all or none: an id that is not pending refuses the whole
   * step. Returns the photographs' file names (empty for none), in the order of the ids.
   */
  rejectMany(ids: readonly number[]): string[] {
    this.connection.writes += 1;
    const now = new Date().toISOString();
    return this.db
      .transaction(() =>
        ids.map((id) => {
          const row = this.pendingRow(id);
          this.organisations.markRejected(id, now);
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
      `SELECT ${selectList(RECORD_FIELDS)} FROM organisations WHERE id = ?`,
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
