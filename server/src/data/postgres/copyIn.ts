import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Pool } from 'pg';

import type { StoredOrganisation } from '../../domain/organisation';
import { detectImageKind } from '../../media/images';
import { PHOTO_FILE } from '../../media/photoFiles';
import {
  INSERTED_FIELDS,
  MODERATED_COLUMNS,
  fromModeratedRow,
  selectList,
  type ModeratedRow,
  type StoredField,
} from '../sqlite/organisationRecord';
import { PostgresOrganisations } from './organisations';
import { PostgresPhotos } from './photos';
import { columnOf } from './recordColumns';
import { PgScope, inTransaction, type HeldTransaction } from './scope';

/** A copy that must not start, or that was undone: one line that says why. */
export class CopyError extends Error {}

/** Rows read from the file and written to the database at a time. */
const PAGE_ROWS = 500;

const STORED_FIELDS: readonly StoredField[] = [...INSERTED_FIELDS, 'reviewedAt'];
const ORGANISATION_COLUMNS = ['id', ...STORED_FIELDS.map(columnOf)];

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

type SqlRow = Record<string, unknown>;

/** `($1, …, $n), (…)` for `rows` rows of `width` values each. */
function valueRows(rows: number, width: number): string {
  const lists: string[] = [];
  for (let row = 0; row < rows; row++) {
    const values = Array.from({ length: width }, (_, column) => `$${row * width + column + 1}`);
    lists.push(`(${values.join(', ')})`);
  }
  return lists.join(', ');
}

/** Inserts rows of `columns` as they are, in statements of at most PAGE_ROWS rows. */
async function insertRows(
  transaction: HeldTransaction,
  table: string,
  columns: readonly string[],
  rows: readonly unknown[][],
): Promise<void> {
  for (let start = 0; start < rows.length; start += PAGE_ROWS) {
    const page = rows.slice(start, start + PAGE_ROWS);
    await transaction.client.query(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${valueRows(page.length, columns.length)}`,
      page.flat(),
    );
  }
}

/**
 * A read transaction of its own on the SQLite file: every page read through it sees the
 * directory as it was at the first read, whatever a running service commits meanwhile.
 */
class SqliteSnapshot {
  private readonly db: Database.Database;

  constructor(dbPath: string) {
    this.db = new Database(dbPath, { readonly: true, fileMustExist: true, timeout: 5000 });
    this.db.exec('BEGIN');
    // The first read fixes the snapshot.
    this.db.prepare('SELECT count(*) FROM organisations').get();
  }

  all(sql: string, ...values: unknown[]): SqlRow[] {
    return this.db.prepare(sql).all(...values) as SqlRow[];
  }

  count(sql: string): number {
    return Number(this.db.prepare(sql).pluck().get());
  }

  /** The listed organisations, as the export reads them. */
  readonly organisations = {
    listed: (): Iterable<StoredOrganisation> =>
      this.db
        .prepare<[], ModeratedRow>(
          `SELECT ${MODERATED_COLUMNS} FROM organisations WHERE status = 'approved' ORDER BY id`,
        )
        .all()
        .map(fromModeratedRow),
  };

  close(): void {
    this.db.exec('COMMIT');
    this.db.close();
  }
}

/** What a copy moved, and what it could not find. */
export interface CopyResult {
  organisations: number;
  photos: number;
  moderators: number;
  logEntries: number;
  /** Photographs that rows name but the uploads folder no longer had: rows kept without bytes. */
  missingPhotos: string[];
}

interface CopySource {
  dbPath: string;
  uploadsDir: string;
}

/** The tables a directory's data is in: a target with a row in any of them is not empty. */
const KEPT_TABLES = ['organisations', 'moderators', 'moderation_log', 'photos'] as const;

/**
 * Checks, inside the copy's own transaction, that the two directories are one: `compare` is
 * handed a reader of each (the file's snapshot and the database's uncommitted rows) and
 * throws a CopyError at the first difference, which undoes the copy.
 */
type CopyCheck = (sqlite: CopiedSide, postgres: CopiedSide) => Promise<void>;

/** One side of a copy as its check reads it. */
export interface CopiedSide {
  organisations: {
    listed(): Iterable<StoredOrganisation> | AsyncIterable<StoredOrganisation>;
  };
  /** How many organisations of each status, moderators and log entries it holds. */
  counts(): Promise<Record<string, number>>;
}

/**
 * Moves a SQLite directory into an empty PostgreSQL database in one transaction: every
 * organisation with its id, status, services and stored texts (built by the same functions on
 * both engines, so stored as the PostgreSQL writers would have), the search entries and places
 * of the listed ones, the photographs the rows name (bytes read from the uploads folder), the
 * moderators' accounts as they are and the decision log with its ids and times. Sessions and
 * failed sign-ins stay behind. The sequences are moved past the ids copied. Nothing is written
 * when the target holds any directory data already, or when any step or `check` fails.
 */
export async function copySqliteDirectory(
  source: CopySource,
  pool: Pool,
  check: CopyCheck,
): Promise<CopyResult> {
  if (!fs.existsSync(source.dbPath)) {
    throw new CopyError(`There is no SQLite directory at ${source.dbPath}.`);
  }
  const snapshot = new SqliteSnapshot(source.dbPath);
  try {
    const importing = snapshot.count(
      "SELECT count(*) FROM organisations WHERE status = 'importing'",
    );
    if (importing > 0) {
      throw new CopyError(
        `An import is being stored into the directory (${importing} ${importing === 1 ? 'row' : 'rows'} so far): copy it once the import has ended.`,
      );
    }
    return await inTransaction(pool, async (transaction) => {
      await refuseNonEmpty(transaction);
      const scope = new PgScope(pool).within(transaction);
      const result = await copyRows(snapshot, source.uploadsDir, transaction, scope);
      await check(
        {
          organisations: snapshot.organisations,
          counts: () => countsOf((sql) => snapshot.count(sql)),
        },
        {
          organisations: new PostgresOrganisations(scope),
          counts: () =>
            countsOf(async (sql) => {
              // PostgreSQL names the column of a bare count(*) "count".
              const [row] = await scope.rows<{ count: number }>(sql);
              return row.count;
            }),
        },
      );
      transaction.changed();
      return result;
    });
  } finally {
    snapshot.close();
  }
}

async function refuseNonEmpty(transaction: HeldTransaction): Promise<void> {
  // Nothing else writes these tables while the copy looks at them and fills them.
  await transaction.client.query(`LOCK TABLE ${KEPT_TABLES.join(', ')} IN EXCLUSIVE MODE`);
  const [row] = (
    await transaction.client.query<Record<(typeof KEPT_TABLES)[number], number>>(
      `SELECT ${KEPT_TABLES.map((table) => `(SELECT count(*) FROM ${table}) AS ${table}`).join(', ')}`,
    )
  ).rows;
  const held = KEPT_TABLES.filter((table) => row[table] > 0);
  if (held.length > 0) {
    throw new CopyError(
      `The target database is not empty (it has rows in ${held.join(', ')}): copy into a new database.`,
    );
  }
}

async function copyRows(
  snapshot: SqliteSnapshot,
  uploadsDir: string,
  transaction: HeldTransaction,
  scope: PgScope,
): Promise<CopyResult> {
  const photos = new PostgresPhotos(scope);
  const storedPhotos = new Set<string>();
  const missingPhotos: string[] = [];
  let organisations = 0;
  let after = 0;
  for (;;) {
    const page = snapshot.all(
      `SELECT id, ${selectList(STORED_FIELDS)} FROM organisations WHERE id > ? ORDER BY id LIMIT ?`,
      after,
      PAGE_ROWS,
    );
    if (page.length === 0) break;
    after = Number(page[page.length - 1].id);
    organisations += page.length;
    await insertRows(
      transaction,
      'organisations',
      ORGANISATION_COLUMNS,
      page.map((row) => [row.id, ...STORED_FIELDS.map((field) => row[field])]),
    );
    const first = Number(page[0].id);
    const services = snapshot.all(
      'SELECT service, org_id FROM organisation_services WHERE org_id BETWEEN ? AND ? ORDER BY org_id, service',
      first,
      after,
    );
    await insertRows(
      transaction,
      'organisation_services',
      ['service', 'org_id'],
      services.map((row) => [row.service, row.org_id]),
    );
    // The search entry of a listed organisation, from the very search text stored with it.
    const entries = page
      .filter((row) => row.status === 'approved')
      .map((row) => [row.id, row.orgType, ...String(row.searchText).split('\u001f')]);
    await insertRows(
      transaction,
      'organisation_search',
      ['org_id', 'org_type', 'name', 'city', 'address1', 'address2'],
      entries,
    );
    for (const row of page) {
      const name = String(row.imageFile ?? '');
      if (name === '' || storedPhotos.has(name)) continue;
      const bytes = readPhoto(uploadsDir, name);
      const kind = bytes && detectImageKind(bytes);
      if (!bytes || !kind) {
        if (!missingPhotos.includes(name)) missingPhotos.push(name);
        continue;
      }
      await photos.put(name, bytes, CONTENT_TYPES[kind]);
      storedPhotos.add(name);
    }
  }
  await insertRows(
    transaction,
    'listed_places',
    ['country', 'state'],
    snapshot.all('SELECT country, state FROM listed_places').map((row) => [row.country, row.state]),
  );
  const moderators = snapshot.all(
    'SELECT name, password_hash, created_at, session_epoch FROM moderators ORDER BY name',
  );
  await insertRows(
    transaction,
    'moderators',
    ['name', 'password_hash', 'created_at', 'session_epoch'],
    moderators.map((row) => [row.name, row.password_hash, row.created_at, row.session_epoch]),
  );
  const log = snapshot.all(
    'SELECT id, at, actor, action, org_id, org_name, detail FROM moderation_log ORDER BY id',
  );
  const logColumns = ['id', 'at', 'actor', 'action', 'org_id', 'org_name', 'detail'];
  await insertRows(
    transaction,
    'moderation_log',
    logColumns,
    log.map((row) => logColumns.map((column) => row[column])),
  );
  for (const table of ['organisations', 'moderation_log']) {
    await transaction.client.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false)
       FROM ${table}`,
    );
  }
  return {
    organisations,
    photos: storedPhotos.size,
    moderators: moderators.length,
    logEntries: log.length,
    missingPhotos,
  };
}

/** A photograph's bytes from the uploads folder, or undefined when it is not there. */
function readPhoto(uploadsDir: string, name: string): Buffer | undefined {
  // A name that is not one of ours is never joined to a path.
  if (!PHOTO_FILE.test(name)) return undefined;
  try {
    return fs.readFileSync(path.join(uploadsDir, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

const COUNTED: readonly (readonly [string, string])[] = [
  ['organisations', 'SELECT count(*) FROM organisations'],
  ['pending submissions', "SELECT count(*) FROM organisations WHERE status = 'pending'"],
  ['unlisted organisations', "SELECT count(*) FROM organisations WHERE status = 'unlisted'"],
  ['rejected submissions', "SELECT count(*) FROM organisations WHERE status = 'rejected'"],
  ['moderators', 'SELECT count(*) FROM moderators'],
  ['log entries', 'SELECT count(*) FROM moderation_log'],
];

/** The counts a copy must leave equal on both sides, beside the export. */
async function countsOf(
  count: (sql: string) => number | Promise<number>,
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [label, sql] of COUNTED) counts[label] = await count(sql);
  return counts;
}
