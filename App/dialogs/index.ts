export { alertQueue, closeOpenAlerts, closeText, type AlertQueue } from './alertQueue';
export { offerSettings } from './offerSettings';
export { showAlert } from './showAlert';
