import type { StorageLike } from '@/state/splitStorage';

/** A key-value storage in memory, shaped like the phone's, whose operations can be made to fail. */
export interface MemoryStorage extends StorageLike {
  entries: Map<string, string>;
  /** When set, the operations it names reject. */
  failing: Set<'getItem' | 'setItem' | 'removeItem'>;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  const failing = new Set<'getItem' | 'setItem' | 'removeItem'>();
  const refuse = (operation: 'getItem' | 'setItem' | 'removeItem') =>
    Promise.reject(new Error(`storage ${operation} failed`));
  return {
    entries,
    failing,
    getItem: async (key) =>
      failing.has('getItem') ? refuse('getItem') : (entries.get(key) ?? null),
    setItem: async (key, value) => {
      if (failing.has('setItem')) return refuse('setItem');
      entries.set(key, value);
    },
    removeItem: async (key) => {
      if (failing.has('removeItem')) return refuse('removeItem');
      entries.delete(key);
    },
  };
}
