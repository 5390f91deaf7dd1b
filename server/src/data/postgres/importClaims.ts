import { claimAlive, newClaimOwner } from '../importClaimOwner';
import type { PgScope } from './scope';

/**
 * The advisory lock a claim is checked and taken under, the same number in every instance.
 * (The first eight bytes of the SHA-256 of "directory import claim", as a signed 64-bit number.)
 */
const CLAIM_LOCK_KEY = '8772666174831100409';

/**
 * Which process is storing an import into this database, on PostgreSQL: the same claim, renew
 * and release as the SQLite engine's, checked and taken under an advisory lock so that two
 * instances asking at once cannot both hold it. The only writer of `import_claim`.
 */
export class PostgresImportClaims {
  constructor(
    private readonly scope: PgScope,
    /** How long a claim counts without renewal, for a holder on another machine. */
    private readonly staleMs = 5 * 60_000,
  ) {}

  /** Claims the directory for an import; undefined while another live import holds it. */
  async claim(): Promise<string | undefined> {
    const owner = newClaimOwner();
    return this.scope.atomically(async (transaction) => {
      await transaction.client.query('SELECT pg_advisory_xact_lock($1)', [CLAIM_LOCK_KEY]);
      const inside = new PostgresImportClaims(this.scope.within(transaction), this.staleMs);
      if ((await inside.liveHolder()) !== undefined) return undefined;
      await transaction.client.query(
        `INSERT INTO import_claim (id, owner, renewed_at) VALUES (1, $1, $2)
         ON CONFLICT (id) DO UPDATE SET owner = excluded.owner, renewed_at = excluded.renewed_at`,
        [owner, Date.now()],
      );
      return owner;
    });
  }

  /** Renews a claim, so that a long import is not taken for one that died. */
  async renew(owner: string): Promise<void> {
    await this.scope.changes(
      'UPDATE import_claim SET renewed_at = $1 WHERE id = 1 AND owner = $2',
      [Date.now(), owner],
    );
  }

  async release(owner: string): Promise<void> {
    await this.scope.changes('DELETE FROM import_claim WHERE id = 1 AND owner = $1', [owner]);
  }

  /** The holder of a claim still alive: a process of this machine that runs, or one renewed lately. */
  async liveHolder(): Promise<string | undefined> {
    const [row] = await this.scope.rows<{ owner: string; renewed_at: number }>(
      'SELECT owner, renewed_at FROM import_claim WHERE id = 1',
    );
    if (row === undefined) return undefined;
    return claimAlive({ owner: row.owner, renewedAt: row.renewed_at }, this.staleMs)
      ? row.owner
      : undefined;
  }
}
