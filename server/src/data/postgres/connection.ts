import { parse } from 'pg-connection-string';
import { Pool, types as driverTypes, type CustomTypesConfig } from 'pg';

import { redactedUrl } from '../../shared/databaseUrl';
import { migratePostgres, SchemaTooNewError } from './migrate';

interface PostgresOptions {
  /** Connections the pool keeps at most. */
  poolSize?: number;
  /**
   * How long one statement may run before the server cancels it: well inside the app's own
   * time-out of 10 s, so that a request answers with an error rather than hangs.
   */
  statementTimeoutMs?: number;
  /** How long connecting (or waiting for a free connection of the pool) may take. */
  connectTimeoutMs?: number;
  /** How long the migrations may take, waiting for another instance's included. */
  migrationTimeoutMs?: number;
  /** Told of a connection lost while it was idle in the pool (the pool replaces it). */
  onIdleError?: (message: string) => void;
}

const DEFAULTS = {
  poolSize: 10,
  statementTimeoutMs: 5000,
  connectTimeoutMs: 3000,
  migrationTimeoutMs: 10 * 60_000,
};

/** The one line that stops a start: the database cannot be used, and nothing was written. */
export class PostgresStartError extends Error {}

const INT8 = 20;

/**
 * `bigint` values (counts, times in milliseconds) as numbers, which they all fit: the driver's
 * default hands them over as text. One too large for a number is refused, never rounded.
 */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is beyond a safe integer`);
  return value;
}

const types: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? parseInt8
      : driverTypes.getTypeParser(oid, format)) as CustomTypesConfig['getTypeParser'],
};

/** An error's text with the password taken out, should any part of it have repeated it. */
function withoutPassword(text: string, password: string | undefined): string {
  return password ? text.split(password).join('***') : text;
}

const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'ECONNRESET',
]);

/** The one line that says why the database could not be used. */
function startFault(error: unknown, url: string): string {
  const shown = redactedUrl(url);
  if (error instanceof SchemaTooNewError) return `PostgreSQL at ${shown}: ${error.message}`;
  const { code, message } = error as { code?: string; message?: string };
  const text = (message ?? String(error)).split('\n')[0];
  // invalid_authorization_specification, invalid_password
  if (code === '28000' || code === '28P01') {
    return `PostgreSQL at ${shown} refused the login: ${text}`;
  }
  if (code === '3D000') return `PostgreSQL at ${shown} has no such database: ${text}`;
  if ((code !== undefined && UNREACHABLE.has(code)) || /timeout|terminated/i.test(text)) {
    return `PostgreSQL at ${shown} cannot be reached: ${text}`;
  }
  return `PostgreSQL at ${shown} cannot be used: ${text}`;
}

/**
 * A pool of connections to the database of `url`, migrated to this code's schema. Every
 * setting of the connection string is the driver's to read (TLS through `sslmode` and the
 * certificate files, `application_name`, `options` among them). A database that cannot be
 * reached, refuses the login, or holds a newer schema is refused with one line that shows the
 * address without its password.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Pool> {
  const settings = { ...DEFAULTS, ...options };
  let password: string | undefined;
  try {
    password = parse(url).password;
  } catch {
    throw new PostgresStartError(`PostgreSQL at ${redactedUrl(url)}: not a connection string`);
  }
  const pool = new Pool({
    connectionString: url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    // A server that stops answering altogether cannot cancel a statement itself.
    query_timeout: settings.statementTimeoutMs + 1000,
    fallback_application_name: 'velmora-directory',
    keepAlive: true,
    types,
  });
  pool.on('error', (error) => {
    options.onIdleError?.(withoutPassword(error.message, password));
  });
  try {
    await migratePostgres(pool, settings.migrationTimeoutMs);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new PostgresStartError(withoutPassword(startFault(error, url), password));
  }
  return pool;
}

/** Closes every connection of the pool, waiting for those in use to be returned. */
export async function closePostgres(pool: Pool): Promise<void> {
  if (!pool.ended) await pool.end();
}
