import { randomBytes } from 'node:crypto';

import { decoyHash, hashPassword, passwordFault, verifyPassword } from '../../domain/passwords';
import type { Moderator } from '../../domain/ports';
import { AccountError, moderatorNameFault } from '../sqlite/moderators';
import type { PgScope } from './scope';

const newEpoch = (): string => randomBytes(16).toString('hex');

/** A name as the index of names folds it: ASCII letters only, as SQLite's NOCASE does. */
const SAME_NAME = `lower(name) = lower($1::text COLLATE "C")`;
const SAME_MODERATOR = `lower(moderator) = lower($1::text COLLATE "C")`;
const ACCOUNT_COLUMNS = `name, created_at AS "createdAt", session_epoch AS epoch`;

/** The moderators' accounts on PostgreSQL: a name and a password hash each. */
export class PostgresModerators {
  constructor(private readonly scope: PgScope) {}

  async add(name: string, password: string, now = new Date().toISOString()): Promise<void> {
    const fault = moderatorNameFault(name) ?? passwordFault(password);
    if (fault) throw new AccountError(fault);
    if (await this.find(name)) throw new AccountError(`A moderator named ${name} already exists.`);
    const hash = await hashPassword(password);
    const added = await this.scope.changes(
      `INSERT INTO moderators (name, password_hash, created_at, session_epoch)
       VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
      [name, hash, now, newEpoch()],
    );
    if (added === 0) throw new AccountError(`A moderator named ${name} already exists.`);
  }

  /** Removes an account and signs out each of its sessions. */
  async remove(name: string): Promise<void> {
    const removed = await this.scope.atomically(async ({ client }) => {
      await client.query(`DELETE FROM moderator_sessions WHERE ${SAME_MODERATOR}`, [name]);
      return (await client.query(`DELETE FROM moderators WHERE ${SAME_NAME}`, [name])).rowCount;
    });
    if (!removed) throw new AccountError(`No moderator is named ${name}.`);
  }

  /** Gives an account a new password and signs out each of its sessions. */
  async setPassword(name: string, password: string): Promise<void> {
    const fault = passwordFault(password);
    if (fault) throw new AccountError(fault);
    const hash = await hashPassword(password);
    const changed = await this.scope.atomically(async ({ client }) => {
      const { rowCount } = await client.query(
        `UPDATE moderators SET password_hash = $2, session_epoch = $3 WHERE ${SAME_NAME}`,
        [name, hash, newEpoch()],
      );
      await client.query(`DELETE FROM moderator_sessions WHERE ${SAME_MODERATOR}`, [name]);
      return rowCount;
    });
    if (!changed) throw new AccountError(`No moderator is named ${name}.`);
  }

  async list(): Promise<Moderator[]> {
    return this.scope.rows<Moderator>(`SELECT ${ACCOUNT_COLUMNS} FROM moderators ORDER BY name`);
  }

  /** The account of this name (in any case), as it was spelt when it was made. */
  async find(name: string): Promise<Moderator | undefined> {
    const [row] = await this.scope.rows<Moderator>(
      {
        name: 'moderator-find',
        text: `SELECT ${ACCOUNT_COLUMNS} FROM moderators WHERE ${SAME_NAME}`,
      },
      [name],
    );
    return row;
  }

  /**
   * The account whose name and password these are, or undefined. An unknown name costs the same
   * hashing as a known one, so the time taken tells nothing about which names exist.
   */
  async check(name: string, password: string): Promise<Moderator | undefined> {
    const [row] = await this.scope.rows<Moderator & { hash: string }>(
      {
        name: 'moderator-check',
        text: `SELECT ${ACCOUNT_COLUMNS}, password_hash AS hash FROM moderators WHERE ${SAME_NAME}`,
      },
      [name],
    );
    const matches = await verifyPassword(password, row?.hash ?? (await decoyHash()));
    return row && matches
      ? { name: row.name, createdAt: row.createdAt, epoch: row.epoch }
      : undefined;
  }
}
