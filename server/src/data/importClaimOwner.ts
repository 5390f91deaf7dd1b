import { randomUUID } from 'node:crypto';
import os from 'node:os';

/** A new claim's owner: this machine, this process, and a mark of this one import. */
export function newClaimOwner(): string {
  return `${os.hostname()} ${process.pid} ${randomUUID()}`;
}

/**
 * Whether a stored claim is still alive: held by another process of this machine that runs, or
 * by one on another machine that renewed it within `staleMs`.
 */
export function claimAlive(
  { owner, renewedAt }: { owner: string; renewedAt: number },
  staleMs: number,
): boolean {
  const [host, pid] = owner.split(' ');
  if (host === os.hostname()) {
    // This process stores one import at a time (its queue sees to it), so a claim of its own
    // was left by an import whose thread died.
    return Number(pid) !== process.pid && processRuns(Number(pid));
  }
  return Date.now() - renewedAt < staleMs;
}

function processRuns(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
