import { createServiceStore } from '@/state/store';

import { createMemoryStorage, type MemoryStorage } from './memoryStorage';

/** A store over the given storage, once restoration has ended (the gate would open now). */
export async function createReadyStore(storage: MemoryStorage = createMemoryStorage()) {
  const { store, persistor } = createServiceStore({ storage });
  await new Promise<void>((resolve) => {
    let unsubscribe = () => {};
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    unsubscribe = persistor.subscribe(check);
    check();
  });
  return { store, persistor, storage };
}
