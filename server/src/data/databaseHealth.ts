/** Whether the database can take work now, and if not, why (for the log, not the client). */
export type DatabaseState = { ready: true } | { ready: false; reason: string };

/** One figure of the engine's own, read when the figures are asked for. */
export interface DatabaseGauge {
  name: string;
  help: string;
  read(): number;
}

/**
 * What the service asks of its database beside its data: whether it answers, and the figures
 * it can give of itself. Each engine answers these its own way.
 */
export interface DatabaseHealth {
  /** A trivial question the database must answer, and whether its schema is this code's. */
  check(): Promise<DatabaseState>;
  /** Submissions waiting for a moderator. */
  pendingCount(): Promise<number>;
  /** The engine's figures (a pool's use where there is a pool, file sizes for a file). */
  readonly gauges: readonly DatabaseGauge[];
}
