import type { FailureCount } from '../../domain/ports';
import type { PgScope } from './scope';

/** How often, at most, counts a window old are swept out of the table. */
const SWEEP_INTERVAL_MS = 60 * 1000;

/**
 * Failed sign-ins counted in the shared database, so that every instance counts against the
 * same limits: each failure is one atomic upsert, never a read and a write apart, so failures
 * made through several instances at once are all counted. The table's only writer.
 */
export class PostgresSignInFailures {
  private sweptAt = 0;

  constructor(
    private readonly scope: PgScope,
    private readonly windowMs: number,
  ) {}

  async read(keys: readonly string[], now: number): Promise<Map<string, FailureCount>> {
    const rows = await this.scope.rows<{ key: string; failures: number; lastAt: number }>(
      {
        name: 'sign-in-failures-read',
        text: `SELECT key, failures, last_at AS "lastAt" FROM sign_in_failures
          WHERE key = ANY ($1::text[]) AND last_at > $2`,
      },
      [keys, now - this.windowMs],
    );
    const counted = new Map(rows.map((row) => [row.key, row]));
    return new Map(
      keys.map((key) => {
        const row = counted.get(key);
        return [
          key,
          row ? { failures: row.failures, lastAt: row.lastAt } : { failures: 0, lastAt: 0 },
        ];
      }),
    );
  }

  /** Counts one failure against each key, all in one statement. */
  async add(keys: readonly string[], now: number): Promise<void> {
    // Sorted and without repeats: one statement may not touch a row twice, and two adds at
    // once lock their rows in the same order.
    const distinct = [...new Set(keys)].sort();
    await this.scope.changes(
      {
        name: 'sign-in-failures-add',
        text: `INSERT INTO sign_in_failures (key, failures, last_at)
          SELECT key, 1, $2 FROM unnest($1::text[]) AS key
          ON CONFLICT (key) DO UPDATE SET
            failures = CASE WHEN sign_in_failures.last_at > $3
              THEN sign_in_failures.failures + 1 ELSE 1 END,
            last_at = $2`,
      },
      [distinct, now, now - this.windowMs],
    );
    if (now - this.sweptAt > SWEEP_INTERVAL_MS) {
      this.sweptAt = now;
      await this.scope.changes('DELETE FROM sign_in_failures WHERE last_at <= $1', [
        now - this.windowMs,
      ]);
    }
  }

  async takeBack(keys: readonly string[]): Promise<void> {
    await this.scope.changes(
      {
        name: 'sign-in-failures-take-back',
        text: `UPDATE sign_in_failures SET failures = failures - 1
          WHERE key = ANY ($1::text[]) AND failures > 0`,
      },
      [[...new Set(keys)]],
    );
  }

  async clear(key: string): Promise<void> {
    await this.scope.changes('DELETE FROM sign_in_failures WHERE key = $1', [key]);
  }
}
