/**
 * In the browser the translation tables are set up once the page has loaded, from a file of
 * their own: no screen looks a text up, and the library with its plural rules and number
 * formats (about 110 KB) need not delay the first screen.
 */
export function startTranslations(): void {
  const setUp = () => {
    import('./TranslationSetup')
      .then(({ TranslationSetup }) => TranslationSetup())
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') setUp();
  else window.addEventListener('load', setUp, { once: true });
}
