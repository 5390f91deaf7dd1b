import type { FailureCount } from './ports';

/** The bounds on failed sign-ins, each within the window. */
export interface SignInLimits {
  /** Failures from one client (an address, an IPv6 /64) before it is refused. */
  perAddress: number;
  /** Failures from one network (an IPv4 /24, an IPv6 /48) before each of its clients counts as failing. */
  perNetwork: number;
  /** Failures against one account before clients that fail are made to wait between attempts. */
  perAccount: number;
  windowMs: number;
}

/** What an attempt's failures are counted against. */
export interface SignInKeys {
  address: string;
  network: string;
  account: string;
  /** A browser that signed in to this account before, by its cookie: counted on its own. */
  known?: string;
}

export type SignInVerdict =
  { allowed: true } | { allowed: false; waitSeconds: number; reason: 'address' | 'account' };

export function signInKeys(
  client: { address: string; network: string },
  accountName: string,
  knownId?: string,
): SignInKeys {
  return {
    address: `address:${client.address}`,
    network: `network:${client.network}`,
    account: `account:${accountName.toLowerCase()}`,
    known: knownId === undefined ? undefined : `known:${knownId}`,
  };
}

/** Every key an attempt counts against. */
export const countedKeys = (keys: SignInKeys): string[] =>
  [keys.address, keys.network, keys.account, keys.known].filter(
    (key): key is string => key !== undefined,
  );

/** The longest wait an account's failures can ask of a client, in seconds. */
const accountDelaySeconds = (failures: number, limits: SignInLimits): number =>
  Math.min(2 ** Math.min(failures - limits.perAccount, 30), limits.windowMs / 1000);

/**
 * Whether an attempt may be checked now. A client is refused for its own failures; the
 * failures of others never refuse a client that has none of its own (nor a browser that signed
 * in to the account before, which is counted apart), so no one can lock a moderator out by
 * knowing the name. Against an account that has failed often, a client that fails too waits
 * a delay that doubles with each failure, up to the window: guessing slows to a crawl without
 * a lock. A network with many failures makes each of its clients count as failing, so a
 * subscriber's many addresses are not so many fresh clients.
 */
export function signInVerdict(
  counts: ReadonlyMap<string, FailureCount>,
  keys: SignInKeys,
  limits: SignInLimits,
  now: number,
): SignInVerdict {
  const count = (key: string): FailureCount => counts.get(key) ?? { failures: 0, lastAt: 0 };
  const untilCool = (last: number): number =>
    Math.max(1, Math.ceil((last + limits.windowMs - now) / 1000));
  if (keys.known !== undefined) {
    const known = count(keys.known);
    return known.failures >= limits.perAccount
      ? { allowed: false, waitSeconds: untilCool(known.lastAt), reason: 'address' }
      : { allowed: true };
  }
  const own = count(keys.address);
  if (own.failures >= limits.perAddress) {
    return { allowed: false, waitSeconds: untilCool(own.lastAt), reason: 'address' };
  }
  const failing = own.failures > 0 || count(keys.network).failures >= limits.perNetwork;
  if (!failing) return { allowed: true };
  const account = count(keys.account);
  if (account.failures < limits.perAccount) return { allowed: true };
  const remaining = accountDelaySeconds(account.failures, limits) - (now - account.lastAt) / 1000;
  return remaining > 0
    ? { allowed: false, waitSeconds: Math.ceil(remaining), reason: 'account' }
    : { allowed: true };
}
