import { alertQueue, type AlertRequest } from './alertQueue';

/**
 * Shows an alert with a single "OK" button. react-native-web's `Alert` draws nothing, so the web
 * build queues it for the in-app dialog of `AlertHost`. The promise settles when it is closed.
 */
export function showAlert(title: AlertRequest['title'], message?: AlertRequest['message']) {
  return alertQueue.push({ title, message });
}
