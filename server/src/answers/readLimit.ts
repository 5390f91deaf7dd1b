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

/**
 * A per-client allowance of bytes of large answers built afresh within fixed windows. A cached
 * answer costs nothing, but every request that varies a list's key (its Host header, the case
 * of a state) builds tens of megabytes while all other requests wait; the read limit counts
 * such a request as one.
 */
export class BuildBudget {
  private spent = new Map<string, number>();
  private windowEnds = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly windowMs: number,
    private readonly maxClients = 100_000,
  ) {}

  private refresh(now: number): void {
    if (now >= this.windowEnds) {
      this.spent.clear();
      this.windowEnds = now + this.windowMs;
    }
  }

  /** The seconds to wait when the client has spent its allowance, else undefined. */
  wait(client: string, now = Date.now()): number | undefined {
    this.refresh(now);
    if ((this.spent.get(client) ?? 0) < this.maxBytes) return undefined;
    return Math.max(1, Math.ceil((this.windowEnds - now) / 1000));
  }

  charge(client: string, bytes: number, now = Date.now()): void {
    this.refresh(now);
    if (this.spent.size >= this.maxClients && !this.spent.has(client)) this.spent.clear();
    this.spent.set(client, (this.spent.get(client) ?? 0) + bytes);
  }
}

/**
 * Milliseconds of the event loop spent on answers not found in the cache (searches, mostly),
 * in one-second windows: a client may use only its share, and all clients together only so
 * much, so that the answers already made keep being served while many clients ask questions
 * that cost work.
 */
export class WorkBudget {
  private spent = new Map<string, number>();
  private total = 0;
  private windowEnds = 0;

  constructor(
    private readonly perClientMs: number,
    private readonly totalMs: number,
    private readonly windowMs = 1000,
    private readonly maxClients = 100_000,
  ) {}

  private refresh(now: number): void {
    if (now >= this.windowEnds) {
      this.spent.clear();
      this.total = 0;
      this.windowEnds = now + this.windowMs;
    }
  }

  /** Why this client may not start more such work now, if it may not. */
  refusal(client: string, now = Date.now()): 'client' | 'all' | undefined {
    this.refresh(now);
    if ((this.spent.get(client) ?? 0) >= this.perClientMs) return 'client';
    if (this.total >= this.totalMs) return 'all';
    return undefined;
  }

  charge(client: string, ms: number, now = Date.now()): void {
    this.refresh(now);
    if (this.spent.size >= this.maxClients && !this.spent.has(client)) this.spent.clear();
    this.spent.set(client, (this.spent.get(client) ?? 0) + ms);
    this.total += ms;
  }
}
