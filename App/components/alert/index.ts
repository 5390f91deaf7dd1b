export { closeOpenAlerts } from './alertQueue';
export { AlertHost } from './AlertHost';
export { showAlert } from './showAlert';
