import type { DecisionEntry, NewDecision } from '../../domain/decisions';
import type { PgScope } from './scope';

/** Who approved, rejected, edited, unlisted or imported what, and when, on PostgreSQL. */
export class PostgresDecisionLog {
  constructor(private readonly scope: PgScope) {}

  async record(entry: NewDecision, at = new Date().toISOString()): Promise<void> {
    await this.scope.changes(
      {
        name: 'log-record',
        text: `INSERT INTO moderation_log (at, actor, action, org_id, org_name, detail)
          VALUES ($1, $2, $3, $4, $5, $6)`,
      },
      [at, entry.actor, entry.action, entry.orgId ?? null, entry.orgName ?? '', entry.detail ?? ''],
    );
  }

  /** The newest entries first; `before` pages back from an entry's id. */
  async recent(limit: number, before?: number): Promise<DecisionEntry[]> {
    return this.scope.rows<DecisionEntry>(
      {
        name: 'log-recent',
        text: `SELECT id, at, actor, action, org_id AS "orgId", org_name AS "orgName", detail
          FROM moderation_log WHERE id < $1 ORDER BY id DESC LIMIT $2`,
      },
      // The ids are integers: one past the largest pages from the newest.
      [Math.min(before ?? 2 ** 31 - 1, 2 ** 31 - 1), limit],
    );
  }
}
