/**
 * Failed sign-ins per key (a client address, an account name) within a sliding window. Only
 * failures count, so a moderator who signs in often is never held back; the map is bounded, so
 * a flood of names cannot grow it without end.
 */
export class FailureLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** The seconds until another attempt is allowed, or undefined when one is allowed now. */
  wait(key: string, now = Date.now()): number | undefined {
    const times = this.recent(key, now);
    if (times.length < this.max) return undefined;
    return Math.max(1, Math.ceil((times[times.length - this.max] + this.windowMs - now) / 1000));
  }

  fail(key: string, now = Date.now()): void {
    const times = this.recent(key, now);
    if (times.length === 0 && this.failures.size >= this.maxKeys) {
      // The oldest keys first: a Map keeps its insertion order.
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    times.push(now);
    this.failures.set(key, times.slice(-this.max));
  }

  /** Takes back the failure counted at `time`: the attempt turned out to be good. */
  forgive(key: string, time: number): void {
    const times = this.failures.get(key);
    const at = times?.lastIndexOf(time) ?? -1;
    if (times && at !== -1) times.splice(at, 1);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
