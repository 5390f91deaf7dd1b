import { I18n } from 'i18n-js';

import { deviceLocale } from './deviceLocale';
import { en, type TranslationTable } from './tables/en';
import { fr } from './tables/fr';
import { indonesian, otherTables } from './tables/others';

/** The languages with a table beside English, in the order they are tested. */
const SupportedLanguages = [
  'af', 'am', 'ar', 'bg', 'ca', 'cs', 'da', 'de', 'el', 'es', 'et', 'fi', 'fil', 'fr', 'he',
  'hi', 'hr', 'hu', 'in', 'id', 'it', 'ja', 'ko', 'lt', 'lv', 'ms', 'nb', 'nl', 'no', 'pl',
  'pt', 'ro', 'ru', 'sl', 'sk', 'sr', 'sv', 'sw', 'th', 'tr', 'uk', 'vi', 'zh', 'zu',
] as const; // prettier-ignore

function tableFor(code: string): TranslationTable | undefined {
  if (code === 'fr') return fr;
  if (code === 'in' || code === 'id') return indonesian;
  return otherTables[code];
}

/** The app's translation tables; screens show fixed texts and do not look anything up here. */
export const i18n = new I18n();

/** The language code whose table joins the English one for a locale such as "fil-PH". */
function languageFor(locale: string): string | undefined {
  const tag = locale.toLowerCase();
  const two = tag.slice(0, 2);
  if (two === 'fi') return tag.slice(0, 3) === 'fil' ? 'fil' : 'fi';
  return SupportedLanguages.find((code) => code === two);
}

/**
 * Sets the tables for the device's locale: English under `en` with fallback to it, and at most
 * one further table.
 */
export function TranslationSetup(locale: string = deviceLocale()): void {
  i18n.enableFallback = true;
  i18n.defaultLocale = 'en';
  i18n.translations = { en };
  const code = languageFor(locale);
  const table = code ? tableFor(code) : undefined;
  if (code && table) i18n.store({ [code]: table });
  i18n.locale = code && table ? code : 'en';
}
