import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MIN_SESSION_KEY_LENGTH } from '../../shared/config';

/**
 * Where a generated session key is kept: beside the database, readable by its owner only.
 * @internal read by the tests of the key's file
 */
export const sessionKeyFile = (dbPath: string): string =>
  path.join(path.dirname(dbPath), 'console-session.key');

/**
 * The key that signs the console's session cookies: the setting, or else the one kept in the
 * key file, made at the first start. Several processes may start at once on one database: the
 * file is created exclusively, and a process that finds it made by another reads it.
 */
export function consoleSessionKey(setting: string, dbPath: string): string {
  if (setting !== '') return setting;
  const file = sessionKeyFile(dbPath);
  try {
    fs.writeFileSync(file, `${randomBytes(48).toString('base64url')}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < MIN_SESSION_KEY_LENGTH) {
    throw new Error(
      `The console's session key in ${file} is shorter than ${MIN_SESSION_KEY_LENGTH} characters`,
    );
  }
  return key;
}
