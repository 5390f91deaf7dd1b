import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { DRAWER_OVERLAY_LABEL } from './useDrawerFocus.types';
import { domNode, holdFocusWithin, tabStopsWithin } from './webFocus';

/**
 * While the drawer is open the keyboard stays in it: its first entry takes the focus, the page
 * behind is inert (only the overlay that closes the drawer stays reachable), and on closing the
 * focus returns to the control that opened it ("Open menu"), unless it has moved on since.
 */
export function useDrawerFocus(drawer: RefObject<View | null>, open: boolean): void {
  useEffect(() => {
    const node = domNode(drawer.current);
    if (!open || !node) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The drawer library draws its closing overlay beside the screen it covers.
    const overlay = node.parentElement?.parentElement?.querySelector<HTMLElement>(
      `button[aria-label="${DRAWER_OVERLAY_LABEL}"]`,
    );
    const release = holdFocusWithin(overlay ? [node, overlay] : [node]);
    tabStopsWithin([node])[0]?.focus();
    return () => {
      release();
      const active = document.activeElement;
      const lost = !active || active === document.body || node.contains(active);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [drawer, open]);
}
