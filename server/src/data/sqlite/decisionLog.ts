import os from 'node:os';

import type Database from 'better-sqlite3';

import type { DecisionEntry, NewDecision } from '../../domain/decisions';
import type { DecisionLogRepository } from '../../domain/ports';

/** Who acts from the command line: the account that ran it. */
export function commandLineActor(): string {
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // A user without a passwd entry (some containers): the log still says it was the shell.
  }
  return `command line (${user})`;
}

/** Who approved, rejected, edited, unlisted or imported what, and when. */
export class DecisionLog implements DecisionLogRepository {
  constructor(private readonly db: Database.Database) {}

  record(entry: NewDecision, at = new Date().toISOString()): void {
    this.db
      .prepare(
        `INSERT INTO moderation_log (at, actor, action, org_id, org_name, detail)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        at,
        entry.actor,
        entry.action,
        entry.orgId ?? null,
        entry.orgName ?? '',
        entry.detail ?? '',
      );
  }

  /** The newest entries first; `before` pages back from an entry's id. */
  recent(limit: number, before?: number): DecisionEntry[] {
    return this.db
      .prepare(
        `SELECT id, at, actor, action, org_id AS orgId, org_name AS orgName, detail
         FROM moderation_log WHERE id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(before ?? Number.MAX_SAFE_INTEGER, limit) as DecisionEntry[];
  }
}
