/*
 * Runs the set-up for various locales and inspects the shared i18n object for the tables it holds
 * and the texts it finds. Calls without an argument read the mocked platform locale; the others
 * pass one directly. Each run assigns the translations anew, so no test relies on an earlier one.
 */
import { getLocales } from 'expo-localization';

import { en } from './tables/en';
import { fr } from './tables/fr';
import { i18n, TranslationSetup } from './TranslationSetup';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * The set-up reads only the language tag, so the cast spares the other locale fields.
 */
const deviceLocale = (languageTag: string) =>
  jest.mocked(getLocales).mockReturnValue([{ languageTag } as ReturnType<typeof getLocales>[0]]);

describe('TranslationSetup', () => {
  test.each([
    ['fil-PH', ['en', 'fil']],
    ['fi-FI', ['en', 'fi']],
    ['in-ID', ['en', 'in']],
    ['id-ID', ['en', 'id']],
    ['fr-CA', ['en', 'fr']],
    ['zh-Hans-CN', ['en', 'zh']],
    ['nb-NO', ['en', 'nb']],
    ['en-GB', ['en']],
    ['en-US', ['en']],
    ['xx-YY', ['en']],
    ['', ['en']],
  ])('the device locale %p gives the tables %p', (locale, tables) => {
    deviceLocale(locale);
    TranslationSetup();
    expect(Object.keys(i18n.translations).sort()).toEqual(tables);
    expect(i18n.translations.en).toEqual(en);
  });

  test('Indonesian is one table, stored under whichever code matched', () => {
    TranslationSetup('in-ID');
    // Must be read before the next run, which drops the table stored under "in".
    const underIn = i18n.translations.in;
    TranslationSetup('id-ID');
    expect(i18n.translations.id).toEqual(underIn);
    expect(i18n.translations.in).toBeUndefined();
  });

  test('a second run replaces the earlier language instead of adding to it', () => {
    TranslationSetup('de-DE');
    TranslationSetup('sv-SE');
    expect(Object.keys(i18n.translations).sort()).toEqual(['en', 'sv']);
  });

  test('texts missing from the chosen table fall back to English', () => {
    TranslationSetup('fr-FR');
    expect(i18n.t('cancel')).toBe(fr.cancel);
    expect(i18n.t('search')).toBe(en.search);
    TranslationSetup('sw-KE');
    expect(i18n.t('username')).toBe(en.username);
  });

  test('a locale the platform cannot report leaves English alone', () => {
    // The error is caught while the locale is read and becomes an empty text, which matches no
    // language.
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error('no locale');
    });
    TranslationSetup();
    expect(Object.keys(i18n.translations)).toEqual(['en']);
    expect(i18n.t('welcome')).toBe(en.welcome);
  });
});
