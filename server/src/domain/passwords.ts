import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Shorter passwords are refused when an account is made. */
const MIN_PASSWORD_LENGTH = 12;
/** Longer ones are refused too: hashing megabytes on every sign-in attempt costs the service. */
export const MAX_PASSWORD_LENGTH = 1024;

/** The cost of new hashes: about 32 MB and a tenth of a second each on this kind of machine. */
const NEW_HASH_COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function derive(
  password: string,
  salt: Buffer,
  cost: ScryptOptions,
  keyBytes = KEY_BYTES,
): Promise<Buffer> {
  const { N = 0, r = 0, p = 0 } = cost;
  return new Promise((resolve, reject) => {
    // Twice the memory the parameters need, so that no legal hash is refused for its size.
    scrypt(password, salt, keyBytes, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Refuses a password an account may not have; answers the reason, or undefined. */
export function passwordFault(password: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) {
    return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  }
  if (length > MAX_PASSWORD_LENGTH) {
    return `The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`;
  }
  return undefined;
}

/**
 * An scrypt hash with its own salt and parameters, in one text:
 * `scrypt$N$r$p$salt$key` (salt and key in base64). The parameters travel with the hash, so
 * the cost can be raised later without invalidating the hashes already stored.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, NEW_HASH_COST);
  const { N, r, p } = NEW_HASH_COST;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Parameters beyond these are not ours: a hash that names them is refused, never computed. */
const LIMITS = { N: 2 ** 20, r: 32, p: 16 };

/** Whether `password` is the one `stored` was made from; the keys are compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const validCost =
    Number.isInteger(N) &&
    Number.isInteger(r) &&
    Number.isInteger(p) &&
    N > 1 &&
    (N & (N - 1)) === 0 &&
    N <= LIMITS.N &&
    r >= 1 &&
    r <= LIMITS.r &&
    p >= 1 &&
    p <= LIMITS.p;
  if (!validCost || [...password].length > MAX_PASSWORD_LENGTH) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || expected.length < 16 || expected.length > 64) return false;
  const key = await derive(password, salt, { N, r, p }, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * A hash of no one's password, checked against when the account named does not exist, so that a
 * sign-in takes as long for an unknown name as for a known one.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(24).toString('base64'));
  return decoy;
}
