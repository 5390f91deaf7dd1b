import path from 'node:path';

import { databaseUrlFault } from './databaseUrl';

/** Everything the directory service can be told from outside. */
export interface DirectorySettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dbPath: string;
  /**
   * A PostgreSQL connection string (postgres:// or postgresql://). Empty: the directory is the
   * SQLite file at `dbPath`.
   */
  databaseUrl: string;
  uploadsDir: string;
  /** Origins allowed to call the service from a browser; "*" allows any. */
  corsOrigins: string[];
  /**
   * Base of the absolute photo URLs (scheme, host, port and an optional path). Empty: derived
   * from the Host header of each request.
   */
  publicUrl: string;
  /** Registrations accepted per client within `registerWindowMs`. */
  registerMax: number;
  registerWindowMs: number;
  /** Registrations accepted per client within a day, beside the per-window limit. */
  registerDailyMax: number;
  /** Requests per client and read endpoint within `readWindowMs`. */
  readMax: number;
  readWindowMs: number;
  /** Bytes of large answers (1 MB and more) built afresh per client within `readWindowMs`. */
  readBuildBytes: number;
  /** ... and by all clients together. */
  buildBytes: number;
  /**
   * Milliseconds a second of the event loop that answers not held yet (searches, mostly) may
   * take for one client, and for all together.
   */
  clientWorkMs: number;
  workMs: number;
  /** Pending submissions in all; registrations beyond are refused until moderators catch up. */
  pendingMax: number;
  /** Bytes of the pending submissions' photographs in all. */
  pendingPhotoBytesMax: number;
  /** Pending submissions from one client (an address, or an IPv6 /64). */
  pendingClientMax: number;
  /** Submissions from one client stored within a day, whatever became of them since. */
  pendingClientDailyMax: number;
  /** Pending submissions from one network (an IPv4 /24, an IPv6 /48). */
  pendingNetworkMax: number;
  /**
   * The last places of `pendingMax`, kept for clients with nothing pending (in a network with
   * fewer than two pending): those who filled the rest cannot fill these.
   */
  pendingReserved: number;
  /** Memory for finished read answers and their compressed forms. */
  answerCacheBytes: number;
  /** Mean event loop delay beyond which requests are answered 503 rather than queued. */
  maxEventLoopDelayMs: number;
  /**
   * Which proxies' X-Forwarded-* headers to believe: false (none, the default), true (any),
   * a number of hops, or a list of addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** Organisations generated when the service starts on an empty database; 0 seeds nothing. */
  seedCount: number;
  /** Log level of the service's diagnostics on stderr ("silent" for none). */
  logLevel: string;
  /** Keep finished answers of the read endpoints until the data changes. */
  answerCache: boolean;
  /**
   * The key that signs the moderation console's session cookies (32 characters or more). Empty:
   * one is generated at the first start and kept in a file beside the database.
   */
  sessionKey: string;
  /** A console session ends after this long without a request. */
  consoleIdleMs: number;
  /** Failed sign-ins to the console per client address, and per account, within the window. */
  signInMaxPerAddress: number;
  signInMaxPerAccount: number;
  /** ... and per network (an IPv4 /24, an IPv6 /48), past which each of its clients counts as failing. */
  signInMaxPerNetwork: number;
  signInWindowMs: number;
  /** The largest file the console accepts for an import. */
  importMaxBytes: number;
  /**
   * How long a registration waits for an import's write before it is refused with a 503 and
   * Retry-After: short enough that a stored registration is answered within 2 seconds, well
   * inside the app's own time-out of 10 seconds.
   */
  importWaitMs: number;
  /**
   * The bearer token that `GET /metrics` asks for (16 characters or more). Empty: the figures
   * are not served at all.
   */
  metricsToken: string;
  /**
   * How long a stopping service keeps serving with its readiness answer at 503, so that a
   * load balancer takes it out of rotation before it refuses new requests.
   */
  drainMs: number;
}

/** The repository root, so that default paths do not depend on the working directory. */
const repoRoot = path.resolve(__dirname, '..', '..', '..');

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
];

const DEFAULT_SETTINGS: DirectorySettings = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: path.join(repoRoot, 'server', 'data', 'directory.db'),
  databaseUrl: '',
  uploadsDir: path.join(repoRoot, 'server', 'data', 'uploads'),
  corsOrigins: DEFAULT_CORS_ORIGINS,
  publicUrl: '',
  registerMax: 30,
  registerWindowMs: 60 * 1000,
  registerDailyMax: 200,
  readMax: 1200,
  readWindowMs: 60 * 1000,
  readBuildBytes: 256 * 1024 * 1024,
  buildBytes: 1024 * 1024 * 1024,
  clientWorkMs: 100,
  workMs: 500,
  pendingMax: 5000,
  pendingPhotoBytesMax: 2 * 1024 * 1024 * 1024,
  pendingClientMax: 10,
  pendingClientDailyMax: 20,
  pendingNetworkMax: 50,
  pendingReserved: 2500,
  answerCacheBytes: 256 * 1024 * 1024,
  maxEventLoopDelayMs: 1000,
  trustProxy: false,
  seedCount: 2000,
  logLevel: 'warn',
  answerCache: true,
  sessionKey: '',
  consoleIdleMs: 30 * 60 * 1000,
  signInMaxPerAddress: 20,
  signInMaxPerAccount: 5,
  signInMaxPerNetwork: 80,
  signInWindowMs: 15 * 60 * 1000,
  importMaxBytes: 64 * 1024 * 1024,
  importWaitMs: 1500,
  metricsToken: '',
  drainMs: 0,
};

/** Session keys shorter than this are refused: the cookie signatures would be guessable. */
export const MIN_SESSION_KEY_LENGTH = 32;

/** Metrics tokens shorter than this are refused: they could be guessed. */
const MIN_METRICS_TOKEN_LENGTH = 16;

export class SettingsError extends Error {}

function wholeNumber(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  }
  return value;
}

/** Checks a public base URL and drops its trailing slash. */
function normalisePublicUrl(raw: string): string {
  const trimmed = raw.trim();
  if (trimmed === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new SettingsError('DIRECTORY_PUBLIC_URL must be an absolute http(s) URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError('DIRECTORY_PUBLIC_URL must be an absolute http(s) URL');
  }
  return `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}`;
}

/**
 * DIRECTORY_TRUST_PROXY: off, on, a hop count, or addresses and CIDR ranges.
 * @internal read by the settings' own tests
 */
export function parseTrustProxy(raw: string): boolean | number | string[] {
  const text = raw.trim().toLowerCase();
  if (['', 'false', 'off', 'no'].includes(text)) return false;
  if (['true', 'on', 'yes'].includes(text)) return true;
  if (/^\d+$/.test(text)) return wholeNumber('DIRECTORY_TRUST_PROXY', text, 0, 100);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!/^[0-9a-f:.]+(\/\d{1,3})?$/.test(entry) && entry !== 'loopback') {
      throw new SettingsError(
        'DIRECTORY_TRUST_PROXY must be true, false, a number of hops, or addresses and CIDR ranges',
      );
    }
  }
  return entries;
}

/** Reads the settings from environment variables, each with a working local default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): DirectorySettings {
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw.trim() === '' ? undefined : raw;
  };
  const settings: DirectorySettings = { ...DEFAULT_SETTINGS };
  const host = value('DIRECTORY_HOST');
  if (host !== undefined) settings.host = host.trim();
  const port = value('DIRECTORY_PORT');
  if (port !== undefined) settings.port = wholeNumber('DIRECTORY_PORT', port, 0, 65535);
  const db = value('DIRECTORY_DB');
  if (db !== undefined) settings.dbPath = path.resolve(db);
  const databaseUrl = value('DIRECTORY_DATABASE_URL');
  if (databaseUrl !== undefined) {
    const fault = databaseUrlFault(databaseUrl.trim());
    if (fault !== undefined) throw new SettingsError(`DIRECTORY_DATABASE_URL ${fault}`);
    settings.databaseUrl = databaseUrl.trim();
  }
  const uploads = value('DIRECTORY_UPLOADS');
  if (uploads !== undefined) settings.uploadsDir = path.resolve(uploads);
  const origins = value('DIRECTORY_CORS_ORIGINS');
  if (origins !== undefined) {
    settings.corsOrigins = origins
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== '');
  }
  const publicUrl = value('DIRECTORY_PUBLIC_URL');
  if (publicUrl !== undefined) settings.publicUrl = normalisePublicUrl(publicUrl);
  const registerMax = value('DIRECTORY_REGISTER_MAX');
  if (registerMax !== undefined) {
    settings.registerMax = wholeNumber('DIRECTORY_REGISTER_MAX', registerMax, 1, 1_000_000);
  }
  const registerWindow = value('DIRECTORY_REGISTER_WINDOW');
  if (registerWindow !== undefined) {
    settings.registerWindowMs =
      wholeNumber('DIRECTORY_REGISTER_WINDOW', registerWindow, 1, 7 * 24 * 3600) * 1000;
  }
  const whole = (name: string, min: number, max: number, apply: (n: number) => void): void => {
    const raw = value(name);
    if (raw !== undefined) apply(wholeNumber(name, raw, min, max));
  };
  whole('DIRECTORY_REGISTER_DAILY_MAX', 1, 1_000_000_000, (n) => (settings.registerDailyMax = n));
  whole('DIRECTORY_READ_MAX', 1, 1_000_000_000, (n) => (settings.readMax = n));
  whole('DIRECTORY_READ_WINDOW', 1, 7 * 24 * 3600, (n) => (settings.readWindowMs = n * 1000));
  whole(
    'DIRECTORY_READ_BUILD_MB',
    1,
    1_000_000,
    (n) => (settings.readBuildBytes = n * 1024 * 1024),
  );
  whole('DIRECTORY_BUILD_MB', 1, 1_000_000, (n) => (settings.buildBytes = n * 1024 * 1024));
  whole('DIRECTORY_CLIENT_WORK_MS', 1, 1000, (n) => (settings.clientWorkMs = n));
  whole('DIRECTORY_WORK_MS', 1, 1000, (n) => (settings.workMs = n));
  whole('DIRECTORY_PENDING_MAX', 0, 1_000_000_000, (n) => (settings.pendingMax = n));
  whole('DIRECTORY_PENDING_CLIENT_MAX', 0, 1_000_000_000, (n) => (settings.pendingClientMax = n));
  whole(
    'DIRECTORY_PENDING_CLIENT_DAILY_MAX',
    0,
    1_000_000_000,
    (n) => (settings.pendingClientDailyMax = n),
  );
  whole('DIRECTORY_PENDING_NETWORK_MAX', 0, 1_000_000_000, (n) => (settings.pendingNetworkMax = n));
  whole('DIRECTORY_PENDING_RESERVED', 0, 1_000_000_000, (n) => (settings.pendingReserved = n));
  whole(
    'DIRECTORY_PENDING_PHOTO_MB',
    0,
    1_000_000,
    (n) => (settings.pendingPhotoBytesMax = n * 1024 * 1024),
  );
  whole(
    'DIRECTORY_ANSWER_CACHE_MB',
    1,
    1_000_000,
    (n) => (settings.answerCacheBytes = n * 1024 * 1024),
  );
  whole('DIRECTORY_MAX_EVENT_LOOP_DELAY', 0, 600_000, (n) => (settings.maxEventLoopDelayMs = n));
  const trustProxy = value('DIRECTORY_TRUST_PROXY');
  if (trustProxy !== undefined) settings.trustProxy = parseTrustProxy(trustProxy);
  const seed = value('DIRECTORY_SEED_COUNT');
  if (seed !== undefined)
    settings.seedCount = wholeNumber('DIRECTORY_SEED_COUNT', seed, 0, 1_000_000);
  const cache = value('DIRECTORY_ANSWER_CACHE');
  if (cache !== undefined)
    settings.answerCache = !['0', 'false', 'off', 'no'].includes(cache.trim());
  const logLevel = value('DIRECTORY_LOG_LEVEL');
  if (logLevel !== undefined) settings.logLevel = logLevel.trim();
  const sessionKey = value('DIRECTORY_SESSION_KEY');
  if (sessionKey !== undefined) {
    if (sessionKey.trim().length < MIN_SESSION_KEY_LENGTH) {
      throw new SettingsError(
        `DIRECTORY_SESSION_KEY must be at least ${MIN_SESSION_KEY_LENGTH} characters long`,
      );
    }
    settings.sessionKey = sessionKey.trim();
  }
  whole('DIRECTORY_CONSOLE_IDLE', 1, 7 * 24 * 60, (n) => (settings.consoleIdleMs = n * 60_000));
  whole('DIRECTORY_SIGNIN_ADDRESS_MAX', 1, 1_000_000, (n) => (settings.signInMaxPerAddress = n));
  whole('DIRECTORY_SIGNIN_ACCOUNT_MAX', 1, 1_000_000, (n) => (settings.signInMaxPerAccount = n));
  whole('DIRECTORY_SIGNIN_NETWORK_MAX', 1, 1_000_000, (n) => (settings.signInMaxPerNetwork = n));
  whole('DIRECTORY_SIGNIN_WINDOW', 1, 7 * 24 * 3600, (n) => (settings.signInWindowMs = n * 1000));
  whole('DIRECTORY_IMPORT_MAX_MB', 1, 4096, (n) => (settings.importMaxBytes = n * 1024 * 1024));
  whole('DIRECTORY_IMPORT_WAIT_MS', 0, 60_000, (n) => (settings.importWaitMs = n));
  const metricsToken = value('DIRECTORY_METRICS_TOKEN');
  if (metricsToken !== undefined) {
    if (metricsToken.trim().length < MIN_METRICS_TOKEN_LENGTH) {
      throw new SettingsError(
        `DIRECTORY_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} characters long`,
      );
    }
    settings.metricsToken = metricsToken.trim();
  }
  whole('DIRECTORY_DRAIN_SECONDS', 0, 600, (n) => (settings.drainMs = n * 1000));
  return settings;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The warning for a service that believes every client's X-Forwarded-For while it listens
 * beyond this machine: any client that reaches it directly can then choose its address, and
 * with it its share of every per-client limit.
 */
export function trustProxyWarning(settings: DirectorySettings): string | undefined {
  if (settings.trustProxy !== true || LOOPBACK_HOSTS.has(settings.host)) return undefined;
  return (
    `DIRECTORY_TRUST_PROXY=true while listening on ${settings.host}: any client that reaches ` +
    'the service directly can choose the address its limits count against. Name the proxy ' +
    '(its address or a number of hops) instead, or listen on 127.0.0.1 behind it.'
  );
}
