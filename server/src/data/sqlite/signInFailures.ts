/*
 * Keeps a failure count and the time of the last failure for each key in SQLite. Reading and
 * adding apply the same window, which slides with each new failure, so a stale row counts as
 * nothing even before it is deleted. Deleting stale rows happens only while adding.
 */
import type Database from 'better-sqlite3';

import type { FailureCount, SignInFailureCounts } from '../../domain/ports';

/** How often, at most, counts a window old are swept out of the table. */
const SWEEP_INTERVAL_MS = 60 * 1000;

/** The counts in the directory's database, which outlive a restart; the table's only writer. */
export class SqliteSignInFailures implements SignInFailureCounts {
  private sweptAt = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly windowMs: number,
  ) {}

  read(keys: readonly string[], now: number): Map<string, FailureCount> {
    const statement = this.db.prepare<[string, number], FailureCount>(
      `SELECT failures, last_at AS lastAt FROM sign_in_failures WHERE key = ? AND last_at > ?`,
    );
    return new Map(
      keys.map((key) => [
        key,
        statement.get(key, now - this.windowMs) ?? { failures: 0, lastAt: 0 },
      ]),
    );
  }

  add(keys: readonly string[], now: number): void {
    // With a window of 1000 and `last_at` 5000, a failure at 5999 adds one, but at 6000 `since`
    // equals `last_at` and the count restarts at 1.
    const upsert = this.db.prepare(
      `INSERT INTO sign_in_failures (key, failures, last_at) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN last_at > @since THEN failures + 1 ELSE 1 END,
         last_at = @now`,
    );
    this.db.transaction(() => {
      for (const key of keys) upsert.run({ key, now, since: now - this.windowMs });
      if (now - this.sweptAt > SWEEP_INTERVAL_MS) {
        this.sweptAt = now;
        this.db.prepare('DELETE FROM sign_in_failures WHERE last_at <= ?').run(now - this.windowMs);
      }
    })();
  }

  takeBack(keys: readonly string[]): void {
    // `last_at` stays as it was, so taking back does not shorten the window; the guard stops the
    // count at zero.
    const statement = this.db.prepare(
      'UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0',
    );
    this.db.transaction(() => {
      for (const key of keys) statement.run(key);
    })();
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(key);
  }
}
