/*
 * Checks how pickPhoto('camera') behaves once the permission request comes back refused. The image
 * picker and the toast are mocked for the whole module, while the alert and the settings link are
 * spied on anew before each test and restored after it. A test sets one permission answer, awaits
 * pickPhoto, then reads the mocks to see whether the toast or the alert spoke.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import { CAMERA_REASON, CAMERA_REFUSED_TEXT, CAMERA_SETTINGS_TITLE, pickPhoto } from './pickPhoto';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('react-native-toast-message', () =>
  jest.requireActual('@/testing/toastMock').createToastMock(),
);

/**
 * Only `canAskAgain` varies, as it alone decides between toast and alert. The cast to `never` lets
 * this plain object pass as the mock's resolved value.
 */
const cameraAnswer = (canAskAgain: boolean) =>
  ({ status: 'denied', granted: false, canAskAgain, expires: 'never' }) as never;

let alert: jest.SpyInstance;
let openSettings: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('a refused camera', () => {
  it('just refused: resolves to nothing, takes no picture, and says so in a toast', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(cameraAnswer(true));
    await expect(pickPhoto('camera')).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(jest.mocked(Toast.show).mock.calls.map(([shown]) => shown.text1)).toEqual([
      CAMERA_REFUSED_TEXT,
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('refused for good: says why the camera helps and offers the settings', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(cameraAnswer(false));
    await expect(pickPhoto('camera')).resolves.toBeNull();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([CAMERA_SETTINGS_TITLE, CAMERA_REASON]);
    expect(buttons.map((button: { text: string }) => button.text)).toEqual([
      'Not Now',
      'Open Settings',
    ]);
    // The mocked alert shows no dialog, so the test calls the second button's handler itself.
    buttons[1].onPress();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
