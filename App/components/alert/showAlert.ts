import { Alert } from 'react-native';

import type { AlertRequest } from './alertQueue';

/**
 * Shows an alert with a single "OK" button through the platform's own alert. The promise settles
 * when the user has closed it.
 */
export function showAlert(title: AlertRequest['title'], message?: AlertRequest['message']) {
  return new Promise<void>((resolve) => {
    Alert.alert(title, message, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: false,
      onDismiss: () => resolve(),
    });
  });
}
