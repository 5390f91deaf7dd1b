/*
 * Dispatches the thunk on a store and checks both what it resolves with and what the store then
 * holds. The position request beneath it runs for real against a mocked expo-location and toast,
 * so its failures arise as they would in use. A failure must come out as null, never as a
 * rejection, and must not touch the stored position.
 */
import * as Location from 'expo-location';
import Toast from 'react-native-toast-message';

import { answerPermission, answerPosition } from '@/testing/locationAnswers';
import { createReadyStore } from '@/testing/readyStore';

import { requestCurrentLocation } from './requestCurrentLocation';

jest.mock('expo-location', () =>
  jest.requireActual('@/testing/expoLocationMock').createExpoLocationMock(),
);
jest.mock('react-native-toast-message', () =>
  jest.requireActual('@/testing/toastMock').createToastMock(),
);

const EARLIER = { coords: { latitude: 18.5204, longitude: 73.8567, accuracy: 20 }, timestamp: 1 };
const FIX = { coords: { latitude: 19.9975, longitude: 73.7898, accuracy: 5 }, timestamp: 2 };

/** A store whose position was obtained before. */
async function storeWithEarlierPosition() {
  answerPermission('granted');
  answerPosition(EARLIER);
  const { store } = await createReadyStore();
  await store.dispatch(requestCurrentLocation());
  // Forgets the calls made while preparing, so the toast count in a test covers its own request
  // alone.
  jest.clearAllMocks();
  return store;
}

beforeEach(() => {
  jest.clearAllMocks();
  answerPermission('granted');
  answerPosition(FIX);
});

describe('requestCurrentLocation', () => {
  it('stores the fix as the current position and resolves with it', async () => {
    const store = await storeWithEarlierPosition();
    // Needed again because the preparation above left the mock answering with the earlier
    // position.
    answerPosition(FIX);
    await expect(store.dispatch(requestCurrentLocation())).resolves.toEqual(FIX);
    expect(store.getState().serviceReducer.currentPosition).toEqual(FIX);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission is refused', () => answerPermission('denied')],
    [
      'no fix can be had',
      () =>
        jest
          .mocked(Location.getCurrentPositionAsync)
          .mockRejectedValue({ code: 'E_LOCATION_UNAVAILABLE', message: 'No fix' }),
    ],
  ])('when %s, keeps the stored position and resolves with null', async (_, arrange) => {
    const store = await storeWithEarlierPosition();
    // Arranged only after the store is ready: the preparation grants the permission and answers
    // with a position, and would undo a refusal set before it.
    arrange();
    await expect(store.dispatch(requestCurrentLocation())).resolves.toBeNull();
    expect(store.getState().serviceReducer.currentPosition).toEqual(EARLIER);
    // The failure has been shown once, by the position request itself.
    expect(Toast.show).toHaveBeenCalledTimes(1);
  });

  it('with nothing stored before, a failure leaves the empty position', async () => {
    answerPermission('denied');
    const { store } = await createReadyStore();
    await expect(store.dispatch(requestCurrentLocation())).resolves.toBeNull();
    // The empty object is the state before any fix, so a failure writes neither null nor a partial
    // position.
    expect(store.getState().serviceReducer.currentPosition).toEqual({});
  });
});
