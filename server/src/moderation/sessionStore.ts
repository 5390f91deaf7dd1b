import { createHash } from 'node:crypto';

import type { SessionStore } from '@fastify/session';
import type Database from 'better-sqlite3';
import type { Session } from 'fastify';

type Callback = (error?: unknown) => void;
type GetCallback = (error: unknown, session?: Session | null) => void;

/** How often, at most, expired sessions are swept out of the table. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

const idHash = (sessionId: string): string =>
  createHash('sha256').update(sessionId).digest('base64url');

/**
 * The console's sessions in the directory's database, so that they outlive a restart and a
 * moderator removed on the command line is signed out at once. Rows are kept by a hash of the
 * session id, and a session past its expiry is never answered.
 */
export class SqliteSessionStore implements SessionStore {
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
      const moderator = typeof session.moderator === 'string' ? session.moderator : null;
      this.db
        .prepare(
          `INSERT INTO moderator_sessions (id_hash, moderator, data, expires_at)
           VALUES (?, ?, ?, ?) ON CONFLICT (id_hash) DO UPDATE
           SET moderator = excluded.moderator, data = excluded.data,
           expires_at = excluded.expires_at`,
        )
        .run(idHash(sessionId), moderator, JSON.stringify(session), expires);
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
