/*
 * Runs the browser variant of the share sheet against a replaced `navigator.share`, clipboard and
 * toast. Each test first settles how the browser answers, then awaits `openShareSheet` with the
 * same request and looks at what reached the clipboard and the toast. The navigator is shared by
 * all tests, so its `share` is put back after each one.
 */
import * as Clipboard from 'expo-clipboard';
import Toast from 'react-native-toast-message';

import { COPIED_TEXT, COPY_FAILED_TEXT, openShareSheet } from './openShareSheet.web';
import type { ShareRequest } from './shareText';

// The browser's clipboard and the toast at their edge.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('react-native-toast-message', () =>
  jest.requireActual('@/testing/toastMock').createToastMock(),
);

const REQUEST: ShareRequest = {
  message: 'Org. Name: Shanti Temple\n\n…',
  title: 'Velmora Tessan Locator',
  dialogTitle: 'Share Velmora Tessan Locator',
  excludedActivityTypes: [],
};

const setString = Clipboard.setStringAsync as jest.Mock;
// The test environment may have no navigator of its own; the browser's is stood in for.
const scope = globalThis as { navigator?: { share?: unknown } };
/**
 * Read before the next line fills the gap; afterwards a made-up navigator could not be told from a
 * real one.
 */
const hadNavigator = scope.navigator !== undefined;
scope.navigator ??= {};
const nav = scope.navigator;
const originalShare = nav.share;
afterAll(() => {
  if (!hadNavigator) delete scope.navigator;
});

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, so the clipboard's success has to be set
  // again after a test that made it fail.
  jest.clearAllMocks();
  setString.mockResolvedValue(true);
});
afterEach(() => {
  nav.share = originalShare;
});

test('a share sheet that works gets the title and text, and nothing is copied', async () => {
  const share = jest.fn().mockResolvedValue(undefined);
  nav.share = share;
  await openShareSheet(REQUEST);
  expect(share).toHaveBeenCalledWith({ title: REQUEST.title, text: REQUEST.message });
  expect(setString).not.toHaveBeenCalled();
  expect(Toast.show).not.toHaveBeenCalled();
});

/** A rejection as the browser gives it: an error named after what happened. */
const refusal = (name: string) => Object.assign(new Error(name), { name });

test('a share sheet the user dismisses leaves the clipboard alone and says nothing', async () => {
  nav.share = jest.fn().mockRejectedValue(refusal('AbortError'));
  await openShareSheet(REQUEST);
  expect(nav.share).toHaveBeenCalled();
  expect(setString).not.toHaveBeenCalled();
  expect(Toast.show).not.toHaveBeenCalled();
});

// The refusing mock is made once, with the table; `clearAllMocks` leaves its rejection in place.
// Any error not named AbortError counts as no sheet at all, so both rows end at the clipboard.
test.each([
  ['missing', undefined],
  ['refusing', jest.fn().mockRejectedValue(refusal('NotAllowedError'))],
])('a share sheet %s: the text is copied and the toast says so', async (_, share) => {
  nav.share = share;
  await openShareSheet(REQUEST);
  expect(setString).toHaveBeenCalledWith(REQUEST.message);
  expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: COPIED_TEXT });
});

// The rows hold functions because the clipboard must be arranged inside the test, after
// `beforeEach` has set it to succeed.
test.each([
  ['answers that it did not copy', () => setString.mockResolvedValue(false)],
  ['fails', () => setString.mockRejectedValue(new Error('denied'))],
])('a clipboard that %s is reported as a failure, never as copied', async (_, arrange) => {
  nav.share = undefined;
  arrange();
  await openShareSheet(REQUEST);
  expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: COPY_FAILED_TEXT });
});
