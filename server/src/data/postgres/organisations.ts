import { decimalText, type Box } from '../../shared/geo';
import type {
  NewOrganisation,
  OrganisationFields,
  OrganisationStatus,
  StoredOrganisation,
} from '../../domain/organisation';
import {
  DESCRIPTION_FIELDS,
  INSERTED_FIELDS,
  prepareOrganisation,
  recordParts,
  searchColumns,
  type ListedFields,
  type PreparedOrganisation,
  type RecordFields,
} from '../sqlite/organisationRecord';
import { PostgresOrganisationReads } from './organisationReads';
import { columnOf, numberedAssignments } from './recordColumns';
import type { HeldTransaction } from './scope';

/** Rows of one multi-row INSERT: well within the 65,535 values a statement may bind. */
const INSERT_BATCH_ROWS = 500;

const INSERTED_COLUMNS = INSERTED_FIELDS.map(columnOf).join(', ');

/** `($1, …, $n), (…)` for `rows` rows of `width` values each. */
function valueRows(rows: number, width: number): string {
  const lists: string[] = [];
  for (let row = 0; row < rows; row++) {
    const values = Array.from({ length: width }, (_, column) => `$${row * width + column + 1}`);
    lists.push(`(${values.join(', ')})`);
  }
  return lists.join(', ');
}

/** A listed organisation's search entry: its type, and its four lower-cased search columns. */
interface SearchEntry {
  orgType: string;
  columns: readonly string[];
  country: string;
  state: string;
}

const entryOf = (org: ListedFields): SearchEntry => ({
  orgType: org.orgType,
  columns: searchColumns(org),
  country: org.country,
  state: org.state,
});

/** A prepared row's entry, from the very search text stored with it. */
const preparedEntry = (org: PreparedOrganisation): SearchEntry => ({
  orgType: String(org.row.orgType),
  columns: String(org.row.searchText).split('\u001f'),
  country: String(org.row.country),
  state: String(org.row.state),
});

/** One statement of a name per connection: both inserts of services share this one. */
const ADD_SERVICES = {
  name: 'organisation-services-add',
  text: `INSERT INTO organisation_services (service, org_id)
    SELECT * FROM unnest($1::text[], $2::integer[]) ON CONFLICT DO NOTHING`,
};

const SAME_PLACE = `lower(country) = lower($1::text COLLATE "C")
  AND lower(state) = lower($2::text COLLATE "C")`;

/**
 * The only writer of the organisations, their services, their search entries, the list of
 * places and an import's hidden entries, on PostgreSQL: the twin of the SQLite engine's, with
 * the same stored texts (both build them with the same functions). Every write is a
 * transaction of its own or joins the caller's, and one that changes what the app may be sent
 * raises the data version. Values from outside are bound, never spliced.
 */
export class PostgresOrganisations extends PostgresOrganisationReads {
  async countAll(): Promise<number> {
    const [row] = await this.scope.rows<{ count: number }>(
      'SELECT count(*) AS count FROM organisations',
    );
    return row.count;
  }

  /** Makes a listed organisation findable: its search entry and its place. */
  async indexListed(id: number, org: ListedFields): Promise<void> {
    await this.scope.atomically(async (transaction) => {
      await this.indexEntries(transaction, [id], [entryOf(org)]);
      transaction.changed();
    });
  }

  private async indexEntries(
    transaction: HeldTransaction,
    ids: readonly number[],
    entries: readonly SearchEntry[],
  ): Promise<void> {
    if (ids.length === 0) return;
    const column = (index: number) => entries.map((entry) => entry.columns[index]);
    await transaction.client.query({
      name: 'organisation-index',
      text: `INSERT INTO organisation_search (org_id, org_type, name, city, address1, address2)
        SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])`,
      values: [
        ids,
        entries.map((entry) => entry.orgType),
        column(0),
        column(1),
        column(2),
        column(3),
      ],
    });
    await transaction.client.query({
      name: 'organisation-places',
      text: `INSERT INTO listed_places (country, state)
        SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING`,
      values: [entries.map((entry) => entry.country), entries.map((entry) => entry.state)],
    });
  }

  /** Takes an organisation out of the search entries (its place is the caller's to keep). */
  async unindexListed(id: number): Promise<void> {
    await this.scope.atomically(async (transaction) => {
      await transaction.client.query('DELETE FROM organisation_search WHERE org_id = $1', [id]);
      transaction.changed();
    });
  }

  /** Stores organisations in one transaction; returns their ids. */
  async insertMany(
    orgs: Iterable<NewOrganisation>,
    now = new Date().toISOString(),
  ): Promise<number[]> {
    const prepared: PreparedOrganisation[] = [];
    for (const org of orgs) prepared.push(prepareOrganisation(org, now));
    return this.insertPrepared(prepared);
  }

  /**
   * Stores organisations made ready by `prepareOrganisation`, in one transaction. `hidden`:
   * the rows of an import stored batch by batch, kept out of every answer, search and list of
   * places (status 'importing', their search entries set aside) until `revealImported`.
   */
  async insertPrepared(
    orgs: Iterable<PreparedOrganisation>,
    { hidden = false } = {},
  ): Promise<number[]> {
    const all = [...orgs];
    return this.scope.atomically(async (transaction) => {
      const ids: number[] = [];
      for (let start = 0; start < all.length; start += INSERT_BATCH_ROWS) {
        const batch = all.slice(start, start + INSERT_BATCH_ROWS);
        ids.push(...(await this.insertBatch(transaction, batch, hidden)));
      }
      // Pending and hidden rows appear in no answer, so only listed ones make answers stale.
      if (!hidden && all.some((org) => org.search)) transaction.changed();
      return ids;
    });
  }

  private async insertBatch(
    transaction: HeldTransaction,
    batch: readonly PreparedOrganisation[],
    hidden: boolean,
  ): Promise<number[]> {
    const values = batch.flatMap((org) =>
      INSERTED_FIELDS.map((field) => (field === 'status' && hidden ? 'importing' : org.row[field])),
    );
    const inserted = await transaction.client.query<{ id: number }>(
      `INSERT INTO organisations (${INSERTED_COLUMNS})
       VALUES ${valueRows(batch.length, INSERTED_FIELDS.length)} RETURNING id`,
      values,
    );
    const ids = inserted.rows.map((row) => row.id);
    const serviceIds: number[] = [];
    const services: string[] = [];
    batch.forEach((org, index) => {
      for (const service of org.services) {
        services.push(service);
        serviceIds.push(ids[index]);
      }
    });
    if (services.length > 0) {
      await transaction.client.query({ ...ADD_SERVICES, values: [services, serviceIds] });
    }
    const searched = batch.flatMap((org, index) =>
      org.search ? [{ id: ids[index], entry: preparedEntry(org) }] : [],
    );
    if (hidden) {
      if (searched.length < batch.length) throw new Error('a hidden row is one to be listed');
      await this.stage(transaction, searched);
    } else {
      await this.indexEntries(
        transaction,
        searched.map((row) => row.id),
        searched.map((row) => row.entry),
      );
    }
    return ids;
  }

  private async stage(
    transaction: HeldTransaction,
    rows: readonly { id: number; entry: SearchEntry }[],
  ): Promise<void> {
    const column = (index: number) => rows.map((row) => row.entry.columns[index]);
    await transaction.client.query({
      name: 'organisation-stage',
      text: `INSERT INTO import_search
        (id, org_type, name, city, address1, address2, country, state)
        SELECT * FROM unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::text[],
          $6::text[], $7::text[], $8::text[])`,
      values: [
        rows.map((row) => row.id),
        rows.map((row) => row.entry.orgType),
        column(0),
        column(1),
        column(2),
        column(3),
        rows.map((row) => row.entry.country),
        rows.map((row) => row.entry.state),
      ],
    });
  }

  /**
   * Makes every hidden row of an import listed, in one transaction (the caller's, if it holds
   * one). Answers how many rows it made visible.
   */
  async revealImported(): Promise<number> {
    return this.scope.atomically(async (transaction) => {
      const { client } = transaction;
      const [{ count }] = (
        await client.query<{ count: number }>('SELECT count(*) AS count FROM import_search')
      ).rows;
      if (count === 0) return 0;
      await client.query(`INSERT INTO organisation_search
        (org_id, org_type, name, city, address1, address2)
        SELECT id, org_type, name, city, address1, address2 FROM import_search ORDER BY id`);
      await client.query(`INSERT INTO listed_places (country, state)
        SELECT country, state FROM import_search ORDER BY id ON CONFLICT DO NOTHING`);
      await client.query(`UPDATE organisations SET status = 'approved' WHERE status = 'importing'`);
      await client.query('DELETE FROM import_search');
      transaction.changed();
      return count;
    });
  }

  /**
   * Removes up to `limit` hidden rows of an unfinished import, in a transaction of its own;
   * answers how many went. Called until it answers 0.
   */
  async removeHiddenImport(limit: number): Promise<number> {
    return this.scope.atomically(async ({ client }) => {
      const ids = (
        await client.query<{ id: number }>(
          `SELECT id FROM organisations WHERE status = 'importing' ORDER BY id LIMIT $1`,
          [limit],
        )
      ).rows.map((row) => row.id);
      if (ids.length === 0) {
        await client.query('DELETE FROM import_search');
        return 0;
      }
      const last = ids[ids.length - 1];
      await client.query(`DELETE FROM organisations WHERE status = 'importing' AND id <= $1`, [
        last,
      ]);
      await client.query('DELETE FROM import_search WHERE id <= $1', [last]);
      return ids.length;
    });
  }

  /**
   * Runs `work`, a bulk insert, inside the caller's transaction. PostgreSQL keeps its indexes
   * up to date as the rows go in at a cost that needs no special treatment here.
   */
  async bulkInsert<T>(_rows: number, work: () => Promise<T>): Promise<T> {
    if (!this.scope.inTransaction) throw new Error('bulkInsert needs a transaction');
    return work();
  }

  async deleteAll(): Promise<void> {
    await this.scope.atomically(async (transaction) => {
      await transaction.client.query(`DELETE FROM organisation_search;
        DELETE FROM organisation_services; DELETE FROM organisations; DELETE FROM listed_places;`);
      transaction.changed();
    });
  }

  /** Coordinates of listed and pending organisations inside a box. */
  async activeWithin(box: Box): Promise<{ id: number; lat: number; long: number }[]> {
    return this.scope.rows(
      {
        name: 'organisation-active-within',
        text: `SELECT id, lat, long FROM organisations
        WHERE lat BETWEEN $1 AND $2 AND long BETWEEN $3 AND $4
        AND status IN ('approved', 'pending')`,
      },
      [box.minLat, box.maxLat, box.minLong, box.maxLong],
    );
  }

  /**
   * Lists a pending submission with its place as corrected: its review time, its wire record
   * and its search entry.
   */
  async markApproved(id: number, fields: RecordFields, now: string): Promise<void> {
    const { head, tail } = recordParts(fields);
    await this.scope.atomically(async (transaction) => {
      await transaction.client.query({
        name: 'organisation-approve',
        text: `UPDATE organisations SET status = 'approved', reviewed_at = $2,
          city = $3, state = $4, country = $5, pincode = $6,
          search_text = $7, json_head = $8, json_tail = $9 WHERE id = $1`,
        values: [
          id,
          now,
          fields.city,
          fields.state,
          fields.country,
          fields.pincode,
          searchColumns(fields).join('\u001f'),
          head,
          tail,
        ],
      });
      await this.indexEntries(transaction, [id], [entryOf(fields)]);
      transaction.changed();
    });
  }

  /** Refuses a pending submission and forgets its photograph's name. */
  async markRejected(id: number, now: string): Promise<void> {
    await this.scope.atomically(async (transaction) => {
      await transaction.client.query({
        name: 'organisation-reject',
        text: `UPDATE organisations SET status = 'rejected', reviewed_at = $1,
          image_file = '', image_bytes = 0 WHERE id = $2`,
        values: [now, id],
      });
      transaction.changed();
    });
  }

  /**
   * Rewrites every field of an organisation, whatever its status: the stored columns, the wire
   * record, the search text and the services, and for a listed one its search entry and place.
   */
  async update(before: StoredOrganisation, fields: OrganisationFields): Promise<void> {
    const latText = decimalText(fields.lat);
    const longText = decimalText(fields.long);
    const record: RecordFields = { ...fields, imageFile: before.imageFile, latText, longText };
    const { head, tail } = recordParts(record);
    const written = { ...fields, lat: Number(latText), long: Number(longText), latText, longText };
    const values: unknown[] = DESCRIPTION_FIELDS.map((field) =>
      field === 'services' ? JSON.stringify(fields.services) : written[field],
    );
    values.push(searchColumns(fields).join('\u001f'), head, tail, before.id);
    await this.scope.atomically(async (transaction) => {
      const { client } = transaction;
      await client.query({
        name: 'organisation-update',
        text: `UPDATE organisations SET ${numberedAssignments([
          ...DESCRIPTION_FIELDS,
          'searchText',
          'head',
          'tail',
        ])} WHERE id = $${values.length}`,
        values,
      });
      await client.query('DELETE FROM organisation_services WHERE org_id = $1', [before.id]);
      await client.query({
        ...ADD_SERVICES,
        values: [fields.services, fields.services.map(() => before.id)],
      });
      if (before.status === 'approved') {
        await this.unindex(transaction, before);
        await this.indexEntries(transaction, [before.id], [entryOf(fields)]);
      }
      transaction.changed();
    });
  }

  /** Moves an organisation to another status, in or out of the search entries and the places. */
  async setStatus(org: StoredOrganisation, status: OrganisationStatus, now: string): Promise<void> {
    await this.scope.atomically(async (transaction) => {
      await transaction.client.query({
        name: 'organisation-status',
        text: 'UPDATE organisations SET status = $1, reviewed_at = $2 WHERE id = $3',
        values: [status, now, org.id],
      });
      const current = (await this.getIn(transaction, org.id))!;
      if (org.status === 'approved' && status !== 'approved') {
        await this.unindex(transaction, current);
      }
      if (org.status !== 'approved' && status === 'approved') {
        await this.indexEntries(transaction, [org.id], [entryOf(current)]);
      }
      transaction.changed();
    });
  }

  async setPhoto(id: number, imageFile: string, imageBytes: number): Promise<void> {
    await this.scope.atomically(async (transaction) => {
      await transaction.client.query(
        'UPDATE organisations SET image_file = $1, image_bytes = $2 WHERE id = $3',
        [imageFile, imageBytes, id],
      );
      transaction.changed();
    });
  }

  /** Removes a listed organisation's search entry, and its place once no other is listed there. */
  private async unindex(transaction: HeldTransaction, org: StoredOrganisation): Promise<void> {
    await transaction.client.query('DELETE FROM organisation_search WHERE org_id = $1', [org.id]);
    await transaction.client.query({
      name: 'organisation-place-removal',
      text: `DELETE FROM listed_places WHERE ${SAME_PLACE}
        AND NOT EXISTS (SELECT 1 FROM organisations
          WHERE status = 'approved' AND ${SAME_PLACE} AND id <> $3)`,
      values: [org.country, org.state, org.id],
    });
  }
}
