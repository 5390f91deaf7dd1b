import { StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import {
  BaseToast,
  ErrorToast,
  InfoToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

/**
 * The toasts of the library, no wider than their window: its own are 340 points wide, which
 * sticks out of a 320-point window (and makes a browser page scroll sideways even while hidden).
 */
const fit = StyleSheet.create({ toast: { width: '94%', maxWidth: 340 } });

type Params = ToastConfigParams<unknown>;

/**
 * A toast is told, not visited: its box is no keyboard stop (the hidden one would be a stop on
 * every screen), and its text is read out as it appears. A press still dismisses it.
 */
const told = { focusable: false, 'aria-live': 'polite' } as const;

export const toastConfig: ToastConfig = {
  success: (props: Params) => (
    <BaseToast {...props} style={fit.toast} touchableContainerProps={told} />
  ),
  error: (props: Params) => (
    <ErrorToast {...props} style={fit.toast} touchableContainerProps={told} />
  ),
  info: (props: Params) => (
    <InfoToast {...props} style={fit.toast} touchableContainerProps={told} />
  ),
};

/** The library's own distance of a toast from the top of the window. */
const TOAST_TOP_OFFSET = 40;

/**
 * How far below the window's top a toast stands: the library's distance, or further on a phone
 * whose status bar or cut-out reaches lower, so the toast never lies under the status bar.
 */
export function toastTopOffset(metrics: Metrics | null): number {
  return Math.max(TOAST_TOP_OFFSET, (metrics?.insets.top ?? 0) + 16);
}
