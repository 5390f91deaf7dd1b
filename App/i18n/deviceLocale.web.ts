/**
 * The browser's first preferred language, such as "fil-PH"; empty when it has none. Read from
 * the browser itself: the localization module works out currencies, calendars and text
 * directions for every language as well, a task of about 100 ms on a slow phone.
 */
export function deviceLocale(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}
