/**
 * Turns at the database's write lock between an import's thread, which writes in batches, and
 * the service's own thread, whose writes (a member's registration) go in between two batches.
 * SQLite's own busy wait would block the service's event loop and lose to the import, which
 * begins its next batch at once; here the import leaves the lock alone while a write of the
 * service waits, and the service waits for its turn without blocking.
 *
 * Over a shared buffer: [0] who holds the turn (FREE, IMPORT or SERVICE), [1] how many of the
 * service's writes are waiting.
 */
const HOLDER = 0;
const WAITING = 1;
const FREE = 0;
const IMPORT = 1;
const SERVICE = 2;

/** How often a waiting side looks again, should a wake-up be missed. */
const LOOK_MS = 20;
/**
 * How long the import gives way to waiting writes before it takes its turn regardless: a
 * steady stream of registrations cannot stall it.
 */
const YIELD_MAX_MS = 500;

export class WriteTurns {
  readonly cells: Int32Array;

  constructor(buffer: SharedArrayBuffer = new SharedArrayBuffer(8)) {
    this.cells = new Int32Array(buffer);
  }

  get buffer(): SharedArrayBuffer {
    return this.cells.buffer as SharedArrayBuffer;
  }

  /** The import's thread, before a batch: blocks until no write of the service waits or holds. */
  takeForImport(): void {
    const since = Date.now();
    for (;;) {
      const yielding = Atomics.load(this.cells, WAITING) > 0 && Date.now() - since < YIELD_MAX_MS;
      if (!yielding && Atomics.compareExchange(this.cells, HOLDER, FREE, IMPORT) === FREE) return;
      Atomics.wait(this.cells, HOLDER, Atomics.load(this.cells, HOLDER), LOOK_MS);
    }
  }

  /** The import's thread, after a batch has committed. */
  giveFromImport(): void {
    Atomics.store(this.cells, HOLDER, FREE);
    Atomics.notify(this.cells, HOLDER);
  }

  /**
   * The service's thread, before a write: resolves true once the turn is its own, or false
   * once `ms` have passed without it. The turn is given back on the event loop's next round,
   * so the caller writes synchronously as soon as this resolves.
   */
  async takeForService(ms: number): Promise<boolean> {
    const deadline = Date.now() + ms;
    Atomics.add(this.cells, WAITING, 1);
    try {
      for (;;) {
        if (Atomics.compareExchange(this.cells, HOLDER, FREE, SERVICE) === FREE) {
          setImmediate(() => {
            Atomics.store(this.cells, HOLDER, FREE);
            Atomics.notify(this.cells, HOLDER);
          });
          return true;
        }
        const left = deadline - Date.now();
        if (left <= 0) return false;
        const held = Atomics.load(this.cells, HOLDER);
        const waited = Atomics.waitAsync(this.cells, HOLDER, held, Math.min(left, LOOK_MS));
        if (waited.async) await waited.value;
      }
    } finally {
      Atomics.sub(this.cells, WAITING, 1);
      Atomics.notify(this.cells, HOLDER);
    }
  }
}

/** Frees a turn left held by an import's thread that died inside a batch. */
export function freeDeadImportTurn(turns: WriteTurns): void {
  if (Atomics.compareExchange(turns.cells, HOLDER, IMPORT, FREE) === IMPORT) {
    Atomics.notify(turns.cells, HOLDER);
  }
}
