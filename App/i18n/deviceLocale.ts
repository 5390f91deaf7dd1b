import { getLocales } from 'expo-localization';

/** The device's first preferred locale, such as "fil-PH"; empty when it cannot be read. */
export function deviceLocale(): string {
  try {
    return getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}
