/**
 * The toast library at its edge, for tests that read what was shown: `show` and `hide` are bare
 * `jest.fn()`s and the host draws nothing. Jest hoists `jest.mock` above the imports, so a test
 * builds it inside its factory:
 *
 *     jest.mock('react-native-toast-message', () =>
 *       jest.requireActual('@/testing/toastMock').createToastMock(),
 *     );
 */
export function createToastMock() {
  const Toast = Object.assign(() => null, { show: jest.fn(), hide: jest.fn() });
  return { __esModule: true, default: Toast };
}
