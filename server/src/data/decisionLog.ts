import os from 'node:os';

import type Database from 'better-sqlite3';

import { printable } from '../shared/terminalText';

export const DECISIONS = [
  'approve',
  'reject',
  'edit',
  'photo',
  'unlist',
  'list',
  'import',
] as const;
export type Decision = (typeof DECISIONS)[number];

/** How each decision reads in the log, in the past tense. */
export const DECISION_WORDS: Record<Decision, string> = {
  approve: 'approved',
  reject: 'rejected',
  edit: 'edited',
  photo: 'replaced the photograph of',
  unlist: 'unlisted',
  list: 'listed again',
  import: 'imported',
};

export interface DecisionEntry {
  id: number;
  at: string;
  actor: string;
  action: Decision;
  orgId: number | null;
  orgName: string;
  detail: string;
}

export interface NewDecision {
  actor: string;
  action: Decision;
  orgId?: number;
  orgName?: string;
  detail?: string;
}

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
export class DecisionLog {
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

/**
 * One entry as a line of text, for the terminal; names copied from rows stored before texts
 * were checked may hold control characters, shown as escapes.
 */
export function decisionLine(entry: DecisionEntry): string {
  const what =
    entry.orgId === null ? '' : ` #${entry.orgId}${entry.orgName ? ` "${entry.orgName}"` : ''}`;
  const detail = entry.detail ? ` (${entry.detail})` : '';
  return printable(`${entry.at}  ${entry.actor} ${DECISION_WORDS[entry.action]}${what}${detail}`);
}
