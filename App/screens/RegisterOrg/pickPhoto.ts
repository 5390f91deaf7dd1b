import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import Toast from 'react-native-toast-message';

import { offerSettings } from '@/dialogs';
import { fitWithin, PHOTO_QUALITY } from '@/forms';
import type { PickedPhoto } from '@/services';

export type PhotoSource = 'camera' | 'gallery';

const pickerOptions: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

/** The picked file's name with the extension of what is sent: a JPEG. */
function jpegName(fileName: string | null | undefined): string {
  const base = (fileName ?? '').replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}

/**
 * Re-encodes the picture as a JPEG that fits within 800 × 600, whatever the camera or the file
 * gave, so that a registration stays small. A size the picker did not report is measured first.
 */
async function scaledJpeg(asset: ImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  let { width, height } = asset;
  if (!(width > 0) || !(height > 0)) {
    const measured = await ImageManipulator.manipulate(asset.uri).renderAsync();
    ({ width, height } = measured);
  }
  const target = fitWithin(width, height);
  const context = ImageManipulator.manipulate(asset.uri);
  if (target.width !== width || target.height !== height) context.resize(target);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
  return { uri: saved.uri, type: 'image/jpeg', fileName: jpegName(asset.fileName) };
}

export const CAMERA_REFUSED_TEXT = 'Camera permission not granted';
export const CAMERA_SETTINGS_TITLE = 'Allow the camera';
export const CAMERA_REASON =
  'The camera takes the photograph of the organisation you register; you can also choose one from your photos.';

/** A refusal is said: once the system will not ask again, with the way to the settings. */
function showCameraRefusal(forGood: boolean) {
  if (forGood) void offerSettings(CAMERA_SETTINGS_TITLE, CAMERA_REASON);
  else Toast.show({ type: 'error', text1: CAMERA_REFUSED_TEXT });
}

/**
 * Lets the user take a photograph or choose one (in a browser: the camera where it offers one,
 * else its file chooser). Resolves to the photograph, or to null when the user cancelled, the
 * camera was refused (which is said), or the picture could not be read.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        showCameraRefusal(permission.canAskAgain === false);
        return null;
      }
      result = await ImagePicker.launchCameraAsync(pickerOptions);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(pickerOptions);
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? await scaledJpeg(asset) : null;
  } catch {
    return null;
  }
}
