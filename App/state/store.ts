import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import {
  persistReducer,
  KEY_PREFIX,
  persistStore,
  type PersistConfig as ReduxPersistConfig,
  type Persistor,
  type Transform,
} from 'redux-persist';
import { thunk } from 'redux-thunk';

import { raceDeadline, devWarn } from '@/utils';

import {
  migrateStoredState,
  PERSIST_KEY,
  PERSIST_VERSION,
  savedServiceState,
} from './persistedState';
import { serviceReducer, type ServiceState } from './serviceReducer';
import { createSplitStorage, type StorageLike } from './splitStorage';

export type { StorageLike } from './splitStorage';

/** The root reducer: the one service state under `serviceReducer`. */
const reducers = combineReducers({ serviceReducer });

type RootReducerState = ReturnType<typeof reducers>;

/** How the root state is persisted. Every field is saved; nothing is excluded. */
export const PersistConfig = {
  active: true,
  reducerVersion: '1.0',
  storeConfig: {
    key: PERSIST_KEY,
    /** The phone's key-value storage; the store keeps the state in it across several entries. */
    storage: AsyncStorage as StorageLike,
    version: PERSIST_VERSION,
    migrate: migrateStoredState,
    /**
     * Restoration gives up after this long and starts from the initial state, so the gate opens
     * even if storage never answers. Longer than the library's 5 s, so that a slow phone
     * restoring a large state is not cut off (which would overwrite what was saved).
     */
    timeout: 10000,
  },
} as const;

export interface StoreOptions {
  /** The key-value storage to persist to; the phone's by default. */
  storage?: StorageLike;
}

/** Saves the service state in its saved form; restoring reads it back in `migrate`. */
const savedForm: Transform<unknown, unknown> = {
  in: (slice: unknown, key: string | number | symbol) =>
    key === 'serviceReducer' ? savedServiceState(slice as ServiceState) : slice,
  out: (slice: unknown) => slice,
};

function persistConfigFor(storage: StorageLike): ReduxPersistConfig<RootReducerState> {
  const { key, version, migrate, timeout } = PersistConfig.storeConfig;
  const split = createSplitStorage(storage);
  return {
    key,
    version,
    migrate,
    // The deadline is kept by `getStoredState` below, whose timer ends with the restoration
    // (the library's own would stay pending for its whole length).
    timeout: 0,
    storage: split,
    // The split storage takes and gives records; it stores them as JSON itself.
    serialize: false,
    transforms: [savedForm],
    getStoredState: (config) =>
      raceDeadline(
        split
          .getItem(`${config.keyPrefix ?? KEY_PREFIX}${config.key}`)
          .then((root) => root ?? undefined),
        timeout,
        () => {
          devWarn('Restoring the saved app state took too long; starting afresh');
          return undefined;
        },
      ),
  } as ReduxPersistConfig<RootReducerState>;
}

/**
 * Creates the store over the persisted root reducer, with asynchronous actions as the only
 * middleware, and starts restoring the saved state at once. The persistor tells the gate when
 * restoration has ended.
 */
export function createServiceStore(options: StoreOptions = {}) {
  const persisted = persistReducer(
    persistConfigFor(options.storage ?? PersistConfig.storeConfig.storage),
    reducers,
  );
  const store = createStore(persisted, applyMiddleware(thunk));
  const persistor: Persistor = persistStore(store);
  return { store, persistor };
}

export type ServiceStore = ReturnType<typeof createServiceStore>['store'];
export type RootState = ReturnType<ServiceStore['getState']>;
export type AppDispatch = ServiceStore['dispatch'];
