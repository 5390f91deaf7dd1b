/**
 * A per-client limit of read requests in fixed windows. The reads are the hot path, so this is
 * a map lookup and an increment, not a plugin's hook chain. The map is emptied at every window
 * and bounded in between, so a flood of addresses cannot grow it without end.
 */
export class ReadLimit {
  private counts = new Map<string, number>();
  private windowEnds = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxClients = 100_000,
  ) {}

  /** Counts a request; answers the seconds to wait when the client is over its limit. */
  take(client: string, now = Date.now()): number | undefined {
    if (now >= this.windowEnds) {
      this.counts.clear();
      this.windowEnds = now + this.windowMs;
    }
    const count = (this.counts.get(client) ?? 0) + 1;
    if (count > this.max) return Math.max(1, Math.ceil((this.windowEnds - now) / 1000));
    if (this.counts.size >= this.maxClients && count === 1) this.counts.clear();
    this.counts.set(client, count);
    return undefined;
  }
}
