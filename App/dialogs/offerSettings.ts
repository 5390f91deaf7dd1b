import { Linking } from 'react-native';

import { showAlert } from './showAlert';

/**
 * After the system has said it will not ask for a permission again: says why the app wants it and
 * offers the app's page of the phone's settings, the only place it can still be given.
 */
export function offerSettings(title: string, reason: string): Promise<void> {
  return showAlert(title, reason, {
    text: 'Open Settings',
    run: () => {
      Linking.openSettings().catch(() => undefined);
    },
  });
}
