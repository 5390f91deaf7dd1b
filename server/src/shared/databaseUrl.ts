import { parse } from 'pg-connection-string';

/**
 * The PostgreSQL connection string of DIRECTORY_DATABASE_URL. It is handed to the driver as it
 * stands, so every setting of a standard connection string (host, port, user, password,
 * database, sslmode and the TLS files, application_name, options) means what it means to the
 * driver; here it is only checked, and shown with its secrets hidden.
 */

const POSTGRES_SCHEME = /^postgres(ql)?:\/\//i;

/** What the driver's parser throws, said without the string, which may hold the password. */
function parseFault(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const file = (error as NodeJS.ErrnoException).path;
  if (code !== undefined && file !== undefined) {
    return `names a TLS file that cannot be read (${file}: ${code})`;
  }
  return 'is not a connection string that can be read';
}

/**
 * Why `raw` is no PostgreSQL connection string the driver can use, or undefined when it is one.
 * The reason never repeats the string.
 */
export function databaseUrlFault(raw: string): string | undefined {
  if (!POSTGRES_SCHEME.test(raw)) return 'must be a postgres:// or postgresql:// connection string';
  let port: string | null | undefined;
  try {
    // The driver's own parser: it reads the TLS files it names, so a missing one shows here.
    ({ port } = parse(raw));
  } catch (error) {
    return parseFault(error);
  }
  if (port !== undefined && port !== null && port !== '') {
    const number = Number(port);
    if (!/^\d+$/.test(port) || number < 1 || number > 65535) {
      return 'names a port that is not a whole number between 1 and 65535';
    }
  }
  return undefined;
}

const HIDDEN = '***';

/**
 * The connection string with its password hidden (in the user part and as a `password`
 * parameter), for logs, errors and figures. A string that cannot be read shows its scheme only.
 */
export function redactedUrl(raw: string): string {
  const scheme = POSTGRES_SCHEME.exec(raw)?.[0].toLowerCase() ?? '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `${scheme}${HIDDEN}`;
  }
  if (url.password !== '') url.password = HIDDEN;
  if (url.searchParams.has('password')) url.searchParams.set('password', HIDDEN);
  return url.toString().replace(/%2A%2A%2A/g, HIDDEN);
}
