/**
 * The root registered with the platform. The browser build follows the system's contrast
 * setting through its style sheet, so it starts with the app's root at once.
 */
export { RootComponent as LaunchRoot } from './RootComponent';
