/** How long after the page's load the tables are set up at the latest. */
const IDLE_DEADLINE_MS = 10_000;

/**
 * In the browser the translation tables are set up from a file of their own once the page has
 * loaded and the browser is idle: no screen looks a text up, and the library with its plural
 * rules and number formats (about 110 KB) need not add to the start's work while the first
 * screens are drawn.
 */
export function startTranslations(): void {
  const setUp = () => {
    import('./TranslationSetup')
      .then(({ TranslationSetup }) => TranslationSetup())
      .catch(() => undefined);
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(setUp, { timeout: IDLE_DEADLINE_MS });
    } else setTimeout(setUp, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
