import { createHash } from 'node:crypto';

import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';

import type { PgScope } from './scope';

type Callback = (error?: unknown) => void;
type GetCallback = (error: unknown, session?: Session | null) => void;

/** How often, at most, expired sessions are swept out of the table. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

const idHash = (sessionId: string): string =>
  createHash('sha256').update(sessionId).digest('base64url');

/**
 * The console's sessions in the shared database, so that a moderator signed in through one
 * instance is signed in on every other: the twin of the SQLite engine's store, with its rules.
 * Rows are kept by a hash of the session id, and a session past its expiry is never answered.
 * A row is inserted only by the answer to a sign-in, and only while the account it names still
 * has the mark the session carries; every other answer updates a row that is still there, so a
 * request still in flight when its session was ended cannot write the session back.
 */
export class PostgresSessionStore implements SessionStore {
  private sweptAt = 0;

  constructor(
    private readonly scope: PgScope,
    /** The life of a session that names no expiry of its own. */
    private readonly idleMs: number,
  ) {}

  set(sessionId: string, session: Session, callback: Callback): void {
    this.write(sessionId, session).then(() => callback(), callback);
  }

  private async write(sessionId: string, session: Session): Promise<void> {
    const now = Date.now();
    const expires = session.cookie?.expires
      ? new Date(session.cookie.expires).getTime()
      : now + this.idleMs;
    const { signingIn, ...kept } = JSON.parse(JSON.stringify(session)) as Session;
    const data = JSON.stringify(kept);
    if (signingIn === true) {
      await this.scope.changes(
        {
          name: 'session-sign-in',
          text: `INSERT INTO moderator_sessions (id_hash, moderator, data, expires_at)
            SELECT $1, name, $2, $3 FROM moderators
            WHERE lower(name) = lower($4::text COLLATE "C") AND session_epoch = $5
            ON CONFLICT (id_hash) DO NOTHING`,
        },
        [idHash(sessionId), data, expires, session.moderator ?? null, session.epoch ?? null],
      );
    } else {
      await this.scope.changes(
        {
          name: 'session-update',
          text: 'UPDATE moderator_sessions SET data = $1, expires_at = $2 WHERE id_hash = $3',
        },
        [data, expires, idHash(sessionId)],
      );
    }
    if (now - this.sweptAt > SWEEP_INTERVAL_MS) {
      this.sweptAt = now;
      await this.scope.changes('DELETE FROM moderator_sessions WHERE expires_at <= $1', [now]);
    }
  }

  get(sessionId: string, callback: GetCallback): void {
    this.scope
      .rows<{ data: string }>(
        {
          name: 'session-get',
          text: 'SELECT data FROM moderator_sessions WHERE id_hash = $1 AND expires_at > $2',
        },
        [idHash(sessionId), Date.now()],
      )
      .then(
        ([row]) => callback(null, row === undefined ? null : (JSON.parse(row.data) as Session)),
        (error: unknown) => callback(error),
      );
  }

  destroy(sessionId: string, callback: Callback): void {
    this.scope
      .changes('DELETE FROM moderator_sessions WHERE id_hash = $1', [idHash(sessionId)])
      .then(() => callback(), callback);
  }
}
