export { AlertHost } from './AlertHost';
export { showAlert } from './showAlert';
export type { AlertRequest } from './alertQueue';
