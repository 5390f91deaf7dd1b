import { devWarn } from '@/utils';

/**
 * How long after the page's load the tables wait: the start's work (the splash screen's second
 * and the home screen) is done by then.
 */
const AFTER_LOAD_MS = 3000;
/** And how long they wait at most for the browser to be idle after that. */
const IDLE_DEADLINE_MS = 10_000;

/**
 * In the browser the translation tables are set up from a file of their own a few seconds after
 * the page has loaded, once the browser is idle: no screen looks a text up, and the library with
 * its plural rules and number formats (about 110 KB) need not add to the work of the start.
 */
export function startTranslations(): void {
  const setUp = () => {
    import('./TranslationSetup')
      .then(({ TranslationSetup }) => TranslationSetup())
      .catch((failure: unknown) => devWarn('The translation tables were not set up', failure));
  };
  const later = () =>
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(setUp, { timeout: IDLE_DEADLINE_MS });
      } else setUp();
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
