import { claimAlive, newClaimOwner } from '../importClaimOwner';
import type Database from 'better-sqlite3';

import type { ImportClaimRepository } from '../../domain/ports';

/**
 * Which process is storing an import into this database. An import stores its rows in batches,
 * hidden until it lists them all at once, and clears hidden rows left by an earlier one: two
 * imports at once (the console's and the command line's, or two services on one file) would
 * clear or list each other's rows. So an import first claims the directory, renews the claim
 * with every batch, and gives it up when it ends; the only writer of `import_claim`.
 */
export class ImportClaims implements ImportClaimRepository {
  constructor(
    private readonly db: Database.Database,
    /** How long a claim counts without renewal, for a holder on another machine. */
    private readonly staleMs = 5 * 60_000,
  ) {}

  /** Claims the directory for an import; undefined while another live import holds it. */
  claim(): string | undefined {
    const owner = newClaimOwner();
    return this.db
      .transaction(() => {
        if (this.liveHolder() !== undefined) return undefined;
        this.db
          .prepare(
            `INSERT INTO import_claim (id, owner, renewed_at) VALUES (1, ?, ?)
             ON CONFLICT (id) DO UPDATE SET owner = excluded.owner, renewed_at = excluded.renewed_at`,
          )
          .run(owner, Date.now());
        return owner;
      })
      .immediate();
  }

  /** Renews a claim, so that a long import is not taken for one that died. */
  renew(owner: string): void {
    this.db
      .prepare('UPDATE import_claim SET renewed_at = ? WHERE id = 1 AND owner = ?')
      .run(Date.now(), owner);
  }

  release(owner: string): void {
    this.db.prepare('DELETE FROM import_claim WHERE id = 1 AND owner = ?').run(owner);
  }

  /** The holder of a claim still alive: a process of this machine that runs, or one renewed lately. */
  liveHolder(): string | undefined {
    const row = this.db.prepare('SELECT owner, renewed_at FROM import_claim WHERE id = 1').get() as
      { owner: string; renewed_at: number } | undefined;
    if (row === undefined) return undefined;
    return claimAlive({ owner: row.owner, renewedAt: row.renewed_at }, this.staleMs)
      ? row.owner
      : undefined;
  }
}
