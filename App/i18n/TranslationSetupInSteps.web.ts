/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
import { nextTask } from '@/utils';

/**
 * The translation library's parts, loaded a few at a time. Loaded and run in one go, they and
 * their helpers (many small modules) are one task of over 20 ms, four times that on a slow
 * phone, during which the page answers no input; in steps the browser is free between them.
 */
const STEPS: (() => unknown)[] = [
  () => require('i18n-js/dist/import/helpers'),
  () => require('i18n-js/dist/import/Pluralization'),
  () => [require('i18n-js/dist/import/MissingTranslation'), require('i18n-js/dist/import/Locales')],
];

export async function setUpTranslationsInSteps(): Promise<void> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { TranslationSetup } = require('./TranslationSetup') as typeof import('./TranslationSetup');
  TranslationSetup();
}
