/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
import type { TranslationSetup } from './TranslationSetup';

/**
 * The translation library's parts, a step each: loading them runs their code (the plural rules
 * of every language, the number formats, the helpers beneath them), which in one go made one of
 * the longest tasks after the start on a slow phone. A module loaded by one step is not run
 * again by a later one; the last step gives the set-up itself.
 */
export const TRANSLATION_STEPS: (() => unknown)[] = [
  // The helpers that bring the number library and the collection functions beneath them first.
  () => require('i18n-js/dist/import/helpers/formatNumber'),
  () => require('i18n-js/dist/import/helpers/numberToHuman'),
  () => require('i18n-js/dist/import/helpers/camelCaseKeys'),
  () => require('i18n-js/dist/import/helpers/timeAgoInWords'),
  () => require('i18n-js/dist/import/helpers'),
  () => require('i18n-js/dist/import/Pluralization'),
  () => require('i18n-js/dist/import/MissingTranslation'),
  () => require('i18n-js'),
];

export function loadTranslationSetup(): typeof TranslationSetup {
  return (require('./TranslationSetup') as typeof import('./TranslationSetup')).TranslationSetup;
}
