import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { decoyHash, hashPassword, passwordFault, verifyPassword } from '../../domain/passwords';
import type { Moderator, ModeratorRepository } from '../../domain/ports';
import { endSessionsOf } from './sessionStore';

/** Names are short words: letters, digits, dots, dashes and underscores. */
const MODERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,49}$/;

export class AccountError extends Error {}

const newEpoch = (): string => randomBytes(16).toString('hex');

export function moderatorNameFault(name: string): string | undefined {
  return MODERATOR_NAME.test(name)
    ? undefined
    : 'A moderator name is 1 to 50 letters, digits, dots, dashes or underscores, starting with a letter or digit.';
}

/** The moderators' accounts: a name and a password hash each. */
export class ModeratorAccounts implements ModeratorRepository {
  constructor(private readonly db: Database.Database) {}

  async add(name: string, password: string, now = new Date().toISOString()): Promise<void> {
    const fault = moderatorNameFault(name) ?? passwordFault(password);
    if (fault) throw new AccountError(fault);
    if (this.find(name)) throw new AccountError(`A moderator named ${name} already exists.`);
    const hash = await hashPassword(password);
    const { changes } = this.db
      .prepare(
        `INSERT INTO moderators (name, password_hash, created_at, session_epoch)
         VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(name, hash, now, newEpoch());
    if (changes === 0) throw new AccountError(`A moderator named ${name} already exists.`);
  }

  /** Removes an account and signs out each of its sessions. */
  remove(name: string): void {
    const removed = this.db
      .transaction(() => {
        endSessionsOf(this.db, name);
        return this.db.prepare('DELETE FROM moderators WHERE name = ?').run(name).changes;
      })
      .immediate();
    if (removed === 0) throw new AccountError(`No moderator is named ${name}.`);
  }

  /**
   * Gives an account a new password and signs out each of its sessions: a session from before
   * the change, wherever its cookie went, signs no one in.
   */
  async setPassword(name: string, password: string): Promise<void> {
    const fault = passwordFault(password);
    if (fault) throw new AccountError(fault);
    const hash = await hashPassword(password);
    const changed = this.db
      .transaction(() => {
        const { changes } = this.db
          .prepare('UPDATE moderators SET password_hash = ?, session_epoch = ? WHERE name = ?')
          .run(hash, newEpoch(), name);
        endSessionsOf(this.db, name);
        return changes;
      })
      .immediate();
    if (changed === 0) throw new AccountError(`No moderator is named ${name}.`);
  }

  list(): Moderator[] {
    return this.db
      .prepare(
        `SELECT name, created_at AS createdAt, session_epoch AS epoch FROM moderators
         ORDER BY name`,
      )
      .all() as Moderator[];
  }

  /** The account of this name (in any case), as it was spelt when it was made. */
  find(name: string): Moderator | undefined {
    return this.db
      .prepare(
        'SELECT name, created_at AS createdAt, session_epoch AS epoch FROM moderators WHERE name = ?',
      )
      .get(name) as Moderator | undefined;
  }

  /**
   * The account whose name and password these are, or undefined. An unknown name costs the same
   * hashing as a known one, so the time taken tells nothing about which names exist.
   */
  async check(name: string, password: string): Promise<Moderator | undefined> {
    const row = this.db
      .prepare(
        `SELECT name, created_at AS createdAt, session_epoch AS epoch, password_hash AS hash
         FROM moderators WHERE name = ?`,
      )
      .get(name) as (Moderator & { hash: string }) | undefined;
    const matches = await verifyPassword(password, row?.hash ?? (await decoyHash()));
    return row && matches
      ? { name: row.name, createdAt: row.createdAt, epoch: row.epoch }
      : undefined;
  }
}
