import { createHash } from 'node:crypto';

import type { SessionStore } from '@fastify/session';
import type Database from 'better-sqlite3';
import type { Session } from 'fastify';

import type { SessionRecords } from '../../domain/ports';

type Callback = (error?: unknown) => void;
type GetCallback = (error: unknown, session?: Session | null) => void;

/** How often, at most, expired sessions are swept out of the table. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

const idHash = (sessionId: string): string =>
  createHash('sha256').update(sessionId).digest('base64url');

/**
 * Ends every session of one moderator, inside the caller's transaction (an account removed, or
 * given a new password): this module stays the one writer of the sessions' table.
 */
export function endSessionsOf(db: Database.Database, moderator: string): void {
  db.prepare('DELETE FROM moderator_sessions WHERE moderator = ?').run(moderator);
}

/**
 * The console's sessions in the directory's database, so that they outlive a restart and a
 * moderator removed on the command line is signed out at once. Rows are kept by a hash of the
 * session id, and a session past its expiry is never answered. A row is inserted only by the
 * answer to a sign-in, and only while the account it names still has the mark the session
 * carries; every other answer updates a row that is still there. So a request still in flight
 * when its session was ended (a sign-out, a removed account, a new password) cannot write the
 * session back.
 */
export class SqliteSessionStore implements SessionStore, SessionRecords {
  private sweptAt = 0;

  constructor(
    private readonly db: Database.Database,
    /** The life of a session that names no expiry of its own. */
    private readonly idleMs: number,
  ) {}

  set(sessionId: string, session: Session, callback: Callback): void {
    try {
      const now = Date.now();
      const expires = session.cookie?.expires
        ? new Date(session.cookie.expires).getTime()
        : now + this.idleMs;
      const { signingIn, ...kept } = JSON.parse(JSON.stringify(session)) as Session;
      const data = JSON.stringify(kept);
      if (signingIn === true) {
        this.db
          .prepare(
            `INSERT INTO moderator_sessions (id_hash, moderator, data, expires_at)
             SELECT @id, name, @data, @expires FROM moderators
             WHERE name = @moderator AND session_epoch = @epoch
             ON CONFLICT (id_hash) DO NOTHING`,
          )
          .run({
            id: idHash(sessionId),
            data,
            expires,
            moderator: session.moderator ?? null,
            epoch: session.epoch ?? null,
          });
      } else {
        this.db
          .prepare('UPDATE moderator_sessions SET data = ?, expires_at = ? WHERE id_hash = ?')
          .run(data, expires, idHash(sessionId));
      }
      if (now - this.sweptAt > SWEEP_INTERVAL_MS) {
        this.sweptAt = now;
        this.db.prepare('DELETE FROM moderator_sessions WHERE expires_at <= ?').run(now);
      }
      callback();
    } catch (error) {
      callback(error);
    }
  }

  get(sessionId: string, callback: GetCallback): void {
    try {
      const data = this.db
        .prepare('SELECT data FROM moderator_sessions WHERE id_hash = ? AND expires_at > ?')
        .pluck()
        .get(idHash(sessionId), Date.now()) as string | undefined;
      callback(null, data === undefined ? null : (JSON.parse(data) as Session));
    } catch (error) {
      callback(error);
    }
  }

  destroy(sessionId: string, callback: Callback): void {
    try {
      this.db.prepare('DELETE FROM moderator_sessions WHERE id_hash = ?').run(idHash(sessionId));
      callback();
    } catch (error) {
      callback(error);
    }
  }
}
