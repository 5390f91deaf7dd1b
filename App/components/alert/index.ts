export { closeOpenAlerts, showAlert } from '@/dialogs';
export { AlertHost } from './AlertHost';
