import type { Pool, PoolClient, QueryConfig, QueryResultRow } from 'pg';

/** The channel each commit that changed the directory's data notifies, with its new version. */
export const CHANGE_CHANNEL = 'directory_changed';

/** A statement: its text alone, or a named one that each connection prepares once. */
export type Statement = string | { name: string; text: string };

const BUMP_VERSION: QueryConfig = {
  name: 'directory-version-bump',
  text: `WITH bumped AS (
      UPDATE directory_version SET version = version + 1 WHERE id = 1 RETURNING version
    ) SELECT pg_notify('${CHANGE_CHANNEL}', version::text) FROM bumped`,
};

/**
 * One transaction on one connection of the pool, which every repository made for it writes
 * through. A write of the directory's data marks it changed; the data version is raised and
 * the change notified just before it commits, so the row of the version is locked for the
 * shortest time, and a rollback leaves both as they were.
 */
export class HeldTransaction {
  private changedData = false;

  constructor(readonly client: PoolClient) {}

  /** Marks the transaction as one that changed the organisations or what they show. */
  changed(): void {
    this.changedData = true;
  }

  async commit(): Promise<void> {
    if (this.changedData) await this.client.query(BUMP_VERSION);
    await this.client.query('COMMIT');
  }
}

/**
 * Where a repository's statements run: on the pool, each write in a transaction of its own,
 * or inside a transaction the caller holds, whose writes join it.
 */
export class PgScope {
  constructor(
    readonly pool: Pool,
    private readonly held?: HeldTransaction,
  ) {}

  /** The same pool, inside `transaction`: statements run on its connection. */
  within(transaction: HeldTransaction): PgScope {
    return new PgScope(this.pool, transaction);
  }

  get inTransaction(): boolean {
    return this.held !== undefined;
  }

  /** The rows a statement answers; values are bound, never spliced into its text. */
  async rows<R extends QueryResultRow>(statement: Statement, values: unknown[] = []): Promise<R[]> {
    const config =
      typeof statement === 'string' ? { text: statement, values } : { ...statement, values };
    const result = await (this.held ? this.held.client : this.pool).query<R>(config);
    return result.rows;
  }

  /** How many rows a statement changed. */
  async changes(statement: Statement, values: unknown[] = []): Promise<number> {
    const config =
      typeof statement === 'string' ? { text: statement, values } : { ...statement, values };
    const result = await (this.held ? this.held.client : this.pool).query(config);
    return result.rowCount ?? 0;
  }

  /** Runs `work` in the caller's transaction, or in one of its own: all of it, or none. */
  atomically<T>(work: (transaction: HeldTransaction) => Promise<T>): Promise<T> {
    if (this.held) return work(this.held);
    return inTransaction(this.pool, work);
  }
}

/**
 * Runs `work` as one transaction on one connection of the pool: BEGIN, then COMMIT once it
 * resolves, or ROLLBACK when it throws. A connection whose rollback failed is closed rather
 * than handed to the next caller with the transaction still open.
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (transaction: HeldTransaction) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN').catch((error: Error) => {
      broken = error;
      throw error;
    });
    const transaction = new HeldTransaction(client);
    let result: T;
    try {
      result = await work(transaction);
      await transaction.commit();
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: Error) => {
        broken = rollback;
      });
      throw error;
    }
    return result;
  } finally {
    client.release(broken);
  }
}
