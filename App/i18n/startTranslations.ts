import { TranslationSetup } from './TranslationSetup';

/** Sets up the translation tables at launch (see startTranslations.web.ts for the browser). */
export function startTranslations(): void {
  TranslationSetup();
}
