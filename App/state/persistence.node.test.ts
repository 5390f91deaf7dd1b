/*
 * Checks that the service state survives being saved and read back, and that bad or failing
 * storage costs no more than the damaged parts. Most tests dispatch actions to one store, wait for
 * its persistor to flush into an in-memory storage, then start a second store over that same
 * storage and compare the two states. The flush has to come before the second store, which sees
 * only what has reached the storage. Failures are staged on the storage object itself, by editing
 * its entries, swapping its methods or marking a method as failing.
 */
import type { OrganisationRecord } from '@/domain/records';
import { changeLocation, setCurrentLocation } from '@/services/serviceActions';
import { createMemoryStorage, type MemoryStorage } from '@/testing/memoryStorage';
import { createReadyStore } from '@/testing/readyStore';

import {
  serviceActionError,
  serviceActionSuccess,
  stateServiceActionPending,
  tabActionPending,
} from './actions';
import { PERSIST_VERSION, restoreServiceState } from './persistedState';
import { MAX_SAVED_LIST_BYTES } from './savedOrganisations';
import { initialServiceState } from './serviceReducer';
import { createServiceStore, PersistConfig, type AppDispatch } from './store';
import { generateOrganisations } from '../../server/src/data/seedData';
import { SqliteDirectory } from '../../server/src/data/sqlite/directory';

/**
 * redux-persist puts `persist:` before the configured key. This entry holds the small index, while
 * the parts sit beside it under longer keys such as
 * `persist:primary/serviceReducer.organisations/a/0`.
 */
const INDEX_KEY = 'persist:primary';
const TWO_MB = 2 * 1024 * 1024;

const envelope = (result: unknown[]) => ({ code: 200, payload: { result } });
const position = { coords: { latitude: 28.6139, longitude: 77.209, accuracy: 12 }, timestamp: 7 };

/**
 * Hindi letters and an emoji make the UTF-8 size larger than the string length, and `lat` is a
 * text while `long` is a number, so a round trip must keep both types. Coordinates wrap round:
 * record 2800 has `lat` "8" again, like record 0.
 */
function organisations(count: number, prefix = 'org'): OrganisationRecord[] {
  return Array.from({ length: count }, (_, n) => ({
    org_name: `श्री ${prefix} मंदिर ${n} 🙏`,
    org_image: `http://127.0.0.1:8787/uploads/${prefix}-${n}.jpg`,
    lat: String(8 + (n % 2800) / 100),
    long: 68 + (n % 2900) / 100,
    city: 'नई दिल्ली',
    description: 'A place of worship and learning, open to all. '.repeat(4),
    service_id: ['Langar', 'Library'],
    org_timing: '06:00 - 21:00',
    address1: `${n} Temple Road`,
    address2: 'Near the market',
    state: 'DELHI',
    country: 'India',
    phone1: '9876543210',
    phone2: '',
  }));
}

/** Fills every field of the service state with something other than its initial value. */
function fillState(act: AppDispatch, count = 3) {
  act(serviceActionSuccess('oraganisations', envelope(organisations(count)), { orgType: 'All' }));
  act(serviceActionSuccess('searchedOrg', envelope(organisations(count, 'found'))));
  act(serviceActionSuccess('country', envelope([{ country: '' }, { country: 'India' }])));
  act(serviceActionSuccess('state', envelope([{ state: 'DELHI' }, { state: 'GOA' }])));
  act(serviceActionSuccess('', { code: 200, status: 'Success' }));
  act(changeLocation('India', 'GOA'));
  act(setCurrentLocation(position));
  // The failure has to follow the successes, because a folded success resets `error` to an empty
  // record. The pending markers come after them too, since a state list success sets
  // `isStateLoading` back to false.
  act(serviceActionError({ ok: false, data: { code: 201, status: 'Failure' } }));
  act(tabActionPending());
  act(stateServiceActionPending());
}

async function savedStore(storage: MemoryStorage, count?: number) {
  const first = await createReadyStore(storage);
  fillState(first.store.dispatch, count);
  // Saving runs behind the dispatches, so without this wait a second store could read a storage
  // that is still empty or half written.
  await first.persistor.flush();
  return first;
}

/**
 * Measured in bytes because the limit per entry is in bytes, not characters. With no entries the
 * result would be -Infinity, which passes any upper bound, so save something first.
 */
function largestEntryBytes(storage: MemoryStorage): number {
  return Math.max(
    ...[...storage.entries.values()].map((value) => Buffer.byteLength(value, 'utf8')),
  );
}

test('persists under the key "primary", versioned, over the phone storage by default', () => {
  expect(PersistConfig).toMatchObject({
    active: true,
    reducerVersion: '1.0',
    storeConfig: { key: 'primary', version: PERSIST_VERSION },
  });
});

test('the first start restores nothing and keeps the initial state', async () => {
  const { store } = await createReadyStore();
  expect(store.getState().serviceReducer).toEqual(initialServiceState);
});

test('a saved state comes back equal through a second store, busy flags and error included', async () => {
  const storage = createMemoryStorage();
  const first = await savedStore(storage);

  const second = await createReadyStore(storage);

  // Compares the root state, so the `_persist` record has to match as well as the service slice.
  expect(second.store.getState()).toEqual(first.store.getState());
  expect(second.store.getState().serviceReducer).toMatchObject({
    isTabLoading: true,
    isStateLoading: true,
    state: 'GOA',
    currentPosition: position,
    error: { ok: false, data: { code: 201, status: 'Failure' } },
  });
});

describe('a large state', () => {
  test('is spread so that no entry reaches 2 MB, and comes back equal', async () => {
    const storage = createMemoryStorage();
    const first = await savedStore(storage, 5000);
    const saved = first.store.getState().serviceReducer;
    // Guards the test data: 5,000 records must exceed 2,097,152 characters, about 420 each, or the
    // size checks below would prove nothing about splitting.
    expect(JSON.stringify(saved.organisations).length).toBeGreaterThan(TWO_MB);

    expect(largestEntryBytes(storage)).toBeLessThan(TWO_MB);
    // The index names only path, slot and piece count per part, so its length must not grow with
    // the lists.
    expect(storage.entries.get(INDEX_KEY)!.length).toBeLessThan(4096);

    const second = await createReadyStore(storage);
    expect(second.store.getState().serviceReducer).toEqual(saved);
  });

  test('is not written again when only a flag changes', async () => {
    const storage = createMemoryStorage();
    const first = await savedStore(storage, 5000);
    const written: string[] = [];
    const setItem = storage.setItem;
    // Records each key and still stores the value. Swapping the method on a running store works
    // because the split storage looks up `setItem` on this object at each write.
    storage.setItem = (key, value) => {
      written.push(key);
      return setItem(key, value);
    };

    first.store.dispatch(tabActionPending());
    first.store.dispatch({ type: 'tab_success' });
    await first.persistor.flush();

    // A part is skipped when its value is the very object saved last time. `savedFormOf` remembers
    // the encoded form per list, so an untouched list gives the same object again. The match on
    // the name also covers `organisationsFor`.
    expect(written.some((key) => key.includes('organisations'))).toBe(false);
    // A save ends by writing the index even if no part changed, so this shows that a save did run
    // and the check above is not passing on silence.
    expect(written).toContain(INDEX_KEY);
    const second = await createReadyStore(storage);
    expect(second.store.getState()).toEqual(first.store.getState());
  });
});

describe('bad stored data gives the initial state plus what is still valid', () => {
  test('an index that is not JSON', async () => {
    const { store } = await createReadyStore(createMemoryStorage({ [INDEX_KEY]: '{"format":' }));
    expect(store.getState().serviceReducer).toEqual(initialServiceState);
  });

  test('a list whose stored pieces are damaged or missing', async () => {
    const storage = createMemoryStorage();
    await savedStore(storage);
    // The dot and the slash pin the match to the list itself; a plain `organisations` would also
    // find the `organisationsFor` part.
    const organisationPiece = [...storage.entries.keys()].find((key) =>
      key.includes('.organisations/'),
    )!;
    const countryPiece = [...storage.entries.keys()].find((key) => key.includes('.countryList/'))!;
    // Text that does not parse and a piece that is gone take the same path: the part counts as
    // unread and is left out of the restored root, while its neighbours still load.
    storage.entries.set(organisationPiece, '[{"org_name": "cut off');
    storage.entries.delete(countryPiece);

    const { store } = await createReadyStore(storage);

    const restored = store.getState().serviceReducer;
    expect(restored.organisations).toEqual([]);
    expect(restored.countryList).toEqual([]);
    expect(restored).toMatchObject({ state: 'GOA', currentPosition: position });
    expect(restored.searchedOrgList).toHaveLength(3);
  });

  test('the single entry of an older build, with fields of the wrong shape', async () => {
    const saved = {
      isLoading: false,
      isTabLoading: 'no',
      error: {},
      data: null,
      organisations: null,
      state: 'GOA',
      country: 42,
      countryList: [{ country: 'India' }, 'Nepal'],
      currentPosition: { coords: { latitude: 'north', longitude: 77 } },
      isStateLoading: false,
      searchedOrgList: [{ org_name: 'Vidya Niketan' }],
      stateList: [{ state: 'GOA' }],
      retiredField: true,
    };
    // The form the library writes by default: each slice as a JSON text, no version.
    const single = JSON.stringify({
      serviceReducer: JSON.stringify(saved),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    });
    const storage = createMemoryStorage({ [INDEX_KEY]: single });

    const { store, persistor } = await createReadyStore(storage);

    // One bad member drops its whole field: 'Nepal' is no record, so `countryList` returns to
    // empty although its first member is valid. `country` 42 becomes 'India' again, and
    // `retiredField` disappears.
    expect(store.getState().serviceReducer).toEqual({
      ...initialServiceState,
      error: {},
      state: 'GOA',
      searchedOrgList: [{ org_name: 'Vidya Niketan' }],
      stateList: [{ state: 'GOA' }],
    });
    expect(store.getState()._persist.version).toBe(PERSIST_VERSION);

    // The next save replaces the old entry by the current form, which restores the same.
    store.dispatch(setCurrentLocation(position));
    // Reading the old form leaves the split storage with no known parts, so this save writes them
    // afresh. The index goes in last and overwrites the old entry, which stays readable until
    // then.
    await persistor.flush();
    expect(JSON.parse(storage.entries.get(INDEX_KEY)!)).toMatchObject({ format: 'split-v1' });
    const again = await createReadyStore(storage);
    expect(again.store.getState()).toEqual(store.getState());
  });

  // The first three are valid JSON but hold no slices. The last is a proper outer record whose
  // slice text does not parse, so that slice is skipped and an empty root is restored.
  test.each(['[1, 2]', 'null', '"text"', '{"serviceReducer": "{not json"}'])(
    'an entry holding %s',
    async (raw) => {
      const { store } = await createReadyStore(createMemoryStorage({ [INDEX_KEY]: raw }));
      expect(store.getState().serviceReducer).toEqual(initialServiceState);
    },
  );
});

describe('storage that fails', () => {
  // Kept so that the write test below, which overwrites this global, cannot change the build mode
  // seen by later tests.
  const realDev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = realDev;
    jest.restoreAllMocks();
  });

  test('to read: the gate opens on the initial state', async () => {
    const storage = createMemoryStorage();
    // The split storage catches the failed read and answers null, so the store starts as if
    // nothing had been saved.
    storage.failing.add('getItem');
    const { store } = await createReadyStore(storage);
    expect(store.getState().serviceReducer).toEqual(initialServiceState);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'to write (development build: %s): the state in memory is unchanged, warnings %i',
    async (development, warnings) => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = development;
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const storage = createMemoryStorage();
      const { store, persistor } = await createReadyStore(storage);
      // Set only once the store is ready, so the start itself is undisturbed. The save stops at
      // its first refused write and is reported once, hence one warning in a development build.
      storage.failing.add('setItem');

      store.dispatch(changeLocation('Nepal', 'Bagmati'));
      await persistor.flush();

      expect(store.getState().serviceReducer).toMatchObject({ country: 'Nepal', state: 'Bagmati' });
      expect(warn).toHaveBeenCalledTimes(warnings);
    },
  );

  test('in the middle of a save: the previous save is restored whole', async () => {
    const storage = createMemoryStorage();
    const first = await savedStore(storage, 50);
    const before = first.store.getState();
    let writes = 0;
    const setItem = storage.setItem;
    storage.setItem = (key, value) => {
      writes += 1;
      // Two writes get through and the third is refused. Changed parts go to the slot not in use
      // and the index is switched last, so the stored index still points to the earlier pieces.
      return writes > 2 ? Promise.reject(new Error('disk full')) : setItem(key, value);
    };

    first.store.dispatch(serviceActionSuccess('oraganisations', envelope(organisations(7, 'new'))));
    first.store.dispatch(serviceActionSuccess('country', envelope([{ country: 'Nepal' }])));
    first.store.dispatch(changeLocation('Nepal', 'Bagmati'));
    await first.persistor.flush();
    // Without this, a save needing only two writes would succeed and the test would no longer
    // exercise an interrupted one.
    expect(writes).toBeGreaterThan(2);

    storage.setItem = setItem;
    const second = await createReadyStore(storage);
    expect(second.store.getState()).toEqual(before);
  });

  test('never to answer: the gate still opens after 10 s', async () => {
    // The clock must be faked before the store is created, or the time limit would be set on the
    // real clock and advancing would not reach it.
    jest.useFakeTimers();
    try {
      const storage = createMemoryStorage();
      storage.getItem = () => new Promise(() => {});
      const { store, persistor } = createServiceStore({ storage });

      // 9,900 ms and then 200 ms more bracket the 10,000 ms limit: still closed just before it,
      // open at 10,100 ms.
      await jest.advanceTimersByTimeAsync(9900);
      expect(persistor.getState().bootstrapped).toBe(false);
      await jest.advanceTimersByTimeAsync(200);

      expect(persistor.getState().bootstrapped).toBe(true);
      expect(store.getState().serviceReducer).toEqual(initialServiceState);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the saved organisation list', () => {
  /** Organisations as the reference directory service answers them, all in one list. */
  function referenceOrganisations(count: number): OrganisationRecord[] {
    const directory = new SqliteDirectory(':memory:');
    try {
      directory.organisations.insertMany(generateOrganisations(count));
      // The rows of an orgList answer, as its `result` carries them.
      return JSON.parse(directory.listings.orgList('all', 'All', '', 'http://127.0.0.1:8787'));
    } finally {
      directory.close();
    }
  }
  // Built once and shared by the tests below. `fiveThousand` is a new array but holds the same
  // record objects as `twentyThousand`, so a test must not change a record.
  let fiveThousand: OrganisationRecord[];
  let twentyThousand: OrganisationRecord[];
  beforeAll(() => {
    twentyThousand = referenceOrganisations(20000);
    fiveThousand = twentyThousand.slice(0, 5000);
  });

  // The reducer records an origin only when type, country and state are all texts; leaving one out
  // would make `organisationsFor` null.
  const loaded = (list: OrganisationRecord[], orgType = 'All') =>
    serviceActionSuccess('oraganisations', envelope(list), {
      orgType,
      country: 'All',
      state: 'DELHI',
    });

  function totalBytes(storage: MemoryStorage): number {
    let bytes = 0;
    for (const [key, value] of storage.entries) bytes += Buffer.byteLength(key + value, 'utf8');
    return bytes;
  }

  test('5,000 organisations come back whole, with what they were loaded for', async () => {
    const storage = createMemoryStorage();
    const first = await createReadyStore(storage);
    first.store.dispatch(loaded(fiveThousand));
    await first.persistor.flush();

    // Counts keys as well as values: at most 2,000,000 bytes for the list plus 65,536 for the
    // rest, 2,065,536 in total.
    expect(totalBytes(storage)).toBeLessThan(MAX_SAVED_LIST_BYTES + 64 * 1024);
    const second = await createReadyStore(storage);
    const restored = second.store.getState().serviceReducer;
    expect(restored.organisations).toEqual(fiveThousand);
    expect(restored.organisationsFor).toEqual({
      orgType: 'All',
      country: 'All',
      state: 'DELHI',
      count: 5000,
    });
  });

  test('20,000 are kept in memory only; the rest is saved, the older list is not restored', async () => {
    const storage = createMemoryStorage();
    const first = await createReadyStore(storage);
    // A short list is saved first so that there is an older one to fall back on wrongly. Once the
    // oversized list replaces it, restoring these ten would show data the user had already moved
    // past.
    first.store.dispatch(loaded(fiveThousand.slice(0, 10), 'Temple'));
    await first.persistor.flush();

    first.store.dispatch(loaded(twentyThousand));
    first.store.dispatch(changeLocation('Nepal', 'Bagmati'));
    await first.persistor.flush();

    expect(first.store.getState().serviceReducer.organisations).toHaveLength(20000);
    expect(totalBytes(storage)).toBeLessThan(64 * 1024);
    const second = await createReadyStore(storage);
    expect(second.store.getState().serviceReducer).toMatchObject({
      organisations: [],
      organisationsFor: null,
      country: 'Nepal',
      state: 'Bagmati',
    });
  });

  test('a list that came back short loses its origin, so it never shows as the saved one', () => {
    const origin = { orgType: 'Temple', country: 'India', state: 'DELHI', count: 3 };
    // The origin counted 3 records but only 1 came back, so the record is kept and the origin
    // dropped.
    expect(
      restoreServiceState({ organisations: [{ org_name: 'a' }], organisationsFor: origin }),
    ).toMatchObject({ organisations: [{ org_name: 'a' }], organisationsFor: null });
    // Here the format name is right but `rows` is not an array, so decoding gives null and the
    // list becomes empty, which does not match the count of 3 either.
    expect(
      restoreServiceState({
        organisations: { format: 'columns-v1', rows: 7 },
        organisationsFor: origin,
      }),
    ).toMatchObject({ organisations: [], organisationsFor: null });
  });

  test('a list saved by the previous version comes back without an origin', async () => {
    const saved = { ...initialServiceState, organisations: [{ org_name: 'Shiv Mandir' }] };
    // The spread made an unfrozen copy, so the member can be removed without touching the frozen
    // initial state. It has to be absent, not null, to match the older shape.
    delete (saved as Partial<typeof saved>).organisationsFor;
    const single = JSON.stringify({
      serviceReducer: JSON.stringify(saved),
      _persist: JSON.stringify({ version: 1, rehydrated: true }),
    });
    // The list in this entry is a plain array of records, not the column form, and must be
    // accepted as it is.
    const { store } = await createReadyStore(createMemoryStorage({ [INDEX_KEY]: single }));
    expect(store.getState().serviceReducer).toMatchObject({
      organisations: [{ org_name: 'Shiv Mandir' }],
      organisationsFor: null,
    });
  });
});
