/**
 * Whether the system asks for more contrast. Only phones answer here (Android and iOS have
 * their own versions); the browser build follows `prefers-contrast` through its style sheet.
 */
export function systemAsksForMoreContrast(): Promise<boolean> {
  return Promise.resolve(false);
}
