/**
 * The web build leaves each library stylesheet that only some screens need in the page as a
 * disabled link (`data-on-demand` names it), which the browser neither fetches nor waits for
 * before the first paint. Enabling it fetches and applies it; resolves once it applies (or has
 * failed: the map is then unstyled but still usable). Without such a link (the development
 * server injects the stylesheets itself) there is nothing to wait for.
 */
export function applyStylesheet(name: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const link = document.querySelector<HTMLLinkElement>(`link[data-on-demand="${name}"]`);
  if (!link || !link.hasAttribute('disabled')) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    link.removeAttribute('disabled');
  });
}
