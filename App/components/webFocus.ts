/**
 * Keyboard focus helpers for the browser build; only `.web` modules import them.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const NEVER_INERT = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE']);

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** The elements inside `parts` that Tab reaches, in page order. */
export function tabStopsWithin(parts: readonly HTMLElement[]): HTMLElement[] {
  const stops = parts.flatMap((part) => [
    ...(part.matches(FOCUSABLE) ? [part] : []),
    ...Array.from(part.querySelectorAll<HTMLElement>(FOCUSABLE)),
  ]);
  return stops
    .filter((element) => !element.closest('[inert]') && shown(element))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

/** Every element of the page beside the branches that lead to `parts`. */
function elementsOutside(parts: readonly HTMLElement[]): HTMLElement[] {
  const onPath = new Set<Element>();
  for (const part of parts) {
    for (let node: Element | null = part; node; node = node.parentElement) onPath.add(node);
  }
  const outside = new Set<HTMLElement>();
  for (const node of onPath) {
    for (const sibling of Array.from(node.parentElement?.children ?? [])) {
      if (!onPath.has(sibling) && sibling instanceof HTMLElement) outside.add(sibling);
    }
  }
  return [...outside];
}

/**
 * Tab at either end of the stops inside `parts` wraps round to the other, until the returned
 * function is called.
 */
export function wrapTabWithin(parts: readonly HTMLElement[]): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = tabStopsWithin(parts);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const inside = parts.some((part) => active instanceof Node && part.contains(active));
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}

/**
 * Keeps the keyboard inside `parts` (a drawer and its overlay, an alert) until the returned
 * function is called: the rest of the page becomes inert, so neither Tab nor a screen reader
 * reaches it, and Tab at either end wraps round to the other. Parts of the page added later (a
 * dialog drawn over this one) are not touched.
 */
export function holdFocusWithin(parts: readonly HTMLElement[]): () => void {
  const madeInert = elementsOutside(parts).filter(
    (element) => !element.inert && !NEVER_INERT.has(element.tagName),
  );
  for (const element of madeInert) element.inert = true;
  const stopWrapping = wrapTabWithin(parts);
  return () => {
    stopWrapping();
    for (const element of madeInert) element.inert = false;
  };
}

/** The element behind a React Native view or ref in the browser build. */
export function domNode(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}
