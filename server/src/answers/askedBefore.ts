/**
 * Which questions were asked lately, by a hash of their key, in two generations: the older is
 * forgotten whole once the newer holds `capacity` questions or is `generationMs` old, so a
 * question counts as asked before for one to two generations after it was last asked (less
 * when questions come faster than `capacity` a generation). A hash shared by two questions only
 * makes one of them count as asked before a little early.
 */
export class AskedBefore {
  private current = new Set<number>();
  private previous = new Set<number>();
  private started: number;

  constructor(
    private readonly capacity = 16_384,
    private readonly generationMs = 30_000,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.started = now();
  }

  /** Whether `key` was asked lately; it counts as asked from now on either way. */
  check(key: string): boolean {
    const hash = keyHash(key);
    if (this.current.has(hash)) return true;
    const before = this.previous.has(hash);
    const now = this.now();
    if (this.current.size >= this.capacity || now - this.started >= this.generationMs) {
      this.previous = this.current;
      this.current = new Set();
      this.started = now;
    }
    this.current.add(hash);
    return before;
  }
}

/** FNV-1a of the key's UTF-16 code units, cut to a small integer (which a Set holds unboxed). */
function keyHash(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x3fffffff;
}
