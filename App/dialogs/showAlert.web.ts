import { alertQueue, type AlertRequest } from './alertQueue';

/**
 * Shows an alert: one "OK" button, or with an action "Not Now" and the action's button.
 * react-native-web's `Alert` draws nothing, so the web build queues it for the in-app dialog of
 * `AlertHost`. The promise settles when it is closed.
 */
export function showAlert(
  title: AlertRequest['title'],
  message?: AlertRequest['message'],
  action?: AlertRequest['action'],
) {
  return alertQueue.push({ title, message, action });
}
