/** The loads whose answers replace a list that a newer load of the same kind would replace. */
export type LoadKind = 'organisations' | 'search' | 'states' | 'nearby';

/**
 * Remembers, per store (its dispatch) and per kind, which load was started last, so that the
 * answer to an older one is dropped instead of overwriting the newer one's: answers may come
 * back in any order.
 */
export function createLoadTracker() {
  const latest = new WeakMap<object, Map<LoadKind, symbol>>();
  return {
    /** Marks a load as the newest of its kind; the result tells, later, whether it still is. */
    start(store: object, kind: LoadKind): () => boolean {
      const identity = Symbol(kind);
      const started = latest.get(store) ?? new Map<LoadKind, symbol>();
      started.set(kind, identity);
      latest.set(store, started);
      return () => latest.get(store)?.get(kind) === identity;
    },
  };
}
