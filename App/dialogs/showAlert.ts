import { Alert, type AlertButton } from 'react-native';

import { closeText, type AlertRequest } from './alertQueue';

/**
 * Shows an alert through the platform's own alert: one "OK" button, or with an action "Not Now"
 * and the action's button. The promise settles when the user has closed it.
 */
export function showAlert(
  title: AlertRequest['title'],
  message?: AlertRequest['message'],
  action?: AlertRequest['action'],
) {
  return new Promise<void>((resolve) => {
    const buttons: AlertButton[] = [
      {
        text: closeText({ title, action }),
        style: action ? 'cancel' : 'default',
        onPress: () => resolve(),
      },
    ];
    if (action) {
      buttons.push({
        text: action.text,
        onPress: () => {
          action.run();
          resolve();
        },
      });
    }
    Alert.alert(title, message, buttons, { cancelable: false, onDismiss: () => resolve() });
  });
}
